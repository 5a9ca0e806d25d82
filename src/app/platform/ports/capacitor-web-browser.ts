import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { WebBrowser } from './web-browser';

/**
 * On a phone the plugin shows the in-app view, and "_system" hands the address
 * to the phone's browser. On the web both are a new tab, the nearest there is.
 */
export class CapacitorWebBrowser implements WebBrowser {
  async openInSystemBrowser(url: string): Promise<void> {
    window.open(url, Capacitor.isNativePlatform() ? '_system' : '_blank', 'noopener');
  }

  async openInAppBrowser(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
