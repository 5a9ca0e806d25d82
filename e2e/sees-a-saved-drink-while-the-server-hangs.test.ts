import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { waitForSavedOnPhone } from './support/visitor';

const drinks = (page: Page) => page.locator('app-drinks');
const details = (page: Page) => page.locator('app-drink-details');

describe('a visitor whose festival server hangs', () => {
  const journey = useGuide();

  // The signal holds a connection open but carries no answer: what the phone holds must not wait 15 s for it.
  it('sees a drink the phone holds at once, with no busy indicator over it', async () => {
    await journey.visit('sees a saved drink while the server hangs', '/festivals', async (page) => {
      await selectFestival(page, 'Harbour Beer Festival');
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      const stall = drinks(page).locator('.stall-row').first();
      await stall.locator('.name').click();
      const drink = drinks(page).locator('.drink-row').first();
      const name = (await drink.locator('.name').innerText()).trim();
      // The drink as the server wrote it, which is how the phone stores it (the row shows it in capitals).
      const item = await page.evaluate(async (shown) => {
        const stalls = (await (await fetch('/api/v1/app/drinks/stalls/3')).json()) as ({
          drinks?: ({ item?: string } | null)[];
        } | null)[];
        const items = stalls.flatMap((stall) => stall?.drinks ?? []).map((d) => d?.item ?? '');
        return items.find((text) => text.toUpperCase() === shown) ?? shown;
      }, name);
      await waitForSavedOnPhone(page, item);

      journey.guide.hangServer(true);
      await drink.locator('.main').click();
      await page.waitForURL(/\/drink-details\?/);
      await details(page).locator('.item').getByText(name, { exact: true }).waitFor({ timeout: 5_000 });
      // Shown while the server still holds the drink's request, which the guide gives up on only after 15 s.
      expect(journey.guide.heldOpen).toBeGreaterThan(0);
      expect(await page.locator('ion-loading').count()).toBe(0);
      await keepScreenshot(page, 'drink-details-server-hanging');
    });
  });
});
