import type { Page } from 'playwright-core';

/** The key-value store's key for the selected festival. */
export const SELECTED_FESTIVAL_KEY = 'kelvanto_selected_festival';

/** Where the web build kept the selected festival before its own store: local storage, under this key. */
export const OLD_SELECTED_FESTIVAL_STORAGE_KEY = `CapacitorStorage.${SELECTED_FESTIVAL_KEY}`;

/** The visitor taps a festival on the list (opened at `/festivals` first if elsewhere) and waits for its screen. */
export async function selectFestival(page: Page, name: string): Promise<void> {
  if (!/\/festivals$/.test(new URL(page.url()).pathname))
    await page.goto(new URL('/festivals', page.url()).href);
  await page.locator('app-festivals ion-item').getByText(name.toUpperCase(), { exact: true }).click();
  await page.waitForURL(/\/(home|event-info)$/);
}

/** The rows of the festival list. */
export const festivalRows = (page: Page) => page.locator('app-festivals ion-item');

/** The festival list's names as shown, once its first row is drawn. */
export async function festivalNames(page: Page): Promise<string[]> {
  await festivalRows(page).first().waitFor();
  return (await festivalRows(page).allInnerTexts()).map((name) => name.trim());
}
