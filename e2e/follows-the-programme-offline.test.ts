/*
 * Checks offline use for a festival whose server data is awkward: acts without a festival id or
 * with another festival's, and no master classes. The acts are read from the server first, the
 * festival is saved on the phone, then signal and server are both taken away and the page
 * reloaded. The timetables must still show what the server had listed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, waitForOfflineShell } from './support/visitor';

// The sample server's festival whose acts name no festival, or the harbour festival, and whose master classes are empty.
const QUAYSIDE = { id: 13, name: 'Quayside Tap Night' };

/**
 * Both fields are optional because the server may leave them out; a missing name is compared as an
 * empty string.
 */
interface Act {
  act?: string;
  festival_id?: number;
}

async function openByRoute(page: Page, route: string, screen: string): Promise<Locator> {
  await page.goto(new URL(`/${route}`, page.url()).href);
  const shown = page.locator(screen);
  await shown.locator('ion-title').waitFor();
  return shown;
}

const rowNames = (screen: Locator) =>
  screen.locator('.row .name').evaluateAll((all) => all.map((e) => (e as HTMLElement).innerText.trim()));

describe('a visitor follows the programme offline', () => {
  const guide = useGuide({ sample: { withUnfiledActs: true } });

  // The organiser's server leaves `festival_id` out of the acts, and has announced no master classes yet.
  it('finds every act of the festival kept for offline, and hears that the master classes are not announced yet', async () => {
    const music = await guide.api<Act[]>(`musics/${QUAYSIDE.id}`);
    const comedy = await guide.api<Act[]>(`comedies/${QUAYSIDE.id}`);
    // These two lines check the sample itself. Festival 13 was asked for, yet one music act has no
    // id and the comedy act has 3, so a guide that filtered its saved acts by `festival_id` would
    // lose them.
    expect(music.some((act) => act.festival_id === undefined)).toBe(true);
    expect(comedy.map((act) => act.festival_id)).toEqual([3]);

    await guide.visit('programme offline', '/festivals', async (page, phone) => {
      await waitForOfflineShell(page);
      await selectFestival(page, QUAYSIDE.name);
      await page
        .locator('app-home .kept')
        .getByText(/^Saved for offline · updated \d\d:\d\d$/)
        .waitFor({ timeout: 30_000 });

      await goOffline(phone.context);
      guide.guide.setServerReachable(false);
      // The reload drops the running guide's memory, so the saved line on home now has to come
      // from the phone.
      await page.reload();
      await page
        .locator('app-home .kept')
        .getByText(/^Saved for offline/)
        .waitFor();

      for (const [route, screen, acts] of [
        ['music', 'app-music', music],
        ['comedy', 'app-comedy', comedy],
      ] as const) {
        const shown = await openByRoute(page, route, screen);
        // The whole list is compared in order, so an act that is lost, doubled or moved fails the
        // test.
        await expect.poll(() => rowNames(shown)).toEqual(acts.map((act) => (act.act ?? '').toUpperCase()));
      }

      const classes = await openByRoute(page, 'master-classes', 'app-master-classes');
      await classes
        .locator('.empty')
        .getByText("Master classes hasn't been announced yet", { exact: true })
        .waitFor();
      // An empty programme that was kept must not look like one that never reached the phone. The
      // count does not wait, so it comes after the empty message has shown.
      expect(await classes.locator('.not-loaded').count()).toBe(0);
      await keepScreenshot(page, 'master-classes-kept-empty');
      await expectNoAxeViolations(page);
    });
  });
});
