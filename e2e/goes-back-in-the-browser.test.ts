import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { waitForStillScreen } from './support/screens';
import { browserBack, pressBack, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';

const homeTitle = (page: Page) =>
  page.locator('app-home ion-title').getByText('HARBOUR BEER FESTIVAL KELVANTO');
const drinksList = (page: Page) => page.locator('app-drinks .stall-row').first();
const dialog = (page: Page) => page.locator('ion-modal');

/** The address as the visitor reads it: path and query. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function openMap(page: Page): Promise<void> {
  await page.locator('app-home .tile').filter({ hasText: 'FESTIVAL MAP' }).click();
  await page.locator('ion-modal app-map').waitFor();
  await waitForStillScreen(page);
}

async function openDrinks(page: Page): Promise<void> {
  await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
  await page.waitForURL(/\/drinks$/);
  await drinksList(page).waitFor();
}

async function openSortAndFilter(page: Page): Promise<void> {
  await page.locator('app-drinks ion-header .options').click();
  await page.locator('ion-modal app-filters').getByText('SORT BY').waitFor();
  await waitForStillScreen(page);
}

/** Expands the first stall and opens its first drink. */
async function openADrink(page: Page): Promise<void> {
  await page.locator('app-drinks .stall-row .name').first().click();
  await page.locator('app-drinks .drink-row').first().click();
  await page.waitForURL(/\/drink-details\?/);
  await page.locator('app-drink-details .item').waitFor();
}

async function openRating(page: Page): Promise<void> {
  await page.locator('app-drink-details .band .rating').click();
  await page.locator('ion-modal app-ratings').getByText('SUBMIT REVIEW').waitFor();
  await waitForStillScreen(page);
}

/** Back closes the dialog: the address stays and the screen beneath is the one shown. */
async function backClosesTheDialog(page: Page, beneath: () => Promise<void>): Promise<void> {
  const before = address(page);
  await browserBack(page);
  await dialog(page).waitFor({ state: 'detached' });
  expect(address(page)).toBe(before);
  await beneath();
}

describe('a visitor goes back in the browser', () => {
  const guide = useGuide();

  // A visitor who follows a link out of the guide and comes back: the page is shown as it was left, not started again.
  it("comes back to the festival list as it was left, from the browser's back-forward cache", async () => {
    await guide.visit(
      'back-forward cache',
      '/festivals',
      async (page) => {
        await page.locator('app-festivals ion-item').first().waitFor();
        await waitForOfflineShell(page);
        await page.evaluate(() => Object.assign(window, { __leftAt: Date.now() }));
        await page.goto(new URL('/manifest.webmanifest', page.url()).href);
        await page.goBack({ waitUntil: 'commit' });
        await page.locator('app-festivals ion-item').first().waitFor();
        const kept = await page.evaluate(() => typeof (window as { __leftAt?: number }).__leftAt);
        expect(kept).toBe('number');
      },
      { backForwardCache: true },
    );
  });

  it('closes the festival map, whichever way, and then leaves the home screen', async () => {
    await guide.visit('back closes the map', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await homeTitle(page).waitFor();

      await openMap(page);
      await backClosesTheDialog(page, () => homeTitle(page).waitFor());
      await browserBack(page);
      await page.waitForURL(/\/festivals$/);

      // Closed by its own button, or by the phone's back button, the map leaves no entry behind.
      for (const close of [
        () => page.locator('app-map ion-header ion-button').click(),
        () => pressBack(page),
      ]) {
        await selectFestival(page, HARBOUR);
        await openMap(page);
        await close();
        await dialog(page).waitFor({ state: 'detached' });
        await browserBack(page);
        await page.waitForURL(/\/festivals$/);
      }
    });
  });

  it('reloaded with the map open, sees the home screen, and back leaves it', async () => {
    await guide.visit('reload with the map open', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await openMap(page);
      await page.reload();
      await homeTitle(page).waitFor();
      expect(await dialog(page).count()).toBe(0);
      // The map's leftover entry is stepped off once the first screen has settled, which a busy machine delays.
      await page.waitForFunction(() => !JSON.stringify(history.state ?? {}).includes('kelvantoMark'));
      await browserBack(page);
      await page.waitForURL(/\/festivals$/);
    });
  });

  it('closes the sort and filter dialog, and first a select open in it, keeping the list as it was', async () => {
    await guide.visit('back closes sort and filter', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await openDrinks(page);
      const sorting = page.locator('app-drinks .sorting');
      expect(await sorting.innerText()).toBe('Sorting by STALL NUMBER');

      // A sort chosen and then left by back is not taken: only the dialog's own buttons hand it over.
      await openSortAndFilter(page);
      await page.locator('app-filters .sort-option').getByText('Beer A-Z').click();
      await backClosesTheDialog(page, () => drinksList(page).waitFor());
      expect(await sorting.innerText()).toBe('Sorting by STALL NUMBER');

      await openSortAndFilter(page);
      await page.locator('app-filters ion-select.drink-type').click();
      const choices = page.locator('ion-alert');
      await choices.locator('button', { hasText: 'OK' }).waitFor();
      await browserBack(page);
      await choices.waitFor({ state: 'detached' });
      expect(await page.locator('ion-modal app-filters').isVisible()).toBe(true);
      await backClosesTheDialog(page, () => drinksList(page).waitFor());

      await openSortAndFilter(page);
      await page.locator('app-filters ion-button', { hasText: 'Done' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      await browserBack(page);
      await page.waitForURL(/\/home$/);
    });
  });

  it('closes the rating dialog on the drink, and after its close button goes back to the drinks list', async () => {
    await guide.visit('back closes the rating', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await openDrinks(page);
      await openADrink(page);

      await openRating(page);
      await backClosesTheDialog(page, () => page.locator('app-drink-details .item').waitFor());

      await openRating(page);
      await page.locator('app-ratings ion-header ion-button').click();
      await dialog(page).waitFor({ state: 'detached' });
      await browserBack(page);
      await page.waitForURL(/\/drinks$/);
      await drinksList(page).waitFor();
      await page.locator('app-drink-details').waitFor({ state: 'detached' });
    });
  });
});
