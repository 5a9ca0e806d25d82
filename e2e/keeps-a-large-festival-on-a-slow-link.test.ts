/*
 * Keeps a large festival over a slowed link and checks that the guide lets the long answer finish
 * instead of asking again. The server's list of requests is the evidence: one for the stalls,
 * answered 200.
 */
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pathOf } from './support/requests';
import { waitForOfflineShell } from './support/visitor';

const GREAT_HALL = 'Great Hall Tasting';
/** 150 ms there and back, and so few bits a second that the stalls take longer than the 15 s time-out. */
const CROWDED_GROUND = { roundTripMs: 150, bitsPerSecond: 96_000 };

describe('a visitor on a crowded festival ground', () => {
  const journey = useGuide();

  it(
    'has the large festival saved whole, its stalls arriving slowly but once',
    { timeout: 240_000 },
    async () => {
      await journey.visit('keeps a large festival on a slow link', '/festivals', async (page) => {
        const { guide } = journey;
        await waitForOfflineShell(page);
        // Slowed only once the offline shell is ready, so that the guide's own files arrive at
        // full speed.
        guide.slowLink(CROWDED_GROUND);
        await selectFestival(page, GREAT_HALL);
        await page
          .locator('app-home .kept')
          .getByText(/^Saved for offline · updated \d\d:\d\d$/)
          .waitFor({ timeout: 200_000 });
        const stalls = guide.requests.filter((request) => pathOf(request).startsWith('drinks/stalls/'));
        // An attempt given up and repeated would appear here as a second request.
        expect(stalls, 'the stalls asked once').toHaveLength(1);
        expect(stalls[0].status).toBe(200);
      });
    },
  );
});
