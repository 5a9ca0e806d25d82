import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guideBuild } from './support/guide-build';
import { expectNoAxeViolations } from './support/accessibility';
import { useGuide } from './support/journey';
import { swipeFromLeftEdge } from './support/touch';
import { keepScreenshot, waitForStillScreen } from './support/screens';
import {
  goOffline,
  goOnline,
  sendToBackgroundAndBack,
  storeFestival,
  storedFestival,
  waitForOfflineShell,
  waitForSavedOnPhone,
} from './support/visitor';

/**
 * Notes, in the page, the order in which the festival list's first row, the
 * database's worker and the service worker's registration come.
 */
const START_ORDER = `(() => {
  const order = (window.__startOrder = []);
  const note = (what) => order.includes(what) || order.push(what);
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    note('service worker');
    return register.apply(this, args);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      note('database worker');
      super(...args);
    }
  };
  new MutationObserver(() => {
    if (document.querySelector('app-festivals ion-item')) note('festival list');
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Notes, in the page, when the festival list's first row came. */
const LIST_DRAWN = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('app-festivals ion-item')) return;
    window.__listDrawnAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A text found only in the code of work that the festival list does without. */
const LATER_WORK: [string, string][] = [
  ['the keeping', 'kelvanto_kept_festival'],
  ['the database', 'kelvanto-db-owner'],
  ['the store', 'CREATE TABLE IF NOT EXISTS festivals'],
  ['the outbox', 'Your waiting ratings were sent'],
  ['the refresher', 'refresher-pulling'],
  ['the side menu', 'menu-inner'],
];

describe('the guide as a visitor starts it', () => {
  const guide = useGuide();

  it('starts on the festival list', async () => {
    await guide.visit('starts on the festival list', '/', async (page) => {
      await page.waitForURL(/\/festivals$/);
      await page.locator('app-festivals ion-item').first().waitFor();
      await expectNoAxeViolations(page);
    });
  });

  it('draws the festival list before it starts its database and its offline shell', async () => {
    // A file of the guide's origin first, so that the notes are in place before the guide's first start.
    await guide.visit('start order', '/favicon.png', async (page) => {
      await page.context().addInitScript({ content: START_ORDER });
      // A crowded network: the list's answer takes its time, and nothing else may start meanwhile.
      await page.route('**/api/v1/app/festivals', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.goto(new URL('/festivals', page.url()).href);
      await page.locator('app-festivals ion-item').first().waitFor();
      await waitForOfflineShell(page);
      await waitForSavedOnPhone(page, 'Harbour Beer Festival');
      const order = await page.evaluate(() => (window as unknown as { __startOrder: string[] }).__startOrder);
      expect(order[0]).toBe('festival list');
      expect([...order].sort()).toEqual(['database worker', 'festival list', 'service worker']);
    });
  });

  it('draws the festival list with none of the code of the work that comes after it', async () => {
    const scripts = new Map<string, string>();
    for (const name of await readdir(guideBuild))
      if (name.endsWith('.js')) scripts.set(name, await readFile(join(guideBuild, name), 'utf8'));
    // Each text names code of the build, so that its absence below says something.
    for (const [, text] of LATER_WORK)
      expect([...scripts.values()].some((code) => code.includes(text))).toBe(true);
    await guide.visit('first download', '/favicon.png', async (page) => {
      await page.context().addInitScript({ content: LIST_DRAWN });
      await page.goto(new URL('/festivals', page.url()).href);
      await page.locator('app-festivals ion-item').first().waitFor();
      await waitForOfflineShell(page);
      const first = await page.evaluate(() => {
        const drawnAt = (window as unknown as { __listDrawnAt: number }).__listDrawnAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < drawnAt && entry.name.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname.slice(1));
      });
      expect(first.length).toBeGreaterThan(0);
      const found = LATER_WORK.filter(([, text]) => first.some((name) => scripts.get(name)?.includes(text)));
      expect(found.map(([work]) => work)).toEqual([]);
    });
  });

  // A first visit on a slow network, whose service worker takes a while to arrive and take over.
  it("fetches the database's wasm once a visit, on the first visit as on the next", async () => {
    await guide.visit('wasm once', '/favicon.png', async (page, phone) => {
      const downloads: string[] = [];
      phone.context.on('requestfinished', (request) => {
        if (!request.url().includes('/sqlite3.wasm')) return;
        void request.response().then((answer) => {
          if (answer && !answer.fromServiceWorker())
            downloads.push(request.serviceWorker() ? 'service worker' : 'page');
        });
      });
      await phone.context.route('**/guide-worker.js*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.goto(new URL('/festivals', page.url()).href);
      await waitForOfflineShell(page);
      await waitForSavedOnPhone(page, 'Harbour Beer Festival');
      await expect.poll(() => downloads.length).toBeGreaterThan(0);
      expect(downloads).toHaveLength(1);
      downloads.length = 0;
      await page.reload();
      await page.locator('app-festivals ion-item').first().waitFor();
      await waitForSavedOnPhone(page, 'Harbour Beer Festival');
      expect(downloads).toEqual([]);
    });
  });

  // A slow network: the list must not jump down when the logo's picture arrives.
  it("keeps the logo's place on the festival list before its picture has come", async () => {
    await guide.visit('logo place', '/favicon.png', async (page) => {
      await page.route('**/assets/imgs/0001_Primary_Negative.png', () => undefined);
      // The page never ends loading while its picture hangs.
      await page.goto(new URL('/festivals', page.url()).href, { waitUntil: 'commit' });
      await page.locator('app-festivals ion-item').first().waitFor();
      const logo = page.locator('app-festivals .logo img');
      expect(await logo.evaluate((image: HTMLImageElement) => image.complete)).toBe(false);
      const box = (await logo.boundingBox())!;
      expect(box.width).toBeGreaterThan(0);
      expect(box.height).toBeCloseTo((box.width * 240) / 600, 0);
    });
  });

  // A visitor who loses the signal while the service worker still fetches the other screens and
  // the pictures, or just after an update of the guide, with only the new shell on the phone yet.
  it('starts without signal once its service worker holds the shell alone', async () => {
    await guide.visit('offline shell alone', '/festivals', async (page, phone) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      const shown = await page.locator('app-festivals ion-item').allInnerTexts();
      await waitForOfflineShell(page);
      await waitForSavedOnPhone(page, 'Harbour Beer Festival');
      const dropped = await page.evaluate(async () => {
        const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
          index: string;
          assetGroups: { name: string; urls: string[] }[];
        };
        const rest = manifest.assetGroups.filter((g) => !g.urls.includes(manifest.index)).map((g) => g.name);
        let count = 0;
        for (const name of await caches.keys()) {
          if (!rest.some((group) => name.includes(`:assets:${group}:cache`))) continue;
          // Emptied, not deleted: the running service worker keeps its caches open.
          const cache = await caches.open(name);
          for (const request of await cache.keys()) count += Number(await cache.delete(request));
        }
        return count;
      });
      expect(dropped).toBeGreaterThan(0);
      // Nor may the browser's own cache stand in for the service worker.
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await goOffline(phone.context);
      await page.reload();
      await expect.poll(() => page.locator('app-festivals ion-item').allInnerTexts()).toEqual(shown);
    });
  });

  it('says "Network Disconnected" at the bottom of the screen when the signal goes, above the footer\'s links', async () => {
    await guide.visit('network disconnected', '/festivals', async (page, phone) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await goOffline(phone.context);
      const notice = page.locator('ion-toast').filter({ hasText: 'Network Disconnected' });
      await notice.waitFor();
      await waitForStillScreen(page);
      // The visible box of the notice, not the host element that covers the whole screen.
      const box = (await notice.locator('.toast-wrapper').boundingBox())!;
      const footer = (await page.locator('app-festivals ion-footer').boundingBox())!;
      expect(box.y).toBeGreaterThan(page.viewportSize()!.height * 0.75);
      expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
      // The links stay within reach while the notice shows.
      for (const link of ['Kelvanto on Facebook', 'Kelvanto on Instagram'])
        await page.getByRole('button', { name: link }).click({ trial: true, timeout: 1000 });
      await expectNoAxeViolations(page, 'the festival list with a notice');
      await goOnline(phone.context);

      // A screen without a footer has its notices at the very bottom.
      await page.locator('app-festivals ion-item').first().click();
      await page.locator('app-home .tile').first().waitFor();
      await notice.waitFor({ state: 'detached' });
      await goOffline(phone.context);
      await notice.waitFor();
      await waitForStillScreen(page);
      const low = (await notice.locator('.toast-wrapper').boundingBox())!;
      expect(low.y + low.height).toBeGreaterThan(page.viewportSize()!.height - 24);
    });
  });

  it('opens the side menu by a swipe from the left edge, and it leads home', async () => {
    await guide.visit('side menu by swipe', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      const menu = page.locator('ion-menu');
      // The menu comes just after the list: a swipe before it opens nothing, and the visitor swipes again.
      await expect
        .poll(
          async () => {
            await swipeFromLeftEdge(page);
            return menu
              .getByText('Menu')
              .waitFor({ timeout: 1000 })
              .then(
                () => true,
                () => false,
              );
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await expectNoAxeViolations(page, 'the side menu');
      await menu.locator('ion-item').filter({ hasText: 'Home' }).click();
      await page.waitForURL(/\/home$/);
    });
  });

  it("opens the side menu by the header's button on the festival list and at home, in the guide's colours", async () => {
    await guide.visit('side menu by its button', '/festivals', async (page) => {
      const menu = page.locator('ion-menu');
      const colours = () =>
        menu.evaluate((element) => ({
          header: getComputedStyle(
            element.querySelector('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!,
          ).backgroundColor,
          ground: getComputedStyle(
            element.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!,
          ).backgroundColor,
          entry: getComputedStyle(
            element.querySelector('ion-item')!.shadowRoot!.querySelector('.item-native')!,
          ).color,
        }));
      await page.locator('app-festivals ion-menu-button').getByRole('button', { name: 'Menu' }).click();
      // Open once it has slid all the way in.
      await expect
        .poll(() =>
          menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
      expect(await colours()).toEqual({
        header: 'rgb(0, 90, 154)',
        ground: 'rgb(3, 24, 36)',
        entry: 'rgb(255, 255, 255)',
      });
      await keepScreenshot(page, 'side-menu');
      await expectNoAxeViolations(page, 'the side menu');
      await menu.locator('ion-item').filter({ hasText: 'HOME' }).click();
      await page.waitForURL(/\/home$/);

      await page.locator('app-home ion-menu-button').getByRole('button', { name: 'Menu' }).click();
      await menu.locator('ion-item').filter({ hasText: 'FESTIVALS' }).click();
      await page.waitForURL(/\/festivals$/);
    });
  });

  it('shows the side menu beside the screens on a wide screen, and it leads home', async () => {
    await guide.visit('side menu', '/festivals', async (page) => {
      await page.setViewportSize({ width: 1200, height: 900 });
      const menu = page.locator('ion-menu');
      await menu.getByText('Menu').waitFor();
      expect(await menu.locator('ion-item').allInnerTexts()).toEqual(['FESTIVALS', 'HOME']);
      // With the menu always in sight, its button has nothing to open.
      await expect
        .poll(() =>
          page.locator('app-festivals ion-menu-button').evaluate((button) => button.checkVisibility()),
        )
        .toBe(false);
      await expectNoAxeViolations(page, 'the side menu beside the festival list');
      await menu.getByText('Home', { exact: false }).click();
      await page.waitForURL(/\/home$/);
    });
  });

  it('shows the settings screen with its header over an empty page', async () => {
    await guide.visit('settings', '/settings', async (page) => {
      const header = page.locator('app-settings ion-header');
      await header.getByText('SETTINGS').waitFor();
      expect((await page.locator('app-settings ion-content').innerText()).trim()).toBe('');
      await expectNoAxeViolations(page);
    });
  });

  it('refreshes the selected festival when the guide comes back to the foreground', async () => {
    await guide.visit('resume', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      // A copy stored on an earlier day, before the organiser changed the festival's details.
      await storeFestival(page, { id: 3, name: 'An old copy', status: 'live', stall: [] });
      await sendToBackgroundAndBack(page);
      await expect
        .poll(async () => (await storedFestival(page))?.['name'], { timeout: 10_000 })
        .not.toBe('An old copy');
      expect((await storedFestival(page))?.['id']).toBe(3);
    });
  });
});
