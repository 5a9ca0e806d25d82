import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { first } from 'rxjs';
import { debugLog } from '../../shared/debug-log';
import { APP_UPDATES, type AppUpdates } from '../ports/app-updates';
import { APP_LIFECYCLE, type AppLifecycle } from '../ports/lifecycle';
import { FIRST_SCREEN } from './first-screen';

/** The version this tab last loaded itself for, so that a version that does not take is not loaded again. */
const LOADED_FOR = 'kelvanto-loaded-version';

/**
 * A new version of the guide reaches it at its next start. Left to itself, the
 * service worker looks for one only when the browser has been idle a while
 * after a page load, and serves the old one until then; so the guide asks at
 * every start, once its first screen is shown, and at each return to it, and
 * loads the new version as soon as it is whole on the phone: at once if the
 * visitor has nothing in hand, else at their next move to another screen. The visitor's data is in the
 * database and the key-value store, which a load keeps.
 */
export function provideNewVersions(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const updates = inject(APP_UPDATES);
      if (!updates.enabled) return;
      const router = inject(Router);
      const lifecycle = inject(APP_LIFECYCLE);
      const document = inject(DOCUMENT);
      void inject(FIRST_SCREEN).then(() => takeNewVersions(updates, router, lifecycle, document));
    }),
  ]);
}

function takeNewVersions(
  updates: AppUpdates,
  router: Router,
  lifecycle: AppLifecycle,
  document: Document,
): void {
  let waiting = false;
  updates.onReady(async (version) => {
    if (waiting || sessionStorage.getItem(LOADED_FOR) === version) return;
    waiting = true;
    try {
      await updates.activate();
    } catch (error) {
      debugLog('taking the new version of the guide failed', error);
      waiting = false;
      return;
    }
    const load = (url: string, replace: boolean) => {
      sessionStorage.setItem(LOADED_FOR, version);
      updates.load(url, { replace });
    };
    // The same screen again, or the one the visitor is moving to; a move back has its entry already.
    if (!updates.inHand()) {
      load(document.location.href, true);
      return;
    }
    router.events
      .pipe(first((event): event is NavigationStart => event instanceof NavigationStart))
      .subscribe((event) =>
        load(new URL(event.url, document.baseURI).href, event.navigationTrigger === 'popstate'),
      );
  });
  const check = () =>
    updates
      .check()
      .catch((error: unknown) => debugLog('checking for a new version of the guide failed', error));
  void check();
  // A phone seldom starts the guide afresh: coming back to it is its next start.
  lifecycle.onResume(() => void check());
}
