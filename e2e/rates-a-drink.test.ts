import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot, waitForStillScreen } from './support/screens';
import {
  goOffline,
  goOnline,
  sendToBackgroundAndBack,
  waitForOfflineShell,
  waitForSavedOnPhone,
} from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';

interface Drink {
  id: number;
  item: string;
  price: string;
  abv: string;
  avg_ratings: number | null;
  stall_names: string;
  description: string;
  difficulty: string | null;
  characteristics: string | null;
  style: { style: string };
}

/** How the drinks list opens a drink: its id, its stall's number at the festival and its stall's id. */
const drinkAddress = (drinkId: number, stallNumber: string, stallId: number) =>
  `/drink-details?drinkId=${drinkId}&stall_number=${stallNumber}&stall_id=${stallId}`;

const screen = (page: Page) => page.locator('app-drink-details');

/** The drink details once their body is on screen: the band, the name and the label lines. */
async function readDetails(page: Page) {
  const details = screen(page);
  await details.locator('.item').waitFor();
  return {
    stall: (await details.locator('.band .stall').innerText()).replace(/\s+/g, ' ').trim(),
    item: (await details.locator('.item').innerText()).trim(),
    brewery: (await details.locator('.brewery').innerText()).trim(),
    labels: (await details.locator('.labels div').allInnerTexts()).map((line) =>
      line.replace(/\s+/g, ' ').trim(),
    ),
  };
}

/** The stars as drawn: one glyph name per star. */
async function stars(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(`${selector} app-star-rating ion-icon`)
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { name: string }).name));
}

/** The header's heart, by what it offers: the toolkit carries the label onto its inner button. */
const heart = (page: Page, name: 'Add to My Beer' | 'Remove from My Beer') =>
  screen(page).locator('ion-header').getByRole('button', { name, exact: true });

describe('a visitor rates a drink', () => {
  const guide = useGuide();
  const { api } = guide;

  it('marks a drink, rates it with three stars, unmarks it and opens its brewery', async () => {
    // Drink 11 of stall 2 (number "3" at the harbour festival) has no rating yet in the sample data.
    const drink = await api<Drink>('drinks/11');
    expect(drink.avg_ratings).toBeNull();
    await guide.visit('rates a drink', '/festivals', async (page) => {
      const posted: unknown[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/v1/app/rating'))
          posted.push(request.postDataJSON());
      });
      await selectFestival(page, HARBOUR);
      await page.goto(new URL(drinkAddress(11, '3', 2), page.url()).href);

      expect(await readDetails(page)).toEqual({
        stall: 'Stall # 3',
        item: drink.item.toUpperCase(),
        brewery: drink.stall_names.toUpperCase(),
        labels: [
          `PRICE: $${drink.price}`,
          `STYLE: ${drink.style.style}`,
          `ABV: ${drink.abv}%`,
          `COMPLEXITY: ${drink.difficulty ?? ''}`.trim(),
          `CHARACTERISTICS: ${drink.characteristics ?? ''}`.trim(),
        ],
      });
      await expect.poll(() => stars(page, 'app-drink-details .band')).toEqual(Array(5).fill('star-outline'));
      await screen(page).locator('.sponsors .swiper-slide img').first().waitFor();
      await keepScreenshot(page, 'drink-details');
      await expectNoAxeViolations(page);

      // The visitor keeps the drink with the heart.
      await heart(page, 'Add to My Beer').click();
      await heart(page, 'Remove from My Beer').waitFor();

      // Then taps the stars, chooses three and sends the review.
      await screen(page).locator('.band .rating').click();
      const dialog = page.locator('ion-modal app-ratings');
      await dialog.locator('ion-title').getByText('RATING').waitFor();
      // A tap while the dialog still slides in could land beside the star it aims at.
      await waitForStillScreen(page);
      await expect
        .poll(() => stars(page, 'ion-modal app-ratings'))
        .toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
      await dialog.locator('app-star-rating .star').nth(2).click();
      // The stars are drawn again at the next frame, not within the tap.
      await expect
        .poll(() => stars(page, 'ion-modal app-ratings'))
        .toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
      await keepScreenshot(page, 'rating-dialog');
      await expectNoAxeViolations(page, 'the rating dialog');
      await dialog.getByText('SUBMIT REVIEW').click();
      await page.getByText('Your review posted successfully').waitFor();
      await dialog.waitFor({ state: 'detached' });
      expect(posted).toEqual([{ rating: '3', drink_id: 11, key: expect.any(String) }]);
      expect((await api<Drink>('drinks/11')).avg_ratings).toBe(3);

      // Back on the details: the heart stays filled and the stars show the new average.
      await expect
        .poll(() => stars(page, 'app-drink-details .band'))
        .toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
      await heart(page, 'Remove from My Beer').waitFor();
      await keepScreenshot(page, 'drink-details-rated');
      await expectNoAxeViolations(page);

      // The visitor changes their mind and unmarks it.
      await heart(page, 'Remove from My Beer').click();
      await heart(page, 'Add to My Beer').waitFor();

      await screen(page).getByText('BREWERY PROFILE >').click();
      await page.waitForURL((url) => url.pathname === '/stall-details');
      const query = new URL(page.url()).searchParams;
      expect(Object.fromEntries(query)).toEqual({ stallId: '2', type: 'drinks' });
    });
  });

  it('sees a drink it kept again after starting the guide without signal', async () => {
    const drink = await api<Drink>('drinks/40');
    await guide.visit('drink offline', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await page.goto(new URL(drinkAddress(40, '8', 7), page.url()).href);
      const online = await readDetails(page);
      await heart(page, 'Add to My Beer').click();
      await heart(page, 'Remove from My Beer').waitFor();
      await waitForOfflineShell(page);
      // The kept festival holds the drink's texts already: My Beer, read after the heart's write, tells when it landed.
      await page.locator('app-drink-details ion-back-button').click();
      await page
        .locator('app-my-beer .favourite .name')
        .getByText(drink.item.toUpperCase(), { exact: true })
        .waitFor();
      await page.goto(new URL(drinkAddress(40, '8', 7), page.url()).href);
      await heart(page, 'Remove from My Beer').waitFor();

      await goOffline(phone.context);
      await page.reload();
      expect(await readDetails(page)).toEqual(online);
      await heart(page, 'Remove from My Beer').waitFor();
      await keepScreenshot(page, 'drink-details-offline');
      await expectNoAxeViolations(page);
      await goOnline(phone.context);
    });
  });

  it('sees a drink of its festival when the server stops answering', async () => {
    const drink = await api<Drink>('drinks/10');
    await guide.visit('drink server failing', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await page.goto(new URL(drinkAddress(10, '3', 2), page.url()).href);
      const online = await readDetails(page);
      // Coming back to the guide from another app refreshes the festival's stalls on the phone.
      await sendToBackgroundAndBack(page);
      await waitForSavedOnPhone(page, drink.description);

      guide.guide.setServerReachable(false);
      await page.reload();
      expect(await readDetails(page)).toEqual(online);
      await keepScreenshot(page, 'drink-details-server-failing');
      await expectNoAxeViolations(page);
    });
  });
});
