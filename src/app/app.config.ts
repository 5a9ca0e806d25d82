import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideToolkit } from './shell/toolkit';
import { routes } from './app.routes';
import { LoadAheadAfterFirstScreen } from './platform/start-up/load-ahead';
import { reloadForMissingScreen } from './platform/start-up/missing-screen';
import { provideNewVersions } from './platform/start-up/new-version';
import { provideOfflineShell } from './platform/start-up/offline-shell';
import { providePlatform } from './platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideToolkit({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withNavigationErrorHandler(reloadForMissingScreen),
      withPreloading(LoadAheadAfterFirstScreen),
    ),
    provideHttpClient(withFetch()),
    providePlatform(),
    provideOfflineShell(),
    provideNewVersions(),
  ],
};
