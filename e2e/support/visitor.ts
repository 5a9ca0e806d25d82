import type { BrowserContext, Page } from 'playwright-core';

/** What a visitor's phone does to the guide, beyond taps. */

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/** The app goes to the background and comes back: the platform reports it as a visibility change. */
export async function sendToBackgroundAndBack(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** The phone's hardware back button, through the same event the toolkit hears on a phone. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until the service worker holds the app shell, so that the guide can start without a network. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(
    async () => {
      for (const key of await caches.keys()) {
        if (!key.includes(':assets:app:cache')) continue;
        const cache = await caches.open(key);
        if ((await cache.match('/index.html')) && (await cache.match('/sqlite3.wasm'))) return true;
      }
      return false;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/** The stored selected festival, as the guide keeps it in the web build. */
export async function storedFestival(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.kelvanto_selected_festival');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  });
}
