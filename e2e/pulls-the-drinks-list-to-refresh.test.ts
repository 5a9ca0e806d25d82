import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pullDown } from './support/touch';

const HARBOUR = 'Kelvanto Harbour Beer Festival';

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
      const before = (await row.locator('.lead').innerText()).trim();

      for (const rating of ['5', '5', '5']) await api('rating', { rating, drink_id: drink.id });
      const [fresh] = await api<Drink[]>('favorite/drinks', { ids: [drink.id] });
      expect(String(fresh.avg_ratings)).not.toBe(before);
      // Back and in again: still the list the phone holds.
      await page.goBack();
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.sort-chip', { hasText: 'Rating' }).click();
      await screen(page).locator('.search input').fill(drink.item);
      expect((await row.locator('.lead').innerText()).trim()).toBe(before);

      await pullDown(page, screen(page).locator('cdk-virtual-scroll-viewport'));
      await expect
        .poll(async () => (await row.locator('.lead').innerText()).trim())
        .toBe(String(fresh.avg_ratings));
    });
  });
});
