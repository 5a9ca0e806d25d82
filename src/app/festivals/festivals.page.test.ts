import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { LocalServer, startChangingServer, startLocalServer } from '../../testing/http-servers';
import { KeepingService } from '../keeping/keeping.service';
import { Festival } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { SELECTED_FESTIVAL_KEY } from '../shell/selected-festival.service';
import { FestivalsPage } from './festivals.page';

const festival = (id: number, name: string, status = 'live'): Festival => ({ id, name, status, stall: [] });

describe('FestivalsPage', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  /** Opens the list with `saved` in the cache, and waits until its busy indicator has come and gone. */
  async function open(serverUrl: string, saved?: Festival[], firstScreen?: Promise<void>) {
    bed = await configureGuide({ serverUrl, firstScreen });
    const cache = TestBed.inject(OfflineCache);
    if (saved) await cache.festivalsTableSave(saved);
    const screen = render(FestivalsPage);
    await vi.waitFor(() => expect(bed.loadings.created).toHaveLength(1));
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    const rows = () => screen.texts('ion-item');
    return { ...screen, cache, rows };
  }

  it("shows the server's festivals in its order, saves them and closes its busy indicator", async () => {
    const answer = await server.api<Festival[]>('festivals');
    const names = answer.map((f) => f.name?.toUpperCase());
    const { cache, rows } = await open(server.url, [festival(99, 'Old')]);
    await vi.waitFor(() => expect(rows()).toEqual(names));
    await vi.waitFor(async () => expect((await cache.readFestivals()).map((r) => r.data)).toEqual(answer));
    expect(bed.loadings.created[0].options.duration).toBeUndefined();
  });

  // A start with the server at hand: a spinner shown for an answer that comes at once only holds the list back.
  it('draws a quick answer under no busy indicator', async () => {
    const answer = await server.api<Festival[]>('festivals');
    bed = await configureGuide({ serverUrl: server.url, settings: { busyAfterMs: 60_000 } });
    const screen = render(FestivalsPage);
    await vi.waitFor(() =>
      expect(screen.texts('ion-item')).toEqual(answer.map((f) => f.name?.toUpperCase())),
    );
    expect(bed.loadings.created).toEqual([]);
  });

  // The store's code and the database come after the first screen; the answer's save waits for them.
  it("saves the server's list once the first screen is shown, not while it is drawn", async () => {
    const answer = await server.api<Festival[]>('festivals');
    let shown!: () => void;
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    bed = await configureGuide({ serverUrl: server.url, firstScreen });
    const screen = render(FestivalsPage);
    await vi.waitFor(() => expect(screen.texts('ion-item')).toHaveLength(answer.length));
    await screen.fixture.whenStable();
    await vi.dynamicImportSettled();
    const cache = TestBed.inject(OfflineCache);
    expect(await cache.readFestivals()).toEqual([]);
    shown();
    await vi.waitFor(async () => expect((await cache.readFestivals()).map((r) => r.data)).toEqual(answer));
  });

  // The list is the first screen: its fallback cannot wait until that screen counts as shown.
  it.each([
    ['once the first screen is shown', Promise.resolve()],
    ['while the first screen is drawn', new Promise<void>(() => undefined)],
  ])(
    'shows the saved list, in its order, when the server cannot be reached, %s',
    async (_when, firstScreen) => {
      const { rows } = await open(UNREACHABLE, [festival(2, 'Second'), festival(1, 'First')], firstScreen);
      await vi.waitFor(() => expect(rows()).toEqual(['SECOND', 'FIRST']));
    },
  );

  it('shows an empty list under no spinner on a first launch without a network', async () => {
    const { rows } = await open(UNREACHABLE);
    expect(rows()).toEqual([]);
  });

  describe('with a server that answers oddly', () => {
    let odd: LocalServer;
    let body = '[]';

    beforeAll(async () => {
      odd = await startLocalServer((_request, response) => response.writeHead(200).end(body));
    });

    afterAll(() => odd.close());

    it('empties the list and the saved list when the server answers an empty list', async () => {
      body = '[]';
      const { rows, cache } = await open(odd.url, [festival(1, 'First')]);
      await vi.waitFor(async () => expect(await cache.readFestivals()).toEqual([]));
      expect(rows()).toEqual([]);
    });

    // A null entry, and a name sent as a number: the other festivals show, the number by its digits.
    it('skips what is no festival, shows a number name by its digits and saves the festivals whole', async () => {
      const good = [festival(2, 'Second'), { ...festival(4, 'x'), name: 2027 } as unknown as Festival];
      body = JSON.stringify([null, good[0], 7, { name: 'No id' }, good[1]]);
      const { rows, cache } = await open(odd.url, [festival(1, 'First')]);
      await vi.waitFor(() => expect(rows()).toEqual(['SECOND', '2027']));
      await vi.waitFor(async () => expect((await cache.readFestivals()).map((r) => r.data)).toEqual(good));
    });

    // An empty 200 body, or a record, is not a festival list; the saved one must survive it.
    it.each([[''], ['{"id": 3}'], ['[null]'], ['[{"name": "No id"}]']])(
      'keeps and shows the saved list when the answer is %j',
      async (answer) => {
        body = answer;
        const { rows, cache } = await open(odd.url, [festival(1, 'First')]);
        await vi.waitFor(() => expect(rows()).toEqual(['FIRST']));
        expect((await cache.readFestivals()).map((r) => r.data.name)).toEqual(['First']);
      },
    );
  });

  // The organiser publishes a festival and withdraws another; the visitor pulls the list down.
  describe('pulled to refresh', () => {
    let changing: Awaited<ReturnType<typeof startChangingServer>>;
    let answer: Festival[];

    beforeEach(async () => {
      changing = await startChangingServer(server.url);
      answer = await server.api<Festival[]>('festivals');
      return () => changing.close();
    });

    async function openShown() {
      const screen = await open(changing.url);
      await vi.waitFor(() => expect(screen.rows()).toHaveLength(answer.length));
      const keeping = vi.spyOn(TestBed.inject(KeepingService), 'refresh');
      return { ...screen, keeping };
    }

    it("shows and saves the server's new list in place of the old one, under no busy indicator", async () => {
      const { page, rows, cache, fixture, keeping } = await openShown();
      const fresh = [...answer.slice(1), festival(88, 'Spring Tasting')];
      changing.change('festivals', () => fresh);
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual(fresh.map((f) => f.name?.toUpperCase()));
      await vi.waitFor(async () => expect((await cache.readFestivals()).map((r) => r.data)).toEqual(fresh));
      expect(bed.loadings.created).toHaveLength(1);
      expect(complete).toHaveBeenCalledOnce();
      // The list is where a festival is chosen, and choosing it keeps it.
      expect(keeping).not.toHaveBeenCalled();
    });

    it('leaves the list and the saved list as they were when the server fails', async () => {
      const { page, rows, cache, fixture } = await openShown();
      await vi.waitFor(async () => expect(await cache.readFestivals()).toHaveLength(answer.length));
      const before = rows();
      changing.fail();
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual(before);
      expect((await cache.readFestivals()).map((r) => r.data)).toEqual(answer);
      expect(complete).toHaveBeenCalledOnce();
    });
  });

  it.each([
    ['Live', '/home'],
    ['upcoming', '/event-info'],
  ])('stores a tapped %s festival and opens %s', async (status, route) => {
    const { page } = await open(UNREACHABLE);
    const tapped = { ...festival(5, 'Winter', status), venue: 'Old Mill' };
    await page.handleFestivalClicked(tapped);
    expect(JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!)).toEqual(tapped);
    await vi.waitFor(() => expect(bed.url()).toBe(route));
  });

  it('opens the footer links in the system browser', async () => {
    const { view } = await open(UNREACHABLE);
    const buttons = view.querySelectorAll<HTMLElement>('ion-footer button');
    buttons[0].click();
    buttons[1].click();
    expect(bed.browser.opened).toEqual([
      { where: 'system', url: 'https://example.com/facebook' },
      { where: 'system', url: 'https://example.com/instagram' },
    ]);
  });
});
