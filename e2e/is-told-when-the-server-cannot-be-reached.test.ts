import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { festivalRows, selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';

const UNREACHED = "The festival's server could not be reached.";

const SCREENS = [
  { path: '/drinks', screen: 'app-drinks', loaded: '.stall-row' },
  { path: '/music', screen: 'app-music', loaded: '.row .name' },
  { path: '/food', screen: 'app-food', loaded: '.stall .name' },
];

describe('a visitor whose first visit meets a failing server', () => {
  const use = useGuide();

  // The festival is chosen as the server stops answering, so nothing of it reached the phone: a blank list
  // would read as "no drinks". Each screen in a tab of its own, so that all are seen before the guide
  // tries to keep the festival again.
  it('is told so on the drinks list, a timetable and the food list, and TRY AGAIN brings each once it answers', async () => {
    await use.visit('is told the server cannot be reached', '/festivals', async (page, phone) => {
      await festivalRows(page).first().waitFor();
      use.guide.setServerReachable(false);
      await selectFestival(page, 'Harbour Beer Festival');
      const tabs: Page[] = [];
      for (const { path, screen } of SCREENS) {
        const tab = await phone.context.newPage();
        await tab.goto(new URL(path, use.guide.url).href);
        await tab.locator(screen).locator('.not-loaded').getByText(UNREACHED, { exact: true }).waitFor();
        await keepScreenshot(tab, `${screen.slice(4)}-server-unreached`);
        await expectNoAxeViolations(tab);
        tabs.push(tab);
      }

      use.guide.setServerReachable(true);
      for (const [at, { screen, loaded }] of SCREENS.entries()) {
        const tab = tabs[at];
        await tab.bringToFront();
        await tab.locator(screen).locator('.not-loaded').getByText('TRY AGAIN', { exact: true }).click();
        await tab.locator(screen).locator(loaded).first().waitFor();
        await tab.locator(screen).locator('.not-loaded').waitFor({ state: 'detached' });
      }
    });
  });
});
