import type { Locator, Page } from 'playwright-core';
import { waitForStillScreen } from './screens';

/** On the drinks list: opens the sort and filter dialog, lets `choose` act in it, and closes it with "Done". */
export async function inSortAndFilter(page: Page, choose: (dialog: Locator) => Promise<void>): Promise<void> {
  await page.locator('app-drinks').locator('ion-header .options').click();
  const dialog = page.locator('app-filters');
  await dialog.getByText('SORT BY').waitFor();
  await choose(dialog);
  await dialog.locator('ion-button', { hasText: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const details = (page: Page) => page.locator('app-drink-details');

/** Opens a drink the way the drinks list does, and waits for its body. */
export async function openDrink(
  page: Page,
  drinkId: number,
  stallNumber: string,
  stallId: number,
): Promise<void> {
  const query = new URLSearchParams({
    drinkId: String(drinkId),
    stall_number: stallNumber,
    stall_id: String(stallId),
  });
  await page.goto(new URL(`/drink-details?${query}`, page.url()).href);
  await details(page).locator('.item').waitFor();
}

/** On the open drink: taps the stars, chooses `stars` of them and sends the review; waits for the notice. */
export async function rate(page: Page, stars: number, notice: string): Promise<void> {
  await details(page).locator('.band .rating').click();
  const dialog = page.locator('ion-modal app-ratings');
  await dialog.locator('ion-title').getByText('RATING').waitFor();
  await waitForStillScreen(page);
  await dialog
    .locator('app-star-rating .star')
    .nth(stars - 1)
    .click();
  await dialog.getByText('SUBMIT REVIEW').click();
  await page.getByText(notice).waitFor();
  await dialog.waitFor({ state: 'detached' });
}
