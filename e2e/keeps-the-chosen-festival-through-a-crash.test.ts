import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { killPhoneBrowser } from './support/chromium';
import { OLD_SELECTED_FESTIVAL_STORAGE_KEY, selectFestival } from './support/festival';
import { useGuide, useRestartingPhone } from './support/journey';
import { storedFestival } from './support/visitor';

/** A live festival each time, so that every start after a crash proves the last choice, not an earlier one. */
const CRASHES = [
  { festival: 'Harbour Beer Festival', killedAfterMs: 500 },
  { festival: 'Great Hall Tasting', killedAfterMs: 0 },
  { festival: 'Riverside Cask Weekend', killedAfterMs: 2000 },
];

const homeTitle = (page: Page, festival: string) =>
  page.locator('app-home ion-title').getByText(`${festival.toUpperCase()} KELVANTO`);

/** Opens home and waits for it to have read the selected festival: its tiles, or the request to choose one. */
async function openHome(page: Page, guideUrl: string): Promise<void> {
  await page.goto(new URL('/home', guideUrl).href);
  await page.locator('app-home .tiles, app-home .no-festival').first().waitFor();
}

describe('a visitor whose phone kills the browser just after a festival was chosen', () => {
  const journey = useGuide();
  const restarting = useRestartingPhone();

  // The festival shown on home must be the one the guide starts with again, however soon the browser dies.
  it('finds the festival still chosen when it starts again', async () => {
    for (const { festival, killedAfterMs } of CRASHES) {
      await restarting.start(`chosen before a crash ${killedAfterMs} ms after home`, async (page) => {
        await page.goto(new URL('/festivals', journey.guide.url).href);
        await selectFestival(page, festival);
        await homeTitle(page, festival).waitFor();
        await page.waitForTimeout(killedAfterMs);
      });
      await killPhoneBrowser(restarting.phone);

      await restarting.start(`started again after a crash ${killedAfterMs} ms after home`, async (page) => {
        await openHome(page, journey.guide.url);
        expect(await page.locator('app-home .no-festival').count()).toBe(0);
        await homeTitle(page, festival).waitFor();
      });
      await restarting.phone.close();
    }
  });

  // A visitor who chose a festival with an earlier version of the guide, which kept it in local storage.
  it('still finds the festival chosen before an update of the guide, until another is chosen', async () => {
    await restarting.start('chosen before an update', async (page) => {
      // A file of the guide's origin, so that the old copy is in place before the guide first starts.
      await page.goto(new URL('/favicon.png', journey.guide.url).href);
      const harbour = await page.evaluate(async () =>
        (await fetch('/api/v1/app/get/festival/details/3')).json(),
      );
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
        OLD_SELECTED_FESTIVAL_STORAGE_KEY,
        JSON.stringify(harbour),
      ] as const);

      await openHome(page, journey.guide.url);
      expect(await page.locator('app-home .no-festival').count()).toBe(0);
      await homeTitle(page, 'Harbour Beer Festival').waitFor();

      await selectFestival(page, 'Riverside Cask Weekend');
      expect((await storedFestival(page))?.['name']).toBe('Riverside Cask Weekend');
      await openHome(page, journey.guide.url);
      await homeTitle(page, 'Riverside Cask Weekend').waitFor();
    });
  });
});
