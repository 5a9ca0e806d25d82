import { InjectionToken } from '@angular/core';

/** Opens web addresses outside the guide's own screens. */
export interface WebBrowser {
  /** The phone's own browser, outside the app. */
  openInSystemBrowser(url: string): Promise<void>;
  /** A browser view over the app; closing it returns to the screen. */
  openInAppBrowser(url: string): Promise<void>;
}

export const WEB_BROWSER = new InjectionToken<WebBrowser>('WEB_BROWSER');
