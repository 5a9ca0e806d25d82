import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';

const HARBOUR = 'Harbour Beer Festival';
const CLIMBS = '../../../api/v1/app/rating';

interface Sponsor {
  id: number;
  image: string;
  [key: string]: unknown;
}

describe("a visitor whose festival server's answers name pictures without end", () => {
  const journey = useGuide();

  // A broken or hostile organiser's server: its sponsors answer names thousands of pictures, and
  // an act's picture has a file name that climbs out of storage/ to the ratings.
  it('has the festival kept with at most 1,000 pictures, none of them outside storage/', async () => {
    const { guide } = journey;
    guide.rewriteAnswer('/api/v1/app/sponsors/3', (answer) => {
      const sponsors = answer as Sponsor[];
      const copies = Array.from({ length: 3000 }, (_, i) => ({
        ...sponsors[i % sponsors.length],
        id: 10_000 + i,
        image: `${sponsors[i % sponsors.length].image}?copy=${i}`,
      }));
      return [...sponsors, ...copies];
    });
    guide.rewriteAnswer('/api/v1/app/musics/3', (answer) =>
      (answer as Record<string, unknown>[]).map((act, i) =>
        i === 0 ? { ...act, image: { id: 501, file_name: CLIMBS } } : act,
      ),
    );

    await journey.visit(
      'keeps a festival whose server names pictures without end',
      '/festivals',
      async (page) => {
        await selectFestival(page, HARBOUR);
        // The climbing picture is asked where it says, under storage/, and is not there: partly saved.
        await page
          .locator('app-home .kept')
          .getByText(/^(Partly saved|Saved) for offline/)
          .waitFor({ timeout: 120_000 });

        const pictures = guide.requests.filter((request) => request.path.startsWith('/storage/'));
        const sponsors = pictures.filter((request) => request.path.startsWith('/storage/sponsors/'));
        // The keeping's at most 1,000, and the few that home itself shows.
        expect(sponsors.length).toBeGreaterThan(0);
        expect(sponsors.length).toBeLessThanOrEqual(1000);
        expect(pictures.length).toBeLessThanOrEqual(1000 + 5);
        // Asked as one file name in its folder, never as the ratings.
        expect(pictures.map((request) => request.path)).toContain(
          `/storage/501/${encodeURIComponent(CLIMBS)}`,
        );
        expect(guide.requests.filter((request) => request.path.startsWith('/api/v1/app/rating'))).toEqual([]);
      },
    );
  }, 200_000);
});
