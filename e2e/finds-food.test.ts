import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, goOnline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

interface FoodStall {
  id: number;
  name: string;
  food_items: string | null;
  festival: { id: number; pivot: { stall_number: string | number } }[];
}

const screen = (page: Page) => page.locator('app-food');

/** Each row as the visitor reads it: the stall's number here, then its name. */
const rows = (page: Page) =>
  screen(page)
    .locator('.stall')
    .evaluateAll((all) =>
      all.map((row) => [
        (row.querySelector('.number') as HTMLElement).innerText.trim(),
        (row.querySelector('.name') as HTMLElement).innerText.trim(),
      ]),
    );

async function published(page: Page, festivalId: number): Promise<FoodStall[]> {
  return page.evaluate(async (url) => (await fetch(url)).json(), `/api/v1/app/food/stalls/${festivalId}`);
}

async function openFood(page: Page): Promise<Locator> {
  await page.goto(new URL('/food', page.url()).href);
  await screen(page).locator('.band').waitFor();
  return screen(page);
}

describe('a visitor finds food', () => {
  const guide = useGuide();

  it('opens the food stalls from the home tile and a stall with its food items', async () => {
    await guide.visit('finds food', '/festivals', async (page) => {
      await selectFestival(page, 'Harbour Beer Festival');
      const stalls = await published(page, 3);
      await page.locator('app-home .tile').getByText('FOOD', { exact: true }).click();
      await page.waitForURL(/\/food$/);
      await screen(page).locator('ion-title').getByText('FOOD', { exact: true }).waitFor();
      expect(await screen(page).locator('.band').innerText()).toBe('FOOD');
      const expected = stalls.map((stall) => [
        String(stall.festival.find((link) => link.id === 3)!.pivot.stall_number),
        stall.name.toUpperCase(),
      ]);
      await expect.poll(() => rows(page)).toEqual(expected);
      expect(expected).toHaveLength(10);
      await keepScreenshot(page, 'food');
      await expectNoAxeViolations(page);

      const chosen = stalls[1];
      await screen(page).locator('.stall .name').nth(1).click();
      await page.waitForURL(/\/stall-details\?/);
      const query = new URL(page.url()).searchParams;
      expect([query.get('stallId'), query.get('type'), query.get('food')]).toEqual([
        String(chosen.id),
        'food',
        chosen.food_items,
      ]);
      const details = page.locator('app-stall-details');
      await details.locator('.food').getByText(chosen.food_items!, { exact: true }).waitFor();
      await keepScreenshot(page, 'food-stall-details');
      await expectNoAxeViolations(page);

      await details.locator('ion-back-button').click();
      await page.waitForURL(/\/food$/);
      await expect.poll(() => rows(page)).toEqual(expected);
    });
  });

  // The route "food-details" typed in or bookmarked: no stall hands it food items.
  it('reached the food items by their address, is asked for a food stall and led to them', async () => {
    await guide.visit('food details by address', '/festivals', async (page) => {
      await selectFestival(page, 'Harbour Beer Festival');
      await page.goto(new URL('/food-details', page.url()).href);
      const details = page.locator('app-food-details');
      await details.getByText('Pick a food stall to see what it serves.').waitFor();
      await expectNoAxeViolations(page);
      await details.getByText('SEE THE FOOD STALLS').click();
      await page.waitForURL(/\/food$/);
    });
  });

  it('sees the food stalls again without signal, and when the server fails', async () => {
    await guide.visit('food offline', '/festivals', async (page, phone) => {
      await selectFestival(page, 'Harbour Beer Festival');
      await openFood(page);
      await expect.poll(async () => (await rows(page)).length).toBe(10);
      const seen = await rows(page);
      await waitForOfflineShell(page);
      // The list is saved in one transaction: its last stall on the phone means all of it is. Its food,
      // since the festival list on the phone names the stalls too.
      const stalls = await published(page, 3);
      await waitForSavedOnPhone(page, stalls[stalls.length - 1].food_items!);

      await goOffline(phone.context);
      await openFood(page);
      await expect.poll(() => rows(page)).toEqual(seen);
      await keepScreenshot(page, 'food-offline');
      await expectNoAxeViolations(page);
      await goOnline(phone.context);

      // Online as far as the phone knows, but the server's answers are lost on the way.
      guide.guide.setServerReachable(false);
      await openFood(page);
      await expect.poll(() => rows(page)).toEqual(seen);
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    });
  });

  // Within one run of the guide, by its own buttons: a reload would cut off a save still under way.
  it('sees only the food stalls of the festival it chose, also without signal', async () => {
    await guide.visit('food of another festival', '/festivals', async (page, phone) => {
      const numbered = (stalls: FoodStall[], festivalId: number) =>
        stalls.map((stall) => [
          String(stall.festival.find((link) => link.id === festivalId)!.pivot.stall_number),
          stall.name.toUpperCase(),
        ]);
      const harbour = numbered(await published(page, 3), 3);
      const riverside = numbered(await published(page, 7), 7);
      expect(riverside).toHaveLength(2);
      await waitForOfflineShell(page);

      const foodOf = async (festival: string) => {
        await selectFestival(page, festival);
        await page.locator('app-home .tile').getByText('FOOD', { exact: true }).click();
        await page.waitForURL(/\/food$/);
      };
      const backTo = async (from: string, path: RegExp) => {
        await page.locator(`${from} ion-back-button`).click();
        await page.waitForURL(path);
      };

      await foodOf('Harbour Beer Festival');
      await expect.poll(() => rows(page)).toEqual(harbour);
      await backTo('app-food', /\/home$/);
      await backTo('app-home', /\/festivals$/);
      await foodOf('Riverside Cask Weekend');
      await expect.poll(() => rows(page)).toEqual(riverside);

      await goOffline(phone.context);
      await backTo('app-food', /\/home$/);
      await page.locator('app-home .tile').getByText('FOOD', { exact: true }).click();
      await expect.poll(() => rows(page)).toEqual(riverside);
      await backTo('app-food', /\/home$/);
      await backTo('app-home', /\/festivals$/);
      await foodOf('Harbour Beer Festival');
      await expect.poll(() => rows(page)).toEqual(harbour);
      await goOnline(phone.context);
    });
  });
});
