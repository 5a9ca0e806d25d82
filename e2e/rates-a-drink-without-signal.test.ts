import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { openDrink, rate } from './support/drinks';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, goOnline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
const RATING_PATH = '/api/v1/app/rating';

interface Drink {
  id: number;
  item: string;
  avg_ratings: number | null;
}

const details = (page: Page) => page.locator('app-drink-details');

/** My Beer's rows once its load has ended: the name and the visitor's own rating. */
async function myBeer(page: Page): Promise<string[][]> {
  if (new URL(page.url()).pathname !== '/mybeer') await page.goto(new URL('/mybeer', page.url()).href);
  const screen = page.locator('app-my-beer');
  await screen.locator('.favourite, .empty').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return screen
    .locator('.favourite')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.name', '.own-rating'].map((part) => row.querySelector(part)?.textContent?.trim() ?? ''),
      ),
    );
}

const WAITS = 'Saved — it will be sent when you are back online';

describe('a visitor rates a drink without signal', () => {
  const guide = useGuide();
  const { api } = guide;
  /** The rating posts of the drink that reached the festival server, and the ones failed before it. */
  const ratingPosts = (drinkId: number, failed = false) =>
    guide.guide.requests
      .filter((request) => request.method === 'POST' && request.path === RATING_PATH)
      .filter((request) => (request.failedWith !== undefined) === failed)
      .map((request) => JSON.parse(request.body) as { rating: string; drink_id: number; key: string })
      .filter((body) => body.drink_id === drinkId);

  it('sees the rating wait, through a reload, and sent once when the signal returns', async () => {
    // Drink 11 (stall 2, number "3" at the harbour festival) has no rating yet in the sample data.
    const drink = await api<Drink>('drinks/11');
    expect(drink.avg_ratings).toBeNull();
    await guide.visit('rates without signal', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await openDrink(page, 11, '3', 2);
      await waitForOfflineShell(page);

      await goOffline(phone.context);
      await rate(page, 4, WAITS);
      await details(page).getByText('Your rating: 4 · waiting to send').waitFor();
      await details(page).getByRole('button', { name: 'Remove from My Beer' }).waitFor();
      await keepScreenshot(page, 'drink-details-rating-waits');
      await expectNoAxeViolations(page);

      expect(await myBeer(page)).toEqual([[drink.item.toUpperCase(), 'Your rating: 4 · waiting to send']]);
      await keepScreenshot(page, 'my-beer-rating-waits');
      await expectNoAxeViolations(page);

      // The visitor closes the guide and opens it again, still without signal.
      await waitForSavedOnPhone(page, '{"rating":"4","drink_id":11,"key":"');
      await page.reload();
      expect(await myBeer(page)).toEqual([[drink.item.toUpperCase(), 'Your rating: 4 · waiting to send']]);
      expect(ratingPosts(11)).toEqual([]);

      await goOnline(phone.context);
      await page.locator('app-my-beer .own-rating').getByText('Your rating: 4', { exact: true }).waitFor();
      expect(ratingPosts(11)).toEqual([{ rating: '4', drink_id: 11, key: expect.any(String) }]);
      expect((await api<Drink>('drinks/11')).avg_ratings).toBe(4);
    });
  });

  it('sees a rating whose post failed sent on the next return of the signal, still once', async () => {
    await guide.visit('rates without signal, post fails', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await openDrink(page, 10, '3', 2);
      await waitForOfflineShell(page);
      await goOffline(phone.context);
      await rate(page, 2, WAITS);
      const name = (await details(page).locator('.item').innerText()).trim();
      expect(await myBeer(page)).toEqual([[name, 'Your rating: 2 · waiting to send']]);

      // The signal returns, but the server fails the post: the rating keeps waiting.
      guide.guide.failNext(RATING_PATH, 503);
      const failedPost = guide.guide.nextRequest(RATING_PATH);
      await goOnline(phone.context);
      await failedPost;
      expect(ratingPosts(10, true)).toEqual([{ rating: '2', drink_id: 10, key: expect.any(String) }]);
      expect(ratingPosts(10)).toEqual([]);
      expect(await myBeer(page)).toEqual([[name, 'Your rating: 2 · waiting to send']]);

      await goOffline(phone.context);
      await goOnline(phone.context);
      await page.locator('app-my-beer .own-rating').getByText('Your rating: 2', { exact: true }).waitFor();
      // Sent again under the key of the failed try: a server that counted that one would count it once.
      expect(ratingPosts(10)).toEqual(ratingPosts(10, true));
    });
  });
});
