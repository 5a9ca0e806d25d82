import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { NEVER } from 'rxjs';
import { ConstantsService } from '../../constants.service';
import { debugLog } from '../../shared/debug-log';
import { FIRST_SCREEN } from './first-screen';

/**
 * The service worker that keeps the app, so that a visitor who opened the
 * guide once can open it again with no signal. It is registered once the first
 * screen is shown, so that its downloads never hold that screen up; it fetches
 * the shell first (what the guide needs to start), then the other screens and
 * the pictures (ngsw-config.json, scripts/offline-shell.mjs). Its script is
 * Angular's worker behind the guide's own (public/guide-worker.js), which
 * leaves the API requests to the browser, so that a request the guide gives
 * up on is ended, and shows the server's pictures from those kept with the
 * festival when the network cannot give them.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Angular's channel to its worker (SwUpdate), without its registration: the guide registers
    // the worker itself below, as the worker's address carries the festival server's.
    provideServiceWorker('guide-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: () => NEVER,
    }),
    provideAppInitializer(() => {
      if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const constants = inject(ConstantsService);
      const api = new URL(`${constants.API_BASE_URL}/`, document.baseURI).href;
      const storage = new URL(`${constants.BASE_URL}storage/`, document.baseURI).href;
      void inject(FIRST_SCREEN).then(() => installOfflineShell(api, storage));
    }),
  ]);
}

/**
 * `api`: the festival server's API address, whose requests the worker leaves
 * to the browser; `storage`: its pictures' address.
 */
async function installOfflineShell(api: string, storage: string): Promise<void> {
  const workers = navigator.serviceWorker;
  try {
    // Once the worker takes the page over it is told to start now, not at the page's next request.
    workers.addEventListener('controllerchange', () =>
      workers.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    // The browser's check for a new worker asks the server for its scripts, never a copy a
    // host's cache headers let it keep, so that a new build's worker is seen at the next start.
    await workers.register(
      `guide-worker.js?api=${encodeURIComponent(api)}&storage=${encodeURIComponent(storage)}`,
      { updateViaCache: 'none' },
    );
  } catch (error) {
    debugLog('installing the offline shell failed', error);
  }
}
