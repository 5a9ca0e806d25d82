import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';

const UNREACHED = "The festival's server could not be reached.";

/** Taps a home tile and waits for its screen's header. */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await page.locator('app-home .tile').getByText(tile, { exact: true }).click();
  await page.locator(screen).locator('ion-title').waitFor();
}

async function backHome(page: Page, screen: string): Promise<void> {
  await page.locator(screen).locator('ion-back-button').click();
  await page.waitForURL(/\/home$/);
}

describe('a visitor whose first visit meets a failing server', () => {
  const use = useGuide();

  // Nothing on the phone yet, and the festival's server drops every request: a blank list would read as "no drinks".
  it('is told so on the drinks list, a timetable and the food list, and TRY AGAIN brings each once it answers', async () => {
    await use.visit('is told the server cannot be reached', '/festivals', async (page) => {
      await selectFestival(page, 'Kelvanto Harbour Beer Festival');
      const screens = [
        { tile: 'DRINKS', screen: 'app-drinks', loaded: '.stall-row' },
        { tile: 'MUSIC', screen: 'app-music', loaded: '.row .name' },
        { tile: 'FOOD', screen: 'app-food', loaded: '.stall .name' },
      ];
      for (const { tile, screen, loaded } of screens) {
        use.guide.setServerReachable(false);
        await openTile(page, tile, screen);
        const line = page.locator(screen).locator('.not-loaded');
        await line.getByText(UNREACHED, { exact: true }).waitFor();
        await keepScreenshot(page, `${screen.slice(4)}-server-unreached`);
        await expectNoAxeViolations(page);

        use.guide.setServerReachable(true);
        await line.getByText('TRY AGAIN', { exact: true }).click();
        await page.locator(screen).locator(loaded).first().waitFor();
        await line.waitFor({ state: 'detached' });
        await backHome(page, screen);
      }
    });
  });
});
