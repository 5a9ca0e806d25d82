import { NavigationError } from '@angular/router';

const RELOADED_FOR = 'kelvanto-reloaded-for';
/** A second failure of the same screen this soon after a reload means its file is really missing. */
const AGAIN_AFTER_MS = 30_000;

// The browsers' words for a module script that could not be fetched.
const MODULE_NOT_FETCHED = /dynamically imported module|Importing a module script failed/i;

/**
 * A screen whose files failed to arrive once (the signal dropped) stays
 * unreachable until the page loads again, as browsers keep a failed module
 * for the page's life. With the signal back, load the guide again at that
 * screen, and not in a loop when its file really is missing.
 */
export function reloadForMissingScreen(navigation: NavigationError): void {
  const error: unknown = navigation.error;
  if (!(error instanceof Error) || !MODULE_NOT_FETCHED.test(error.message) || !navigator.onLine) return;
  const now = Date.now();
  const [at, url] = (sessionStorage.getItem(RELOADED_FOR) ?? '').split(' ');
  if (url === navigation.url && now - Number(at) < AGAIN_AFTER_MS) return;
  sessionStorage.setItem(RELOADED_FOR, `${now} ${navigation.url}`);
  location.assign(navigation.url);
}
