import { NavigationError } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadForMissingScreen } from './missing-screen';

const NOT_FETCHED = new TypeError(
  'Failed to fetch dynamically imported module: https://guide/chunk-DRINKS.js',
);

let navigationId = 0;
const failed = (url: string, error: unknown = NOT_FETCHED) => new NavigationError(++navigationId, url, error);

// The signal dropped while a screen's file was on its way: the browser keeps that file as failed
// until the page loads again.
describe('reloadForMissingScreen', () => {
  let loaded: string[];
  let online: boolean;

  beforeEach(() => {
    sessionStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-12T14:00:00Z'));
    loaded = [];
    online = true;
    vi.stubGlobal('location', { assign: (url: string) => loaded.push(url) });
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Each browser words it its own way.
  it.each([
    'Failed to fetch dynamically imported module: https://guide/chunk-DRINKS.js',
    'Importing a module script failed.',
  ])('loads the guide again at the screen that did not arrive, once the signal is back: %s', (message) => {
    online = false;
    reloadForMissingScreen(failed('/drinks', new TypeError(message)));
    expect(loaded).toEqual([]);

    online = true;
    reloadForMissingScreen(failed('/drinks', new TypeError(message)));
    expect(loaded).toEqual(['/drinks']);
  });

  it.each([
    ['a screen that failed for another reason', new Error('Cannot match any routes')],
    ['something that is no error', 'aborted'],
  ])('leaves %s alone', (_case, error) => {
    reloadForMissingScreen(failed('/drinks', error));
    expect(loaded).toEqual([]);
  });

  // After a reload the file still fails: it is really missing, and reloading again would loop.
  it.each([
    ['the same screen within 30 s', false, '/drinks', 29_000],
    ['the same screen later', true, '/drinks', 31_000],
    ['another screen at once', true, '/food', 1_000],
  ])('after one reload, loads again for %s: %s', (_case, again, url, after) => {
    reloadForMissingScreen(failed('/drinks'));
    loaded.length = 0;
    vi.advanceTimersByTime(after);
    reloadForMissingScreen(failed(url));
    expect(loaded).toEqual(again ? [url] : []);
  });
});
