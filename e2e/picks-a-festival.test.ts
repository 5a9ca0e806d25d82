import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { festivalNames, festivalRows, selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import {
  goOffline,
  goOnline,
  pressBack,
  storedFestival,
  waitForOfflineShell,
  waitForSavedOnPhone,
} from './support/visitor';

/** The festivals' names as the server publishes them, in its order, written in capitals as the list shows them. */
async function publishedNames(page: Page): Promise<string[]> {
  const festivals: { name: string }[] = await page.evaluate(async () =>
    (await fetch('/api/v1/app/festivals')).json(),
  );
  return festivals.map((festival) => festival.name.toUpperCase());
}

describe('a visitor picks a festival', () => {
  const guide = useGuide();

  it('sees the festivals, opens a live one at its home screen and comes back to the same list', async () => {
    await guide.visit('picks a live festival', '/', async (page) => {
      const names = await festivalNames(page);
      expect(names).toEqual(await publishedNames(page));
      expect(names[0]).toBe('HARBOUR BEER FESTIVAL');
      await keepScreenshot(page, 'festival-list');
      await expectNoAxeViolations(page);

      await festivalRows(page).first().click();
      await page.waitForURL(/\/home$/);
      const home = page.locator('app-home');
      await home.locator('ion-title').getByText('HARBOUR BEER FESTIVAL KELVANTO').waitFor();
      expect(await home.locator('.dates').innerText()).toBe('17 OCTOBER - 18 OCTOBER 2026');
      expect(await home.locator('.tile').allInnerTexts()).toEqual([
        'DRINKS',
        'FOOD',
        'MUSIC',
        'FESTIVAL MAP',
        'MASTER CLASSES',
        'EVENT INFO',
        'MY BEER',
      ]);
      await keepScreenshot(page, 'home');
      await expectNoAxeViolations(page);

      await pressBack(page);
      await page.waitForURL(/\/festivals$/);
      expect(await festivalNames(page)).toEqual(names);
    });
  });

  it('opens a festival that is not live at its event information, still selected', async () => {
    await guide.visit('picks an upcoming festival', '/festivals', async (page) => {
      await selectFestival(page, 'Winter Ale Gathering');
      await page.waitForURL(/\/event-info$/);
      expect((await storedFestival(page))?.['name']).toBe('Winter Ale Gathering');

      await page.locator('app-event-info ion-back-button').click();
      await page.waitForURL(/\/festivals$/);
      expect(await festivalNames(page)).toEqual(await publishedNames(page));
    });
  });

  it('sees the saved festivals, in their order, when it starts again without signal', async () => {
    await guide.visit('festivals offline', '/festivals', async (page, phone) => {
      const names = await publishedNames(page);
      expect(await festivalNames(page)).toEqual(names);
      await waitForOfflineShell(page);
      // The list is saved in one transaction: one of its festivals on the phone means all of them are.
      await waitForSavedOnPhone(page, 'Autumn Barrel Fair');
      await goOffline(phone.context);
      await page.reload();
      expect(await festivalNames(page)).toEqual(names);
      await goOnline(phone.context);
    });
  });

  it('sees an empty list and no spinner when the server cannot be reached on a first launch', async () => {
    guide.guide.setServerReachable(false);
    await guide.visit('festivals server down', '/festivals', async (page) => {
      await page.locator('app-festivals .logo img').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await festivalRows(page).count()).toBe(0);
      await page.locator('app-festivals ion-footer button[aria-label="Kelvanto on Facebook"]').waitFor();
      await expectNoAxeViolations(page);
    });
  });

  it('is asked to choose a festival when the menu leads home before one was picked', async () => {
    await guide.visit('home without festival', '/home', async (page) => {
      await page
        .locator('app-home .no-festival')
        .getByText('No festival is chosen yet', { exact: false })
        .waitFor();
      await expectNoAxeViolations(page);
      await page.locator('app-home .no-festival ion-button').click();
      await page.waitForURL(/\/festivals$/);
    });
  });
});

// A visitor at the gate whose signal drops in the first seconds of the guide's first start.
describe('a visitor who loses the signal on a first visit', () => {
  const guide = useGuide();

  it('reaches the festival once the signal is back, though a tap without it could not fetch the screen', async () => {
    await guide.visit('festival after signal back', '/festivals', async (page, phone) => {
      await festivalRows(page).first().waitFor();
      await goOffline(phone.context);
      // The tap stores the festival first, so its screen's file is asked for a moment after the tap.
      const screenNotFetched = page.waitForEvent('requestfailed', (request) =>
        /\/home\.page-[\w-]+\.js$/.test(request.url()),
      );
      await festivalRows(page).getByText('HARBOUR BEER FESTIVAL', { exact: true }).click();
      await page.locator('ion-toast').filter({ hasText: 'Network Disconnected' }).waitFor();
      await screenNotFetched;
      expect(new URL(page.url()).pathname).toBe('/festivals');

      await goOnline(phone.context);
      await festivalRows(page).getByText('HARBOUR BEER FESTIVAL', { exact: true }).click();
      await page.locator('app-home .tile').first().waitFor();
      expect(new URL(page.url()).pathname).toBe('/home');
      expect((await storedFestival(page))?.['name']).toBe('Harbour Beer Festival');
    });
  });
});
