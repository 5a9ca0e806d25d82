/*
 * Counts what a phone that already holds a large festival asks of the server when the visitor
 * returns to the guide or pulls the drinks list. Each check notes how many requests there are,
 * acts, waits until the traffic is quiet and looks only at what was added. The festival must be
 * saved whole first, and its last requests must have ended, or they would be counted as part of
 * the first return.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pathOf, requestsOnceQuiet } from './support/requests';
import { pullDown } from './support/touch';
import { sendToBackgroundAndBack, waitForOfflineShell } from './support/visitor';

const GREAT_HALL = 'Great Hall Tasting';
/**
 * The id of the festival named above, used in the API paths; the two must be changed together.
 */
const GREAT_HALL_ID = 11;

interface Stall {
  id: number;
  name: string;
}

const savedLine = (page: Page) =>
  page.locator('app-home .kept').getByText(/^Saved for offline · updated \d\d:\d\d$/);

// 20,000 phones on one server: a festival the phone holds must cost little to keep up to date.
describe('a visitor at a large festival, coming back to the guide all day', () => {
  const journey = useGuide();

  it(
    'costs the server two requests a resume, answered 304 when nothing changed, and a pull only what changed',
    {
      timeout: 240_000,
    },
    async () => {
      await journey.visit('keeps a large festival up to date', '/festivals', async (page) => {
        const { guide } = journey;
        await waitForOfflineShell(page);
        await selectFestival(page, GREAT_HALL);
        await savedLine(page).waitFor({ timeout: 120_000 });
        await requestsOnceQuiet(guide, 0);

        // Three returns to the guide within a minute of the festival being kept whole.
        for (let resume = 0; resume < 3; resume++) {
          // Marks where this return's requests begin, so that those of earlier ones are not
          // counted again.
          const from = guide.requests.length;
          await sendToBackgroundAndBack(page);
          const asked = await requestsOnceQuiet(guide, from);
          // Sorted, because the two requests may arrive in either order.
          expect(asked.map(pathOf).sort(), `resume ${resume + 1}`).toEqual([
            `drinks/stalls/${GREAT_HALL_ID}`,
            `get/festival/details/${GREAT_HALL_ID}`,
          ]);
          // The browser asks whether the 3 MB of stalls changed, and the answer says no.
          const stalls = asked.find((request) => pathOf(request).startsWith('drinks/stalls/'))!;
          // Without a validator the server could not tell what the phone holds and would have to
          // send the stalls in full.
          expect(stalls.ifNoneMatch, 'the stalls asked with their validator').toBeTruthy();
          expect(stalls.status).toBe(304);
        }
        await savedLine(page).waitFor();

        // Two breweries change their entry on the server; the visitor pulls the drinks list.
        const stalls = (await journey.api<(Stall | null)[]>(`drinks/stalls/${GREAT_HALL_ID}`)).filter(
          (stall): stall is Stall => stall !== null,
        );
        // Takes the fourth and fifth stalls that are not null; their ids are the only details the
        // pull may ask for.
        const changed = stalls.slice(3, 5).map((stall) => stall.id);
        // Changes the answer on its way out, not the stored data. Null entries are passed on as
        // they are, and only the two chosen stalls get a new name, for example "Old Mill & Sons".
        guide.rewriteAnswer(`/api/v1/app/drinks/stalls/${GREAT_HALL_ID}`, (answer) =>
          (answer as (Stall | null)[]).map((stall) =>
            stall && changed.includes(stall.id) ? { ...stall, name: `${stall.name} & Sons` } : stall,
          ),
        );
        await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
        await page.locator('app-drinks .stall-row').first().waitFor({ timeout: 30_000 });
        const from = guide.requests.length;
        await pullDown(page, page.locator('app-drinks cdk-virtual-scroll-viewport'));
        const asked = await requestsOnceQuiet(guide, from);
        const paths = asked.map(pathOf);
        expect(
          paths.filter((path) => path.startsWith('drinks/stalls/')),
          'the stalls, once',
        ).toHaveLength(1);
        // Both sides are sorted as text, so that "stall/details/10" comes before "stall/details/9"
        // in each.
        expect(paths.filter((path) => path.startsWith('stall/details/')).sort()).toEqual(
          changed.map((id) => `stall/details/${id}`).sort(),
        );
        expect(
          paths.filter((path) => path.startsWith('/storage/')),
          'no picture',
        ).toEqual([]);
        // The festival's other lists are asked again, and answered 304: unchanged, not sent again.
        const others = asked.filter((request) => !/^(drinks\/stalls|stall\/details)\//.test(pathOf(request)));
        // An exact list: a further request of another kind would fail here, even one answered 304.
        expect(others.map(pathOf).sort()).toEqual(
          ['comedies', 'food/stalls', 'get/festival/details', 'lessons', 'musics', 'sponsors']
            .map((path) => `${path}/${GREAT_HALL_ID}`)
            .sort(),
        );
        // Compared as a list of equal length, so that a failure shows which answer had another
        // status.
        expect(others.map((request) => request.status)).toEqual(others.map(() => 304));
      });
    },
  );
});
