import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 stands at number "10" of the harbour festival.
const STALL = { id: 1, number: '10' };

interface Drink {
  id: number;
  item: string;
  avg_ratings: number | null;
}

/** The average as My Beer's cell shows it: a star over one decimal, so that it reads as no stall number. */
const ratingText = (avg: number | null) => (avg ? `★ ${avg.toFixed(1)}` : 'N/A');

/** The rows of My Beer once its load has ended: the rating cell and the name. */
async function myBeerRows(page: Page): Promise<string[][]> {
  const screen = page.locator('app-my-beer');
  await screen.locator('.favourite, .empty').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const rows = screen.locator('.favourite');
  const shown: string[][] = [];
  for (let at = 0; at < (await rows.count()); at++) {
    const row = rows.nth(at);
    shown.push([
      // As the eye reads it: a screen reader hears "Rated 3.8 of 5" in its place.
      await row.locator('.rating').evaluate((cell) =>
        [...cell.childNodes]
          .filter((node) =>
            node instanceof Element ? !node.classList.contains('spoken') : node instanceof Text,
          )
          .map((node) => node.textContent?.trim())
          .filter(Boolean)
          .join(' '),
      ),
      (await row.locator('.name').innerText()).trim(),
    ]);
  }
  return shown;
}

async function openMyBeer(page: Page): Promise<string[][]> {
  await page.goto(new URL('/mybeer', page.url()).href);
  return myBeerRows(page);
}

// The toolkit moves the label onto the button inside; a disabled heart (drink not loaded yet) waits to be tapped.
const heart = (page: Page, name: string) => page.locator('app-drink-details').getByRole('button', { name });

/** Opens a drink of the stall the way the drinks list does. */
async function openDrink(page: Page, drink: Drink): Promise<void> {
  const query = `drinkId=${drink.id}&stall_number=${STALL.number}&stall_id=${STALL.id}`;
  await page.goto(new URL(`/drink-details?${query}`, page.url()).href);
}

/** On the open drink: taps the stars, chooses `stars` of them and sends the review. */
async function rate(page: Page, stars: number): Promise<void> {
  await page.locator('app-drink-details .band .rating').click();
  const dialog = page.locator('ion-modal app-ratings');
  await dialog
    .locator('app-star-rating .star')
    .nth(stars - 1)
    .click();
  await dialog.getByText('SUBMIT REVIEW').click();
  await page.getByText('Your review posted successfully').waitFor();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Opens a drink of the stall, taps its heart and goes back to My Beer. My Beer
 * reads the favourites after the heart's write in the database's one queue,
 * so once it lists the drink the write has landed, and a reload cannot cut it
 * off. (The drink's name is on the phone already: the festival is kept whole.)
 */
async function markFavourite(page: Page, drink: Drink): Promise<void> {
  await openDrink(page, drink);
  await heart(page, 'Add to My Beer').click();
  await heart(page, 'Remove from My Beer').waitFor();
  await page.locator('app-drink-details ion-back-button').click();
  await page
    .locator('app-my-beer .favourite .name')
    .getByText(drink.item.toUpperCase(), { exact: true })
    .waitFor();
}

describe('a visitor keeps favourite drinks', () => {
  const guide = useGuide();
  const { api } = guide;

  it('sees them in My Beer with fresh ratings online, and stored ones offline or with the server failing', async () => {
    await guide.visit('my beer', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      expect(await openMyBeer(page)).toEqual([]);
      const screen = page.locator('app-my-beer');
      expect(await screen.locator('.band').innerText()).toBe('BREWERIES');
      expect(await screen.locator('.empty').innerText()).toBe(
        'Drinks you give a rating to in this app will appear here.',
      );
      await keepScreenshot(page, 'my-beer-empty');
      await expectNoAxeViolations(page);

      const [first, second] = (await api<Drink[]>(`festival/3/drinks/${STALL.id}`)).slice(0, 2);
      await markFavourite(page, first);
      await markFavourite(page, second);
      const stored = [
        [ratingText(first.avg_ratings), first.item.toUpperCase()],
        [ratingText(second.avg_ratings), second.item.toUpperCase()],
      ];

      // Other visitors rate the first drink in the meantime: online, My Beer shows the new average.
      for (const rating of ['5', '5', '5']) await api('rating', { rating, drink_id: first.id });
      const [fresh] = await api<Drink[]>('favorite/drinks', { ids: [first.id] });
      expect(fresh.avg_ratings).not.toBe(first.avg_ratings);
      expect(await openMyBeer(page)).toEqual([
        [ratingText(fresh.avg_ratings), first.item.toUpperCase()],
        stored[1],
      ]);
      await keepScreenshot(page, 'my-beer-online');
      await expectNoAxeViolations(page);

      await screen.locator('.favourite .name').first().click();
      await page.waitForURL(/\/drink-details\?/);
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
        drinkId: String(first.id),
        stall_number: STALL.number,
        stall_id: String(STALL.id),
      });

      await waitForOfflineShell(page);
      guide.guide.setServerReachable(false);
      expect(await openMyBeer(page)).toEqual(stored);

      guide.guide.setServerReachable(true);
      await goOffline(phone.context);
      expect(await openMyBeer(page)).toEqual(stored);
      await keepScreenshot(page, 'my-beer-offline');
      await expectNoAxeViolations(page);
    });
  });

  it('lists a rated drink once, whether or not it was also marked with the heart', async () => {
    await guide.visit('my beer rated', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      const [marked, rated] = (await api<Drink[]>(`festival/3/drinks/${STALL.id}`)).slice(0, 2);
      await markFavourite(page, marked);
      await openDrink(page, marked);
      await rate(page, 3);
      await openDrink(page, rated);
      await rate(page, 4);
      await heart(page, 'Remove from My Beer').waitFor();

      const [markedNow, ratedNow] = await api<Drink[]>('favorite/drinks', { ids: [marked.id, rated.id] });
      expect(await openMyBeer(page)).toEqual([
        [ratingText(markedNow.avg_ratings), marked.item.toUpperCase()],
        [ratingText(ratedNow.avg_ratings), rated.item.toUpperCase()],
      ]);
    });
  });

  it('no longer lists a drink the visitor unmarks, once back on My Beer', async () => {
    await guide.visit('my beer unmark', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      const [first, second] = (await api<Drink[]>(`festival/3/drinks/${STALL.id}`)).slice(0, 2);
      await markFavourite(page, first);
      await markFavourite(page, second);
      expect((await openMyBeer(page)).map(([, name]) => name)).toEqual([
        first.item.toUpperCase(),
        second.item.toUpperCase(),
      ]);

      await page.locator('app-my-beer .favourite .name').nth(1).click();
      await heart(page, 'Remove from My Beer').click();
      await page.locator('app-drink-details ion-back-button').click();
      await page.locator('app-drink-details').waitFor({ state: 'detached' });
      expect((await myBeerRows(page)).map(([, name]) => name)).toEqual([first.item.toUpperCase()]);
    });
  });
});
