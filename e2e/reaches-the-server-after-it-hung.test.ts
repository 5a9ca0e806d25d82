import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { waitForOfflineShell } from './support/visitor';

/**
 * Seven screens, each asking the festival server for something of its own as it opens (the drinks
 * list asks only while the phone holds none of the festival's stalls, and this festival is kept).
 */
const SCREENS = [
  '/food',
  '/music',
  '/comedy',
  '/master-classes',
  '/event-info',
  '/drink-details?drinkId=40&stall_number=12A&stall_id=12',
  '/stall-details?stall_id=12',
];

/** The guide's own requests, not those its service worker sends on. */
const isGuidesApiRequest = (request: Request) =>
  !request.serviceWorker() && new URL(request.url()).pathname.startsWith('/api/');

describe('a visitor whose festival server hung for a while', () => {
  const journey = useGuide();

  // A festival ground's server under load: the requests of a few screens never get an answer, and the
  // guide gives up on each at its time-out. Once the server answers again, so must the guide's next screen.
  it('reaches the server at once when it answers again, with the service worker in control', async () => {
    await journey.visit('reaches the server after it hung', '/festivals', async (page, phone) => {
      await selectFestival(page, 'Harbour Beer Festival');
      // The guide keeps the festival in the background: let it finish, so that only the screens' requests hang.
      await page
        .locator('app-home .kept')
        .getByText(/^Saved for offline/)
        .waitFor({ timeout: 30_000 });
      await waitForOfflineShell(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      journey.guide.hangServer(true);
      const asked: Request[] = [];
      const givenUp: Request[] = [];
      phone.context.on('request', (request) => isGuidesApiRequest(request) && asked.push(request));
      phone.context.on('requestfailed', (request) => isGuidesApiRequest(request) && givenUp.push(request));
      // The tabs stay open, so that only the guide's own time-out can end their requests.
      for (const screen of SCREENS) {
        const tab = await phone.context.newPage();
        await tab.goto(new URL(screen, journey.guide.url).href);
        await expect.poll(() => asked.length).toBeGreaterThan(SCREENS.indexOf(screen));
      }
      await expect.poll(() => givenUp.length, { timeout: 20_000 }).toBe(asked.length);
      expect(asked.length).toBeGreaterThanOrEqual(SCREENS.length);
      // Given up on means ended, connection and all: the server is left holding none of them.
      await expect.poll(() => journey.guide.heldOpen, { timeout: 5_000 }).toBe(0);

      journey.guide.hangServer(false);
      await page.bringToFront();
      // The timetable asks the server first (what the phone keeps shows meanwhile): its answer must come at once.
      const answered = page.waitForResponse(
        (response) => /\/api\/v1\/app\/musics\/\d+$/.test(new URL(response.url()).pathname) && response.ok(),
        { timeout: 2_000 },
      );
      await page.locator('app-home .tile').getByText('MUSIC', { exact: true }).click();
      await answered;
      await page.locator('app-music .row .name').first().waitFor();
    });
  });
});
