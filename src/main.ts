import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { debugLog } from './app/shared/debug-log';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) =>
  debugLog('the guide failed to start', error),
);
