import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide, useRestartingPhone } from './support/journey';
import { goOffline, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 51 is a food stall.
const FOOD = 51;

interface Drink {
  id: number;
  item: string;
}
interface Stall {
  id: number;
  name: string;
  number: number | string;
  food_items?: string | null;
  drinks: (Drink | null)[];
}

/** Whether a picture has arrived and been drawn. */
const drawn = (picture: Locator) =>
  expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);

async function open(page: Page, path: string, screen: string): Promise<Locator> {
  await page.goto(new URL(path, page.url()).href);
  const shown = page.locator(screen);
  await shown.locator('ion-title').waitFor();
  return shown;
}

describe('a visitor who chose a festival with signal', () => {
  const journey = useGuide();
  const restarting = useRestartingPhone();

  // On the festival ground: the guide was opened once at home with signal, and never any screen but home.
  it('finds every screen with its data and pictures after starting the guide again without signal', async () => {
    const { api } = journey;
    const stalls = (await api<(Stall | null)[]>('drinks/stalls/3')).filter((s): s is Stall => s !== null);
    const foods = await api<Stall[]>('food/stalls/3');
    const brewery = stalls[5];
    const drink = brewery.drinks.filter((d): d is Drink => d !== null).at(-1)!;
    const food = foods.find((stall) => stall.id === FOOD)!;

    await restarting.start('keeps the festival with signal', async (page) => {
      await page.goto(new URL('/festivals', journey.guide.url).href);
      await waitForOfflineShell(page);
      await selectFestival(page, HARBOUR);
      await page
        .locator('app-home .kept')
        .getByText(/^Saved for offline · updated \d\d:\d\d$/)
        .waitFor({ timeout: 60_000 });
    });
    await restarting.phone.close();

    journey.guide.setServerReachable(false);
    await restarting.start('opens every screen without signal', async (page) => {
      await goOffline(restarting.phone.context);
      const home = await open(page, new URL('/home', journey.guide.url).href, 'app-home');
      await home
        .locator('.kept')
        .getByText(/^Saved for offline/)
        .waitFor();

      const drinks = await open(page, '/drinks', 'app-drinks');
      const listed = drinks.locator('.stall-row').filter({ hasText: stalls[0].name.toUpperCase() });
      await listed.waitFor();
      await listed.locator('.name').click();
      await drinks.locator('.drink-row').first().waitFor();
      // The other view: every drink in one list.
      await drinks.locator('ion-header .options').click();
      const dialog = page.locator('app-filters');
      await dialog.locator('ion-item', { hasText: 'Beer A-Z' }).click();
      await dialog.locator('ion-button', { hasText: 'Done' }).click();
      await expect.poll(async () => drinks.locator('.drink-row').count()).toBeGreaterThan(5);

      // A drink never opened, from a stall never expanded, and marked as a favourite offline.
      const details = await open(
        page,
        `/drink-details?drinkId=${drink.id}&stall_number=${brewery.number}&stall_id=${brewery.id}`,
        'app-drink-details',
      );
      await details.locator('.item').getByText(drink.item.toUpperCase(), { exact: true }).waitFor();
      await details.locator('.heart').click();
      await details.locator('.profile').click();
      const profileScreen = page.locator('app-stall-details');
      await profileScreen.locator('ion-title').getByText(brewery.name.toUpperCase()).waitFor();
      await profileScreen.locator('.bio').waitFor();

      const foodProfile = await open(page, `/stall-details?stallId=${FOOD}&type=food`, 'app-stall-details');
      await foodProfile.locator('.food').getByText(food.food_items!, { exact: true }).waitFor();

      const myBeer = await open(page, '/mybeer', 'app-my-beer');
      await myBeer.getByText(drink.item.toUpperCase(), { exact: true }).waitFor();

      for (const [path, screen] of [
        ['/music', 'app-music'],
        ['/comedy', 'app-comedy'],
        ['/master-classes', 'app-master-classes'],
      ]) {
        const timetable = await open(page, path, screen);
        await timetable.locator('.row').first().waitFor();
        const pictures = timetable.locator('.row img');
        if (await pictures.count()) await drawn(pictures.first());
      }

      const foodList = await open(page, '/food', 'app-food');
      await foodList.getByText(food.name.toUpperCase(), { exact: true }).waitFor();

      const info = await open(page, '/event-info', 'app-event-info');
      await drawn(info.locator('.banner img, img').first());
      const sponsor = info.locator('.sponsors img').first();
      await sponsor.waitFor({ state: 'attached' });
      await drawn(sponsor);

      await open(page, '/home', 'app-home');
      await page.locator('app-home .tile').getByText('FESTIVAL MAP', { exact: true }).click();
      await drawn(page.locator('app-map img'));
    });
  });
});
