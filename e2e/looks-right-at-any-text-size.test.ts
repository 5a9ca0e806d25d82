/*
 * Walks one phone browser through the guide's screens once for each entry of LOOKS and gathers
 * what looks wrong on them. The setup starts a server and a browser with a chosen clock, then
 * leaves a visitor's traces behind: a star, a favourite, a rating and a note. The walks share that
 * page and those traces, so a walk must not undo them. Each walk starts at the festival list,
 * comes back to home between the tiles, and ends on another festival, which is why it has to
 * select the harbour festival anew.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  launchPhoneBrowser,
  removeProfile,
  screenshotOnFailure,
  type PhoneBrowser,
} from './support/chromium';
import { selectFestival } from './support/festival';
import { startGuide, type GuideServer } from './support/guide-server';
import { expectNothingWrong, holdPhone, whatLooksWrong, lookName, type PhoneLook } from './support/looks';
import { waitForStillScreen } from './support/screens';

// Saturday of the harbour festival, shortly after noon there: its programme has begun, and a starred
// act of the evening is the home screen's "Next for you".
const FESTIVAL_TIME_ZONE = 'Europe/London';
/**
 * Months count from zero, so 9 is October. London is still on summer time that day, so 11:10 UTC
 * reads 12:10 on the phone.
 */
const SATURDAY_NOON = new Date(Date.UTC(2026, 9, 17, 11, 10));
const HARBOUR = 'Harbour Beer Festival';
/**
 * Choosing this festival leads to its event information instead of the home tiles, so it is kept
 * for the end of a walk.
 */
const UPCOMING = 'Winter Ale Gathering';
/**
 * The filter on rows ignores case, but the text must pick out a single row, since a click on
 * several matches fails.
 */
const STARRED_ACT = 'VELVET JACKDAW';
const NOTE = 'Roasty, with a long dry finish; would have another at the end of the evening.';

/** The phones of the visitors the guide is made for: the usual phone at both text sizes and turned, a small one, a tablet. */
const LOOKS: PhoneLook[] = [
  { width: 390, height: 844, textSize: 1 },
  { width: 390, height: 844, textSize: 2 },
  { width: 844, height: 390, textSize: 1 },
  { width: 844, height: 390, textSize: 2 },
  { width: 360, height: 640, textSize: 1 },
  { width: 768, height: 1024, textSize: 1 },
];

/** The side menu's own controls, as the toolkit gives them to its element. */
interface Menu {
  open(animated: boolean): Promise<boolean>;
  close(animated: boolean): Promise<boolean>;
}

/**
 * With exact, the whole caption has to match, case included; without it any tile that merely
 * contains the words would match too.
 */
const tile = (page: Page, caption: string) =>
  page.locator('app-home .tile').getByText(caption, { exact: true });

/**
 * The button is looked for inside the screen being left, because Ionic can keep earlier screens in
 * the page with back buttons of their own. The address alone does not show that the next screen is
 * drawn, so callers wait for an element of it where they need one.
 */
async function back(page: Page, from: string, to: RegExp): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await page.waitForURL(to);
}

/**
 * Works from the home screen only, and only for tiles that change the address. The patterns end in
 * $, so /\/music$/ accepts /music but not /music?x=1.
 */
async function openTile(page: Page, caption: string, path: RegExp): Promise<void> {
  await tile(page, caption).click();
  await page.waitForURL(path);
}

describe('a visitor who looks at every screen, on any phone and at any text size', () => {
  let guide: GuideServer;
  let phone: PhoneBrowser;
  let page: Page;
  let session: CDPSession;

  // The order matters: the clock is installed before the page is opened, so the guide's scripts
  // see festival time from their first line. The CDP session belongs to this one page, so the
  // walks must go on using it and not open another.
  beforeAll(async () => {
    guide = await startGuide();
    phone = await launchPhoneBrowser(undefined, { timezoneId: FESTIVAL_TIME_ZONE });
    await phone.context.clock.install({ time: SATURDAY_NOON });
    page = await phone.page();
    session = await phone.context.newCDPSession(page);
    // What a visitor has done by the afternoon: an act starred, a drink kept, rated, tried and noted.
    await screenshotOnFailure(page, 'looks-right-setup', async () => {
      await page.goto(new URL('/festivals', guide.url).href);
      await selectFestival(page, HARBOUR);
      await openTile(page, 'MUSIC', /\/music$/);
      const act = page.locator('app-music .row').filter({ hasText: STARRED_ACT });
      await act.locator('button.star').click();
      // The pressed state is awaited before leaving, so that the star has taken effect when home
      // is asked for the next act.
      await act.locator('button.star[aria-pressed="true"]').waitFor();
      await back(page, 'app-music', /\/home$/);
      await page.locator('app-home .next-for-you').waitFor();
      await openTile(page, 'DRINKS', /\/drinks$/);
      const drinks = page.locator('app-drinks');
      // A stall's drinks are listed once its name is tapped, so this tap has to come before the
      // one on a drink.
      await drinks.locator('.stall-row .name').first().click();
      await drinks.locator('.drink-row button').first().click();
      await page.waitForURL(/\/drink-details\?/);
      const details = page.locator('app-drink-details');
      await details.getByRole('button', { name: 'Add to My Beer', exact: true }).click();
      // The heart's button changes its name once the drink is kept; the new name is the sign that
      // the tap worked.
      await details.getByRole('button', { name: 'Remove from My Beer', exact: true }).waitFor();
      await details.locator('.band .rating').click();
      const rating = page.locator('ion-modal app-ratings');
      await rating.getByText('SUBMIT REVIEW').waitFor();
      // The dialog moves as it opens; a star is tapped once the screen has come to rest.
      await waitForStillScreen(page);
      // nth counts from zero, so this is the fourth star.
      await rating.locator('app-star-rating .star').nth(3).click();
      await rating.getByText('SUBMIT REVIEW').click();
      await rating.waitFor({ state: 'detached' });
      await details.locator('.own-rating').waitFor();
      await details.locator('ion-checkbox.tried').click();
      await details.locator('ion-textarea.note textarea').fill(NOTE);
      await details.locator('ion-button.save-note').click();
      // Waits for the button to be disabled after the tap, as the sign that the note is dealt
      // with. Attached is enough here: the button need not be visible. My Beer waits for this note
      // in each walk.
      await details.locator('ion-button.save-note[disabled]').waitFor({ state: 'attached' });
    });
  }, 120_000);

  // If the setup fails early, phone or guide may be unset, hence the guards. The browser closes
  // before its profile is removed, because it still uses those files while it runs.
  afterAll(async () => {
    await phone?.close();
    if (phone) await removeProfile(phone.profile);
    await guide?.close();
  });

  it.each(LOOKS.map((look) => [lookName(look), look] as const))(
    'reads every screen whole at %s',
    async (name, look) => {
      const wrong: string[] = [];
      // Findings are added up instead of thrown, so one walk can report on several screens. The
      // screen must be ready before this is called, which is why a wait comes before the looks.
      const looks = async (screen: string) => wrong.push(...(await whatLooksWrong(page, screen, look)));
      await screenshotOnFailure(page, `looks-right-${name}`, async () => {
        await holdPhone(page, session, look, '/festivals');
        await page.locator('app-festivals ion-item').first().waitFor();
        await looks('festival-list');
        const menu = page.locator('ion-menu');
        // Playwright knows the element only as a plain HTML or SVG element, so the cast supplies
        // the menu's own methods. False opens it without animation, and the look does not catch it
        // halfway.
        await menu.evaluate((element) => (element as unknown as Menu).open(false));
        await menu.locator('ion-item').first().waitFor();
        await looks('menu');
        await menu.evaluate((element) => (element as unknown as Menu).close(false));

        await selectFestival(page, HARBOUR);
        await page.locator('app-home .next-for-you').waitFor();
        await looks('home');

        await openTile(page, 'DRINKS', /\/drinks$/);
        const drinks = page.locator('app-drinks');
        await drinks.locator('.stall-row').first().waitFor();
        await looks('drinks');
        await drinks.locator('.stall-row .name').first().click();
        await drinks.locator('.drink-row').first().waitFor();
        await looks('drinks-stall-open');
        await drinks.locator('ion-header .options').click();
        const filters = page.locator('app-filters');
        await filters.getByText('SORT BY').waitFor();
        await looks('filters');
        await filters.locator('ion-button', { hasText: 'Done' }).click();
        // The filters must be gone before the list beneath them is tapped again.
        await filters.waitFor({ state: 'detached' });
        // Done sorts the list afresh, with every stall closed.
        await drinks.locator('.stall-row .name').first().click();

        await drinks.locator('.drink-row button').first().click();
        await page.waitForURL(/\/drink-details\?/);
        const details = page.locator('app-drink-details');
        await details.locator('.item').waitFor();
        await details.locator('.sponsors .swiper-slide img').first().waitFor();
        await looks('drink-details');
        // The screen is looked at twice, first as it opens and then scrolled to the sponsors,
        // which may lie below the fold on a small phone or with large text.
        await details.locator('.sponsors').scrollIntoViewIfNeeded();
        await looks('drink-details-sponsors');
        await details.locator('.item').scrollIntoViewIfNeeded();
        await details.locator('.band .rating').click();
        const rating = page.locator('ion-modal app-ratings');
        await rating.getByText('SUBMIT REVIEW').waitFor();
        await looks('rating-dialog');
        // Closed without submitting, so the rating from the setup stays the same for the next
        // walk.
        await rating.getByRole('button', { name: 'Close' }).click();
        await rating.waitFor({ state: 'detached' });
        await details.getByText('BREWERY PROFILE >').click();
        // Compares the path alone, so a query string after /stall-details does not matter.
        await page.waitForURL((url) => url.pathname === '/stall-details');
        await page.locator('app-stall-details .bio').waitFor();
        await looks('stall-details');
        // Unwinds the screens one by one, from stall to drink to list to home, because the next
        // tile can only be tapped on home.
        await back(page, 'app-stall-details', /\/drink-details\?/);
        await back(page, 'app-drink-details', /\/drinks$/);
        await back(page, 'app-drinks', /\/home$/);

        await openTile(page, 'MY BEER', /\/mybeer$/);
        await page.locator('app-my-beer .favourite .note').waitFor();
        // A loading overlay would cover the screen and be looked at in its place.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await looks('my-beer');
        await back(page, 'app-my-beer', /\/home$/);

        await openTile(page, 'MUSIC', /\/music$/);
        await page.locator('app-music .row').first().waitFor();
        await looks('music');
        await back(page, 'app-music', /\/home$/);
        await openTile(page, 'MASTER CLASSES', /\/master-classes$/);
        await page.locator('app-master-classes .row').first().waitFor();
        await looks('master-classes');
        await back(page, 'app-master-classes', /\/home$/);

        await openTile(page, 'FOOD', /\/food$/);
        await page.locator('app-food .stall').first().waitFor();
        await looks('food');
        await page.locator('app-food .stall .name').first().click();
        // The same stall screen as after a drink, but reached from the food list, where its food
        // section is awaited instead of the biography.
        await page.locator('app-stall-details .food').waitFor();
        await looks('food-stall-details');
        await back(page, 'app-stall-details', /\/food$/);
        await back(page, 'app-food', /\/home$/);

        await openTile(page, 'EVENT INFO', /\/event-info$/);
        await page.locator('app-event-info .swiper-slide img').first().waitFor();
        await looks('event-info');
        await back(page, 'app-event-info', /\/home$/);

        // The map opens in a dialog and not at an address of its own, so openTile, which waits for
        // an address, cannot be used.
        await tile(page, 'FESTIVAL MAP').click();
        await page.locator('ion-modal app-map img').waitFor();
        await looks('map');
        await page.locator('app-map ion-header ion-button').click();
        // An open dialog would lie over whatever is looked at next.
        await page.locator('ion-modal').waitFor({ state: 'detached' });

        // Screens without a tile of their own, as the menu or a link opens them.
        await page.goto(new URL('/comedy', page.url()).href);
        await page.locator('app-comedy .row').first().waitFor();
        await looks('comedy');
        // Opened without naming a stall, so what is looked at is the screen's message for that
        // case.
        await page.goto(new URL('/food-details', page.url()).href);
        await page.locator('app-food-details .no-stall').waitFor();
        await looks('food-details');
        await page.goto(new URL('/settings', page.url()).href);
        await page.locator('app-settings ion-title').waitFor();
        await looks('settings');

        await selectFestival(page, UPCOMING);
        await page.locator('app-event-info .tickets').waitFor();
        await waitForStillScreen(page);
        await looks('event-info-upcoming');
      });
      // Stands after the whole walk, so a single failure can name the faults of all the screens
      // together.
      expectNothingWrong(wrong);
    },
    180_000,
  );
});
