import { describe, expect, it } from 'vitest';
import { festivalNames, selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { sendToBackgroundAndBack, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
const MINUTE = 60_000;
/** What one phone may cost a failing server in that minute: a few requests, never waves. */
const FEW = 10;

describe('a visitor who chose a festival while its server was failing', () => {
  const journey = useGuide();

  // The festival's first morning: the organiser's server is overloaded for a minute and says when to come
  // back. Every phone that keeps the festival then must back off, or the phones keep the server down.
  it(
    'keeps the festival whole once the server answers again, asking it only a few times meanwhile',
    { timeout: MINUTE + 90_000 },
    async () => {
      await journey.visit('keeps a festival while the server fails', '/festivals', async (page) => {
        await waitForOfflineShell(page);
        await festivalNames(page);

        const asked = journey.guide.requests.length;
        journey.guide.failFor(MINUTE, 503, 20);
        await selectFestival(page, HARBOUR);
        await expect
          .poll(() => journey.guide.failing, { timeout: MINUTE + 5_000, interval: 1_000 })
          .toBe(false);
        // The guide's own requests and its service worker's, the home screen's among them.
        const failed = journey.guide.requests.slice(asked).filter((request) => request.failedWith === 503);
        expect(failed.length, `${failed.length} requests in the failing minute`).toBeLessThanOrEqual(FEW);

        // The visitor switches to another app and back, once the server answers again.
        await sendToBackgroundAndBack(page);
        await page
          .locator('app-home .kept')
          .getByText(/^Saved for offline · updated \d\d:\d\d$/)
          .waitFor({ timeout: 60_000 });
      });
    },
  );
});
