import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
/** The harbour festival's map and banner and its first act's picture. */
const HUNG = /^\/storage\/(15|16|501)\//;

const drawn = (picture: Locator) =>
  expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);

describe('a visitor whose festival server hangs on a few pictures', () => {
  const journey = useGuide();

  // A festival ground's server under load takes some picture requests and never answers them,
  // while the festival's data comes as usual.
  it('is told the festival is partly saved, and sees new pictures once the server answers', async () => {
    await journey.visit('keeps the festival while pictures hang', '/festivals', async (page, phone) => {
      await waitForOfflineShell(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      journey.guide.hangPictures(HUNG);
      await selectFestival(page, HARBOUR);
      // Home's map tile and the music timetable ask for hung pictures too, through the service worker.
      const music = await phone.context.newPage();
      await music.goto(new URL('/music', journey.guide.url).href);
      await music.locator('app-music .row .name').first().waitFor();
      await expect.poll(() => journey.guide.heldPictures).toBeGreaterThan(0);

      await page.bringToFront();
      // The keeping gives up on the hung pictures as on any failed request, within two minutes of the tap.
      await page
        .locator('app-home .kept')
        .getByText(/^Partly saved for offline/)
        .waitFor({ timeout: 120_000 });
      // Given up on means ended, connection and all, the service worker's as well as the keeping's: a
      // picture still under way when the keeping paused ends by its own clock of 10 s without bytes.
      await expect.poll(() => journey.guide.heldPictures, { timeout: 15_000 }).toBe(0);

      journey.guide.hangPictures(undefined);
      await page.goto(new URL('/comedy', journey.guide.url).href);
      await drawn(page.locator('app-comedy .row img').first());
    });
  }, 200_000);
});
