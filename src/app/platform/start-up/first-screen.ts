import { ApplicationRef, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Past this, work that waits for the first screen starts anyway (its request hangs, say). */
const LIMIT_MS = 10_000;
/** A browser that never reports idle time, or has no way to, still runs the work this soon after. */
const IDLE_LIMIT_MS = 500;

/**
 * Resolves once the first screen is drawn with what it waited for (its route
 * taken, its requests answered, the app stable) and the browser then has a
 * moment to spare. What that screen does not need (the side menu, the
 * database, the offline shell) starts then, so that it never competes with it.
 */
export const FIRST_SCREEN = new InjectionToken<Promise<void>>('FIRST_SCREEN', {
  providedIn: 'root',
  factory: () => firstScreenShown(inject(Router), inject(ApplicationRef)),
});

async function firstScreenShown(router: Router, app: ApplicationRef): Promise<void> {
  const shown = (async () => {
    if (!router.navigated) {
      await firstValueFrom(
        router.events.pipe(
          filter(
            (event) =>
              event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError,
          ),
        ),
      );
    }
    // The screen's requests and its drawing keep the app unstable until its answer is on screen.
    await app.whenStable();
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([shown, new Promise((resolve) => (timer = setTimeout(resolve, LIMIT_MS)))]);
  clearTimeout(timer);
  await idle();
  await filesCanArrive();
}

/**
 * On a first visit that has lost its signal, the files still to come would
 * fail, and a module that failed once stays failed until the page reloads:
 * wait for the signal instead. Files from the phone or the service worker can
 * always come.
 */
async function filesCanArrive(): Promise<void> {
  if (Capacitor.isNativePlatform() || navigator.onLine || navigator.serviceWorker?.controller) return;
  await new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, IDLE_LIMIT_MS / 5);
  });
}
