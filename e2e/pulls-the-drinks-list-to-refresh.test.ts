import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pullDown } from './support/touch';

const HARBOUR = 'Harbour Beer Festival';

interface Drink {
  id: number;
  item: string;
  avg_ratings: number | null;
}

const screen = (page: Page) => page.locator('app-drinks');

describe('a visitor pulls the drinks list down', () => {
  const guide = useGuide();
  const { api } = guide;

  // The list comes from the phone once it holds the festival; only a pull asks the server again.
  it('sees the average that other visitors changed meanwhile', async () => {
    await guide.visit('pull to refresh', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      const [drink] = await api<Drink[]>('festival/3/drinks/1');
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.stall-row').first().waitFor();
      await screen(page).locator('.sort-chip', { hasText: 'Rating' }).click();
      await screen(page).locator('.search input').fill(drink.item);
      const row = screen(page).locator('.drink-row').filter({ hasText: drink.item.toUpperCase() }).first();
      // The box as the eye reads it ("★ 3.8"); a screen reader hears "Rated 3.8 of 5".
      const lead = async () => (await row.locator('.lead [aria-hidden="true"]').innerText()).trim();
      const before = await lead();

      for (const rating of ['5', '5', '5']) await api('rating', { rating, drink_id: drink.id });
      const [fresh] = await api<Drink[]>('favorite/drinks', { ids: [drink.id] });
      const freshText = `★ ${Number(fresh.avg_ratings).toFixed(1)}`;
      expect(freshText).not.toBe(before);
      // Back and in again: still the list the phone holds.
      await page.goBack();
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.sort-chip', { hasText: 'Rating' }).click();
      await screen(page).locator('.search input').fill(drink.item);
      expect(await lead()).toBe(before);

      await pullDown(page, screen(page).locator('cdk-virtual-scroll-viewport'));
      await expect.poll(lead).toBe(freshText);
    });
  });
});
