import type { Locator, Page } from 'playwright-core';

/** On the drinks list: opens the sort and filter dialog, lets `choose` act in it, and closes it with "Done". */
export async function inSortAndFilter(page: Page, choose: (dialog: Locator) => Promise<void>): Promise<void> {
  await page.locator('app-drinks').locator('ion-header .options').click();
  const dialog = page.locator('app-filters');
  await dialog.getByText('SORT BY').waitFor();
  await choose(dialog);
  await dialog.locator('ion-button', { hasText: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}
