import type { BrowserContext, Page } from 'playwright-core';
import { SELECTED_FESTIVAL_KEY } from './festival';

// Journeys written before the touch gestures had a file of their own import the swipe from here.
export { swipeFromLeftEdge } from './touch';

/** What a visitor's phone does to the guide, beyond taps. */

export async function goOffline(context: BrowserContext): Promise<void> {
  await whenEveryTabListens(context, 'offline');
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await whenEveryTabListens(context, 'online');
  await context.setOffline(false);
}

/** The app goes to the background and comes back: the platform reports it as a visibility change. */
export async function sendToBackgroundAndBack(page: Page): Promise<void> {
  await waitForPluginListener(page, 'document', 'visibilitychange');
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

async function whenEveryTabListens(context: BrowserContext, type: 'online' | 'offline'): Promise<void> {
  const tabs = context.pages().filter((page) => /^https?:/.test(page.url()));
  await Promise.all(tabs.map((page) => waitForPluginListener(page, 'window', type)));
}

/** Where each page of the phone keeps the listeners of the plugins' web part; see `recordPluginListeners`. */
export const PLUGIN_LISTENERS = '__phonePluginListeners';

/**
 * Runs in every page of the phone before the guide's code, and notes which
 * events the phone plugins' web part listens for on the window and the
 * document. Its listeners are told from the page's own by what they do, which
 * is to pass the event on to the guide (`notifyListeners`). The page tells
 * this itself, not the browser's debugging protocol: a session of that opened
 * on an offline page, even one closed again, makes the page hear "online"
 * while its requests still fail, and the guide's first post then fails.
 */
export function recordPluginListeners(name: string): void {
  const heard = new Map<string, Set<unknown>>();
  const key = (target: EventTarget, type: string) =>
    target === window ? `window ${type}` : target === document ? `document ${type}` : undefined;
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    const at = key(this, type);
    if (at && /\bnotifyListeners\b/.test(String(listener)))
      heard.set(at, (heard.get(at) ?? new Set()).add(listener));
    addEventListener.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    const at = key(this, type);
    if (at) heard.get(at)?.delete(listener);
    removeEventListener.call(this, type, listener, options);
  };
  Object.defineProperty(window, name, { value: (at: string) => (heard.get(at)?.size ?? 0) > 0 });
}

/**
 * Waits until the phone plugins' web part listens for `type` on the page's
 * document or window: an event sent before then goes unheard. The guide
 * subscribes to the web part as it starts, before it draws a screen.
 */
async function waitForPluginListener(
  page: Page,
  target: 'document' | 'window',
  type: string,
  timeoutMs = 20_000,
): Promise<void> {
  try {
    await page.waitForFunction(
      ([name, at]) => (window as unknown as Record<string, (at: string) => boolean>)[name](at),
      [PLUGIN_LISTENERS, `${target} ${type}`] as const,
      { timeout: timeoutMs },
    );
  } catch (error) {
    const what = `nothing of the guide listens for ${type} on the ${target}`;
    throw new Error(`Gave up after ${timeoutMs} ms: ${what}`, { cause: error });
  }
}

/** The phone's hardware back button, through the same event the toolkit hears on a phone. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until the service worker holds every file of the app shell, so that
 * the guide can start without a network. Going offline while it still fetches
 * some would leave it unable to serve the shell at all.
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const manifest = await page.evaluate(async () => (await fetch('/ngsw.json?ngsw-bypass=true')).text());
  const files = (JSON.parse(manifest) as { assetGroups: { urls: string[] }[] }).assetGroups.flatMap(
    (g) => g.urls,
  );
  await pollUntil(
    page,
    30_000,
    async (wanted: string) => {
      const names = JSON.parse(wanted) as string[];
      const cached = new Set<string>();
      for (const key of await caches.keys()) {
        if (!key.includes(':assets:')) continue;
        const cache = await caches.open(key);
        for (const request of await cache.keys()) cached.add(new URL(request.url).pathname);
      }
      return names.every((name) => cached.has(name));
    },
    JSON.stringify(files),
  );
}

/** The stored selected festival, as the guide keeps it in the web build. */
export async function storedFestival(page: Page): Promise<Record<string, unknown> | null> {
  const text = await inGuideStore(page, SELECTED_FESTIVAL_KEY);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Stores `festival` as the selected one, where the guide's web build keeps it. */
export async function storeFestival(page: Page, festival: Record<string, unknown>): Promise<void> {
  await inGuideStore(page, SELECTED_FESTIVAL_KEY, JSON.stringify(festival));
}

/** Reads the text under `key` from the web build's key-value store, or writes `value` there. */
function inGuideStore(page: Page, key: string, value?: string): Promise<string | undefined> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<string | undefined>((resolve, reject) => {
        const opening = indexedDB.open('kelvanto', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('texts');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const texts = database.transaction('texts', 'readwrite').objectStore('texts');
          const request = value === undefined ? texts.get(key) : texts.put(value, key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            database.close();
            resolve(value === undefined ? (request.result as string | undefined) : undefined);
          };
        };
      }),
    [key, value] as const,
  );
}

/**
 * Waits until `text` is committed to the guide's database on the phone: the
 * cache writes are never awaited by the screens, so a visitor who closes the
 * guide at once may leave before they land. Committed means that a pool file
 * holds the text and no other file holds more than its header, so no journal
 * of an unfinished transaction is left to roll it back.
 */
export async function waitForSavedOnPhone(page: Page, text: string): Promise<void> {
  await pollUntil(
    page,
    20_000,
    async (wanted: string) => {
      const HEADER_BYTES = 4096;
      type Folder = FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
      };
      const files: File[] = [];
      const collect = async (folder: Folder): Promise<void> => {
        for await (const entry of folder.values()) {
          if (entry.kind === 'directory') await collect(entry as Folder);
          else files.push(await (entry as FileSystemFileHandle).getFile());
        }
      };
      try {
        await collect((await navigator.storage.getDirectory()) as Folder);
        const holding: File[] = [];
        for (const file of files) if ((await file.text()).includes(wanted)) holding.push(file);
        const others = files.filter((file) => !holding.includes(file));
        return holding.length === 1 && others.every((file) => file.size <= HEADER_BYTES);
      } catch {
        // A file that the guide is writing at that moment cannot be read: try again at the next poll.
        return false;
      }
    },
    text,
  );
}

/** Runs `check` in the page until it gives true; unlike waitForFunction, it awaits an async check. */
async function pollUntil(
  page: Page,
  timeoutMs: number,
  check: (arg: string) => Promise<boolean>,
  arg = '',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline)
      throw new Error(`Gave up after ${timeoutMs} ms: ${check.toString().slice(0, 80)}`);
    await page.waitForTimeout(200);
  }
}

/** The browser's own back, as a visitor's back gesture gives it. */
export async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}
