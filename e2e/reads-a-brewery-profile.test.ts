import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import {
  goOffline,
  sendToBackgroundAndBack,
  waitForOfflineShell,
  waitForSavedOnPhone,
} from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 is a brewery with a logo, stall 51 a food stall.
const BREWERY = 1;
const FOOD = 51;

interface Stall {
  name: string;
  description: string;
  location: string;
  food_items: string | null;
  logo: { id: number; file_name: string } | null;
}
interface Drink {
  item: string;
  abv: number;
  difficulty: string;
  characteristics?: string | null;
  style: { style: string };
}

/** The stall's own picture, where the server keeps it; none for a stall without one (its initials stand in). */
const ownPicture = (stall: Stall) =>
  stall.logo ? expect.stringMatching(new RegExp(`/storage/${stall.logo.id}/${stall.logo.file_name}$`)) : null;

/** What the profile shows, block by block, once its content is on screen. */
async function readProfile(page: Page) {
  const screen = page.locator('app-stall-details');
  await screen.locator('.bio').waitFor();
  const lines = async (selector: string) =>
    (await screen.locator(selector).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  return {
    title: ((await screen.locator('ion-title').textContent()) ?? '').trim(),
    picture: await screen
      .locator('.logo img')
      .getAttribute('src', { timeout: 1000 })
      .catch(() => null),
    bio: await lines('.bio'),
    food: await lines('.food'),
    location: await lines('.location'),
    moreBrews: await lines('.more-brews'),
    drinks: await lines('.drink'),
  };
}

async function openProfile(page: Page, stallId: number, type: string) {
  await page.goto(new URL(`/stall-details?stallId=${stallId}&type=${type}`, page.url()).href);
  return readProfile(page);
}

describe('a visitor reads a brewery profile', () => {
  const guide = useGuide();
  const { api } = guide;

  /** The profile of the brewery as the server tells it, in the words the screen uses. */
  async function expectedBrewery() {
    const stall = await api<Stall>(`stall/details/${BREWERY}`);
    const drinks = await api<Drink[]>(`festival/3/drinks/${BREWERY}`);
    return {
      title: stall.name.toUpperCase(),
      picture: ownPicture(stall),
      bio: [`BIO: ${stall.description}`],
      food: [],
      location: [`LOCATION: ${stall.location}`],
      moreBrews: [`MORE BREWS FROM ${stall.name.toUpperCase()}`],
      // A field the drink lacks leaves its label without a value.
      drinks: drinks.map((d) =>
        `${d.item.toUpperCase()} STYLE: ${d.style.style} ABV: ${Number(d.abv).toFixed(1)}% COMPLEXITY: ${d.difficulty} CHARACTERISTICS: ${d.characteristics ?? ''}`.trim(),
      ),
    };
  }

  it('of a brewery and of a food stall, online', async () => {
    await guide.visit('brewery profile online', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);

      expect(await openProfile(page, BREWERY, 'drinks')).toEqual(await expectedBrewery());
      await keepScreenshot(page, 'stall-details-brewery');
      await expectNoAxeViolations(page);

      const food = await api<Stall>(`stall/details/${FOOD}`);
      const profile = await openProfile(page, FOOD, 'food');
      expect(profile).toEqual({
        title: food.name.toUpperCase(),
        picture: ownPicture(food),
        bio: [`BIO: ${food.description}`],
        food: [`FOOD ITEMS : ${food.food_items}`],
        location: [`LOCATION: ${food.location}`],
        moreBrews: [],
        drinks: [],
      });
      await keepScreenshot(page, 'stall-details-food');
      await expectNoAxeViolations(page);
    });
  });

  it('again offline and with the server failing, after one visit', async () => {
    await guide.visit('brewery profile offline', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      // Back from the pocket, the guide files the festival's stalls with what they pour.
      await sendToBackgroundAndBack(page);
      // Opening the profile by its address reloads the guide: let the stalls land first.
      await waitForSavedOnPhone(page, (await api<Stall>(`stall/details/${BREWERY}`)).description);
      const expected = await expectedBrewery();
      expect(await openProfile(page, BREWERY, 'drinks')).toEqual(expected);
      await waitForOfflineShell(page);

      guide.guide.setServerReachable(false);
      await page.reload();
      expect(await readProfile(page)).toEqual(expected);

      await goOffline(phone.context);
      await page.reload();
      expect(await readProfile(page)).toEqual(expected);
      await keepScreenshot(page, 'stall-details-offline');
      await expectNoAxeViolations(page);
    });
  });
});
