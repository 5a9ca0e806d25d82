import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { debugLog } from '../../debug-log';
import { FIRST_SCREEN } from './first-screen';

/**
 * The service worker that keeps the app, so that a visitor who opened the
 * guide once can open it again with no signal. It is registered once the first
 * screen is shown, so that its downloads never hold that screen up; it fetches
 * the shell first (what the guide needs to start), then the other screens and
 * the pictures (ngsw-config.json, scripts/offline-shell.mjs).
 */
export function provideOfflineShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      void inject(FIRST_SCREEN).then(installOfflineShell);
    }),
  ]);
}

async function installOfflineShell(): Promise<void> {
  const workers = navigator.serviceWorker;
  try {
    // Once the worker takes the page over it is told to start now, not at the page's next request.
    workers.addEventListener('controllerchange', () =>
      workers.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    await workers.register('ngsw-worker.js');
  } catch (error) {
    debugLog('installing the offline shell failed', error);
  }
}
