import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { waitForStillScreen } from './support/screens';

const HARBOUR = 'Harbour Beer Festival';

/** What the guide logs as an error from now on, the whole page's load included. */
async function errorsFrom(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.reload();
  return errors;
}

/** Home, then each screen its tiles lead to with a header title of its own, and home again each time. */
async function visitsTheScreens(page: Page): Promise<void> {
  await selectFestival(page, HARBOUR);
  await waitForStillScreen(page);
  for (const caption of ['DRINKS', 'EVENT INFO', 'MY BEER', 'MUSIC']) {
    await page.locator('app-home .tile').getByText(caption, { exact: true }).click();
    await page.waitForURL((url) => !url.pathname.endsWith('/home'));
    await waitForStillScreen(page);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await page.waitForURL(/\/home$/);
    await waitForStillScreen(page);
  }
}

// Header titles fit their text to the header as the browser lays them out; at large text a size
// changed inside the layout's own notification was logged as an error.
describe('a visitor with the text at twice its size', () => {
  const guide = useGuide({ textSize: 2 });

  it('goes from home to the screens and back without the guide logging an error', async () => {
    await guide.visit('header titles at large text', '/festivals', async (page) => {
      const errors = await errorsFrom(page);
      await visitsTheScreens(page);
      expect(errors).toEqual([]);
    });
  });
});
