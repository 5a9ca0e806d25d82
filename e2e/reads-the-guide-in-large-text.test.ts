import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { festivalRows, selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot, waitForStillScreen } from './support/screens';
import { layoutFaults } from './support/text-size';
import { goOffline, goOnline } from './support/visitor';

// The guide locks the page zoom, so a reader who needs larger letters sets the browser's (or the
// phone's) text size: here twice the usual, the largest step of a phone's font size setting.
const TEXT_SIZE = 2;
const HARBOUR = 'Harbour Beer Festival';
// A festival an organiser might well publish, with a name of many words.
const MANY_WORDS = 'Kelvanto Riverside Cask and Craft Beer Weekend on the Green';

/** The side menu's own controls, as the toolkit gives them to its element. */
interface Menu {
  open(animated: boolean): Promise<boolean>;
  close(animated: boolean): Promise<boolean>;
}

/**
 * The screen as a reader of large text sees it, kept as a picture in
 * test-results/screens/: nothing wider than the screen, cut off, spilling over
 * other text or broken inside a word that fits its line, and nothing for the
 * accessibility checker.
 */
async function readsWhole(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await keepScreenshot(page, `${name}-text-200`);
  expect(await layoutFaults(page), `text that does not fit on ${name}`).toEqual([]);
  await expectNoAxeViolations(page, name);
}

/** The text of `selector` is drawn at `usual` px times the text size: it follows the setting. */
async function expectGrown(page: Page, selector: string, usual: number): Promise<void> {
  const size = await page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
  expect(parseFloat(size), `the text size of ${selector}`).toBe(usual * TEXT_SIZE);
}

const tile = (page: Page, caption: string) =>
  page.locator('app-home .tile').getByText(caption, { exact: true });

async function back(page: Page, from: string, to: RegExp): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await page.waitForURL(to);
}

describe('a visitor who reads with the text at twice its size', () => {
  const guide = useGuide({ textSize: TEXT_SIZE });

  it('is asked to choose a festival, picks one, browses its drinks, keeps one and reads it whole on every screen', async () => {
    await guide.visit('large text drinks', '/home', async (page) => {
      const none = page.locator('app-home .no-festival');
      await none.waitFor();
      await readsWhole(page, 'home-no-festival');
      await none.locator('ion-button').click();
      await page.waitForURL(/\/festivals$/);
      await festivalRows(page).first().waitFor();
      await expectGrown(page, 'html', 16);
      await expectGrown(page, 'app-festivals ion-label', 16);
      await readsWhole(page, 'festival-list');
      const menu = page.locator('ion-menu');
      await menu.waitFor({ state: 'attached' });
      await menu.evaluate((element) => (element as unknown as Menu).open(false));
      await menu.locator('ion-item').first().waitFor();
      await readsWhole(page, 'menu');
      await menu.evaluate((element) => (element as unknown as Menu).close(false));

      await selectFestival(page, HARBOUR);
      await tile(page, 'DRINKS').waitFor();
      await expectGrown(page, 'app-home .tile span', 13);
      await expectGrown(page, 'app-home .name', 15);
      await readsWhole(page, 'home');

      await tile(page, 'DRINKS').click();
      await page.waitForURL(/\/drinks$/);
      const drinks = page.locator('app-drinks');
      await drinks.locator('.stall-row').first().waitFor();
      await expectGrown(page, 'app-drinks .sorting', 14);
      await readsWhole(page, 'drinks-stalls');
      await drinks.locator('.stall-row .name').nth(1).click();
      await drinks.locator('.drink-row').first().waitFor();
      await expectGrown(page, 'app-drinks .drink-row .name', 15);
      await expectGrown(page, 'app-drinks .drink-row .detail', 12);
      await readsWhole(page, 'drinks-stall-expanded');

      await drinks.locator('ion-header .options').click();
      const dialog = page.locator('app-filters');
      await dialog.getByText('SORT BY').waitFor();
      await readsWhole(page, 'drinks-sort-and-filter');
      await dialog.locator('ion-select').first().click();
      const choices = page.locator('ion-alert');
      await choices.locator('button', { hasText: 'OK' }).waitFor();
      await readsWhole(page, 'drinks-sort-and-filter-choices');
      await choices.locator('button', { hasText: 'Cancel' }).click();
      await choices.waitFor({ state: 'detached' });
      await dialog.locator('ion-item', { hasText: 'ABV %' }).click();
      await dialog.locator('ion-button', { hasText: 'Done' }).click();
      await dialog.waitFor({ state: 'detached' });
      await drinks.locator('.drink-row').first().waitFor();
      await readsWhole(page, 'drinks-by-abv');
      await drinks.locator('ion-searchbar input').fill('lantern');
      await expect.poll(() => drinks.locator('.drink-row').count()).toBeGreaterThan(0);
      await readsWhole(page, 'drinks-search');

      await drinks.locator('.drink-row button').first().click();
      await page.waitForURL(/\/drink-details\?/);
      const details = page.locator('app-drink-details');
      await details.locator('.item').waitFor();
      await details.locator('.sponsors .swiper-slide img').first().waitFor();
      await expectGrown(page, 'app-drink-details .item', 26);
      await readsWhole(page, 'drink-details');
      await details.getByRole('button', { name: 'Add to My Beer', exact: true }).click();
      await details.getByRole('button', { name: 'Remove from My Beer', exact: true }).waitFor();
      const kept = (await details.locator('.item').innerText()).trim();
      await details.locator('.band .rating').click();
      const rating = page.locator('ion-modal app-ratings');
      await rating.getByText('SUBMIT REVIEW').waitFor();
      await readsWhole(page, 'rating-dialog');
      await rating.getByRole('button', { name: 'Close' }).click();
      await rating.waitFor({ state: 'detached' });
      await details.getByText('BREWERY PROFILE >').click();
      await page.waitForURL((url) => url.pathname === '/stall-details');
      await page.locator('app-stall-details .bio').waitFor();
      await readsWhole(page, 'stall-details-brewery');

      await back(page, 'app-stall-details', /\/drink-details\?/);
      await back(page, 'app-drink-details', /\/drinks$/);
      await back(page, 'app-drinks', /\/home$/);
      await tile(page, 'MY BEER').click();
      await page.locator('app-my-beer .favourite .name').getByText(kept, { exact: true }).waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await readsWhole(page, 'my-beer');
    });
  });

  it('finds food, follows the programme, reads the event information and sees a notice', async () => {
    await guide.visit('large text programme', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await tile(page, 'FOOD').click();
      await page.waitForURL(/\/food$/);
      await page.locator('app-food .stall').first().waitFor();
      await expectGrown(page, 'app-food .band', 18);
      await readsWhole(page, 'food');
      await page.locator('app-food .stall .name').nth(1).click();
      await page.locator('app-stall-details .food').waitFor();
      await readsWhole(page, 'stall-details-food');
      await back(page, 'app-stall-details', /\/food$/);
      await back(page, 'app-food', /\/home$/);

      await tile(page, 'MUSIC').click();
      await page.waitForURL(/\/music$/);
      const music = page.locator('app-music');
      await music.locator('.row').first().waitFor();
      await expectGrown(page, 'app-music ion-segment-button', 14);
      await readsWhole(page, 'music');
      await music.locator('ion-segment-button').filter({ hasText: 'SUNDAY' }).tap();
      await music.locator('ion-segment-button.segment-button-checked').getByText('SUNDAY').waitFor();
      await readsWhole(page, 'music-sunday');
      await back(page, 'app-music', /\/home$/);
      await tile(page, 'MASTER CLASSES').click();
      await page.waitForURL(/\/master-classes$/);
      await page.locator('app-master-classes .row').first().waitFor();
      await readsWhole(page, 'master-classes');
      await back(page, 'app-master-classes', /\/home$/);
      await page.goto(new URL('/comedy', page.url()).href);
      await page.locator('app-comedy .row').first().waitFor();
      await readsWhole(page, 'comedy');
      await back(page, 'app-comedy', /\/home$/);

      await tile(page, 'EVENT INFO').click();
      await page.waitForURL(/\/event-info$/);
      await page.locator('app-event-info .swiper-slide img').first().waitFor();
      await expectGrown(page, 'app-event-info h2', 18);
      await readsWhole(page, 'event-info-live');
      await back(page, 'app-event-info', /\/home$/);

      await tile(page, 'FESTIVAL MAP').click();
      await page.locator('ion-modal app-map img').waitFor();
      await readsWhole(page, 'map');
      await page.locator('app-map ion-header ion-button').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await goOffline(phone.context);
      await page.locator('ion-toast').filter({ hasText: 'Network Disconnected' }).waitFor();
      await readsWhole(page, 'home-notice');
      await goOnline(phone.context);

      await page.goto(new URL('/settings', page.url()).href);
      await page.locator('app-settings ion-title').waitFor();
      await readsWhole(page, 'settings');
      await page.goto(new URL('/food-details', page.url()).href);
      await page.locator('app-food-details .no-stall').waitFor();
      await readsWhole(page, 'food-details-no-stall');

      await selectFestival(page, 'Winter Ale Gathering');
      await page.locator('app-event-info .tickets').waitFor();
      await readsWhole(page, 'event-info-upcoming');
    });
  });

  // The title steps down from the header's size to fit two lines, but no lower than the
  // reader's own text size allows (14 px at the usual size); past that it takes more lines.
  it("sees each live festival's whole name in the home title, no smaller than its text size allows", async () => {
    await guide.visit('large text titles', '/festivals', async (page) => {
      await page.context().route('**/api/v1/app/festivals', async (route) => {
        const festivals = (await (await route.fetch()).json()) as { id: number; status: string }[];
        const live = festivals.find((festival) => festival.status === 'live')!;
        await route.fulfill({ json: [...festivals, { ...live, id: 900, name: MANY_WORDS }] });
      });
      await page.reload();
      await festivalRows(page).first().waitFor();
      const festivals: { name: string; status: string }[] = await page.evaluate(async () =>
        (await fetch('/api/v1/app/festivals')).json(),
      );
      const live = festivals.filter((festival) => /^live$/i.test(festival.status)).map(({ name }) => name);
      expect(live).toContain(MANY_WORDS);
      for (const name of live) {
        await selectFestival(page, name);
        const title = page.locator('app-home ion-title app-header-title');
        await title.getByText(`${name.toUpperCase()} KELVANTO`).waitFor();
        await waitForStillScreen(page);
        const size = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
        expect(size, `the title size of ${name}`).toBeGreaterThanOrEqual(14 * TEXT_SIZE);
        if (name === MANY_WORDS) await readsWhole(page, 'home-long-name');
        else expect(await layoutFaults(page), `text that does not fit on the home of ${name}`).toEqual([]);
        await back(page, 'app-home', /\/festivals$/);
      }
    });
  });
});
