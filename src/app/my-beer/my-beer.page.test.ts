import { TestBed } from '@angular/core/testing';
import { NavigationStart } from '@angular/router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import {
  LocalServer,
  startChangingServer,
  startLocalServer,
  startRatingsServer,
  startRecordingProxy,
} from '../../testing/http-servers';
import { KeepingService } from '../keeping/keeping.service';
import { Drink, Festival } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { createGuideTables } from '../../testing/guide-tables';
import { OutboxService } from '../visitor/outbox.service';
import { MyBeerPage } from './my-beer.page';

const harbour: Festival = { id: 3, name: 'Harbour Beer Festival', status: 'live', stall: [{ id: 1 }] };
const riverside: Festival = { id: 7, name: 'Riverside Cask Weekend', status: 'Live', stall: [{ id: 1 }] };

/** A favourite as the drink details screen files it: stale name and rating, stamped with its stall. */
const favourite = (id: number, item: string, avg_ratings: Drink['avg_ratings'], festival_id = 3): Drink => ({
  id,
  item,
  avg_ratings,
  app_stall_number: '12A',
  app_stall_id: 5,
  festival_id,
});

/** A cell's text as the eye reads it, without what only a screen reader hears. */
const seen = (cell: Element | null) =>
  [...(cell?.childNodes ?? [])]
    .filter((node) => (node instanceof Element ? !node.classList.contains('spoken') : node instanceof Text))
    .map((node) => node.textContent?.trim())
    .filter(Boolean)
    .join(' ');

/** The rating cell of an average from the sample server, which gives at most one decimal. */
const cell = (avg: unknown) => (Number(avg) ? `★ ${Number(avg).toFixed(1)}` : 'N/A');

describe('MyBeerPage', () => {
  const server = useSampleServer();
  let proxy: LocalServer & { requests: { method: string; path: string; body: string }[] };
  let bed: GuideTestBed;
  let fresh: Drink[];

  beforeAll(async () => {
    proxy = await startRecordingProxy(server.url);
    fresh = await Promise.all([49, 50].map((id) => server.api<Drink>(`drinks/${id}`)));
  });

  afterAll(() => proxy?.close());

  beforeEach(() => {
    captureLog();
    proxy.requests.length = 0;
  });

  // Two stale favourites the server knows, one it no longer lists, and one of another festival.
  const FILED = [
    favourite(49, 'Old Name', 1),
    favourite(99999, 'Gone Ale', 0),
    favourite(50, 'Another Old Name', null),
    favourite(60, 'River Ale', 2.5, 7),
  ];

  async function open(
    serverUrl: string,
    {
      filed = FILED,
      festival = harbour,
      offline = false,
      before,
    }: {
      filed?: Drink[];
      festival?: Festival | null;
      offline?: boolean;
      before?: () => Promise<unknown>;
    } = {},
  ) {
    bed = await configureGuide({ serverUrl, festival });
    if (offline) bed.network.current = { connected: false, connectionType: 'none' };
    const cache = TestBed.inject(OfflineCache);
    await createGuideTables(cache);
    for (const drink of filed) await cache.favouritesTableSave(drink);
    await before?.();
    const screen = render(MyBeerPage);
    const show = async () => {
      screen.page.ionViewWillEnter();
      // A server that never answers is given up after the client's time-out.
      await vi.waitFor(() => expect(screen.page.loaded()).toBe(true), { timeout: 5000 });
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      // The list is drawn on the next round of change detection, not when the model is set.
      await screen.fixture.whenStable();
    };
    if (festival !== null) await show();
    const rows = () =>
      [...screen.view.querySelectorAll('.favourite')].map((row) => [
        seen(row.querySelector('.rating')),
        row.querySelector('.name')?.textContent?.trim(),
      ]);
    return { ...screen, cache, rows, show };
  }

  it("shows the server's names and ratings online, in the stored order, after posting the ids", async () => {
    const { rows, text } = await open(proxy.url);
    expect(text('.band')).toBe('BREWERIES');
    expect(rows()).toEqual([
      [cell(fresh[0].avg_ratings), fresh[0].item!.toUpperCase()],
      ['N/A', 'GONE ALE'],
      [cell(fresh[1].avg_ratings), fresh[1].item!.toUpperCase()],
    ]);
    const posts = proxy.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/v1/app/favorite/drinks', { ids: [49, 99999, 50] }],
    ]);
    // The stored list shows while the refresh runs: no busy indicator covers it.
    expect(bed.loadings.created).toEqual([]);
  });

  it('shows the stored names and ratings without asking the server when the phone has no connection', async () => {
    const { rows, texts } = await open(proxy.url, { offline: true });
    expect(rows()).toEqual([
      ['★ 1.0', 'OLD NAME'],
      ['N/A', 'GONE ALE'],
      ['N/A', 'ANOTHER OLD NAME'],
    ]);
    // A rating must not read as a stall number, to the eye or to a screen reader; the row says where it is poured.
    expect(texts('.favourite .rating .spoken')).toEqual(['Rated 1.0 of 5']);
    expect(texts('.favourite .where')).toEqual(['Stall 12A', 'Stall 12A', 'Stall 12A']);
    expect(proxy.requests).toEqual([]);
    expect(bed.loadings.created).toEqual([]);
  });

  describe('when the refresh fails', () => {
    let odd: LocalServer;
    let body = '';

    let silent: LocalServer;

    beforeAll(async () => {
      odd = await startLocalServer((_request, response) => response.writeHead(body ? 200 : 500).end(body));
      silent = await startLocalServer(() => undefined);
    });

    afterAll(async () => {
      await odd.close();
      await silent.close();
    });

    // The signal drops at the festival: the visitor's favourites must not look lost.
    it.each([
      ['the server cannot be reached', () => UNREACHABLE],
      ['the server answers an error', () => ((body = ''), odd.url)],
      ['the answer is no list', () => ((body = '{"id": 49}'), odd.url)],
      ['the server never answers', () => silent.url],
    ])('shows the stored values when %s', async (_case, serverUrl) => {
      const { rows } = await open(serverUrl());
      expect(rows()).toEqual([
        ['★ 1.0', 'OLD NAME'],
        ['N/A', 'GONE ALE'],
        ['N/A', 'ANOTHER OLD NAME'],
      ]);
    });
  });

  // The visitor opens My Beer on a weak signal, goes to a drink, removes it and comes back before the first refresh answers.
  describe('when an older showing ends after a newer one', () => {
    let holding: LocalServer;
    let release: (() => Promise<void>) | undefined;

    beforeAll(async () => {
      // Holds the first post back until the test releases it; passes every other request on at once.
      holding = await startLocalServer(async (request, response, body) => {
        const pass = async () => {
          const answer = await fetch(new URL((request.url ?? '/').slice(1), server.url), {
            method: request.method,
            body: request.method === 'POST' ? body : undefined,
            headers: { 'content-type': 'application/json' },
          });
          response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
        };
        if (request.method === 'POST' && !release) release = pass;
        else await pass();
      });
    });

    afterAll(() => holding.close());

    beforeEach(() => {
      release = undefined;
    });

    const FILED_HERE = [favourite(49, 'Old Name', 1), favourite(50, 'Another Old Name', null)];

    it("keeps the newer list when the older showing's refresh answers last", async () => {
      bed = await configureGuide({ serverUrl: holding.url, festival: harbour });
      const cache = TestBed.inject(OfflineCache);
      for (const drink of FILED_HERE) await cache.favouritesTableSave(drink);
      const { page, texts, fixture } = render(MyBeerPage);
      const refreshes = vi.spyOn(page, 'getDrinks');
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(release).toBeDefined());

      await cache.removeFavourite(favourite(49, '', null));
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.loaded()).toBe(true));
      // Waiting for stability would wait for the held request: draw what the screen holds now.
      fixture.detectChanges();
      expect(texts('.favourite .name')).toEqual([fresh[1].item!.toUpperCase()]);

      await release!();
      await refreshes.mock.results[0].value;
      await fixture.whenStable();
      expect(texts('.favourite .name')).toEqual([fresh[1].item!.toUpperCase()]);
    });

    it('keeps the newer empty list when the older showing learns late that the phone is offline', async () => {
      bed = await configureGuide({ serverUrl: holding.url, festival: harbour });
      bed.network.slowReadings = true;
      const cache = TestBed.inject(OfflineCache);
      await cache.favouritesTableSave(FILED_HERE[0]);
      const { page, text, texts, fixture } = render(MyBeerPage);
      const loads = vi.spyOn(page, 'getLocalStalls');
      page.ionViewWillEnter();
      // The older showing has read its favourite and waits for the network's reading.
      await vi.waitFor(() => expect(page.drinkIds()).toEqual([49]));

      await cache.removeFavourite(FILED_HERE[0]);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.loaded()).toBe(true));

      await bed.network.answerReadings({ connected: false, connectionType: 'none' });
      await loads.mock.results[0].value;
      await fixture.whenStable();
      expect(texts('.favourite .name')).toEqual([]);
      expect(text('.empty')).toBe('Drinks you give a rating to in this app will appear here.');
    });
  });

  // Ratings come in all day; the visitor pulls the list down to see the averages now.
  describe('pulled to refresh', () => {
    let changing: Awaited<ReturnType<typeof startChangingServer>>;

    beforeEach(async () => {
      changing = await startChangingServer(server.url);
      return () => changing.close();
    });

    async function openShown() {
      const screen = await open(changing.url);
      const keeping = vi.spyOn(TestBed.inject(KeepingService), 'refresh').mockResolvedValue();
      const filed = await screen.cache.readFavourites(3);
      return { ...screen, keeping, filed };
    }

    it("shows the server's new names and averages, and leaves the favourites on the phone as they were", async () => {
      const { page, rows, cache, fixture, keeping, filed } = await openShown();
      changing.change('favorite/drinks', (answer) =>
        (answer as Drink[]).map((drink) =>
          drink.id === 49 ? { ...drink, item: 'Renamed Stout', avg_ratings: 4.5 } : drink,
        ),
      );
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual([
        ['★ 4.5', 'RENAMED STOUT'],
        ['N/A', 'GONE ALE'],
        [cell(fresh[1].avg_ratings), fresh[1].item!.toUpperCase()],
      ]);
      expect(await cache.readFavourites(3)).toEqual(filed);
      expect(bed.loadings.created).toEqual([]);
      expect(complete).toHaveBeenCalledOnce();
      expect(keeping).toHaveBeenCalledOnce();
    });

    it('leaves the list as it was when the server fails', async () => {
      const { page, rows, cache, fixture, keeping, filed } = await openShown();
      const before = rows();
      changing.fail();
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual(before);
      expect(await cache.readFavourites(3)).toEqual(filed);
      expect(complete).toHaveBeenCalledOnce();
      expect(keeping).not.toHaveBeenCalled();
    });
  });

  it('shows the band and the empty text when the festival has no favourite', async () => {
    const { text, rows } = await open(proxy.url, { filed: [favourite(60, 'River Ale', 2.5, 7)] });
    expect(text('.band')).toBe('BREWERIES');
    expect(rows()).toEqual([]);
    expect(text('.empty')).toBe('Drinks you give a rating to in this app will appear here.');
    expect(proxy.requests).toEqual([]);
  });

  it('reads the favourites and the selected festival again before each showing', async () => {
    const { rows, cache, show } = await open(UNREACHABLE);
    await cache.removeFavourite(favourite(49, '', null));
    await show();
    expect(rows().map(([, name]) => name)).toEqual(['GONE ALE', 'ANOTHER OLD NAME']);
    // The festival list, the one writer besides the resume refresh, chose another festival meanwhile.
    await TestBed.inject(SelectedFestivalService).save(riverside);
    await show();
    expect(rows()).toEqual([['★ 2.5', 'RIVER ALE']]);
  });

  it('asks the visitor to choose a festival when none is selected', async () => {
    const { text, page, show } = await open(proxy.url, { festival: null });
    await show();
    expect(page.festival()).toBeNull();
    expect(text('.no-festival p')).toBe(
      'No festival is chosen yet. Pick one from the list to see its favourite drinks.',
    );
    expect(text('.band')).toBeUndefined();
  });

  it('reopens a favourite at drink details with the stored stall number and stall id', async () => {
    const { view } = await open(UNREACHABLE, {
      filed: [{ ...favourite(49, 'Old Name', 1), app_stall_number: 10 }],
    });
    const asked: string[] = [];
    bed.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) asked.push(event.url);
    });
    view.querySelector<HTMLElement>('.favourite .name')!.click();
    await vi.waitFor(() => expect(asked).toEqual(['/drink-details?drinkId=49&stall_number=10&stall_id=5']));
  });

  describe("the visitor's log", () => {
    let ratings: LocalServer;
    beforeAll(async () => {
      ratings = await startRatingsServer();
    });
    afterAll(() => ratings.close());

    const outbox = () => TestBed.inject(OutboxService);
    // Rated without signal, ticked and noted on the phone; My Beer opened on the festival ground.
    const openMarked = () =>
      open(ratings.url, {
        offline: true,
        before: async () => {
          const cache = TestBed.inject(OfflineCache);
          await outbox().rate(favourite(49, 'Old Name', 1), 4, false);
          await cache.saveMark(
            favourite(50, 'Another Old Name', null),
            { tried: true, note: '<b>Hoppy</b>' },
            1,
          );
        },
      });
    const entries = (view: HTMLElement) =>
      [...view.querySelectorAll('.favourite')].map((row) =>
        ['.name', '.own-rating', '.tried', '.note'].map(
          (part) => row.querySelector(part)?.textContent?.trim() ?? '',
        ),
      );
    const choose = async (
      screen: { view: HTMLElement; fixture: { whenStable(): Promise<unknown> } },
      value: string,
    ) => {
      screen.view
        .querySelector('ion-segment.filter')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await screen.fixture.whenStable();
    };

    it('shows each drink with its own rating, its tick and its note as text, and narrows the list', async () => {
      const screen = await openMarked();
      await vi.waitFor(() =>
        expect(entries(screen.view)).toEqual([
          ['OLD NAME', 'Your rating: 4 · waiting to send', '', ''],
          ['GONE ALE', '', '', ''],
          ['ANOTHER OLD NAME', '', 'Tried', '<b>Hoppy</b>'],
        ]),
      );
      expect(screen.view.querySelector('.note b')).toBeNull();
      expect(screen.texts('ion-segment-button')).toEqual(['All', 'To try', 'Tried']);
      await choose(screen, 'tried');
      expect(entries(screen.view).map(([name]) => name)).toEqual(['ANOTHER OLD NAME']);
      await choose(screen, 'to-try');
      expect(entries(screen.view).map(([name]) => name)).toEqual(['OLD NAME', 'GONE ALE']);
      await choose(screen, 'all');
      expect(entries(screen.view)).toHaveLength(3);
    });

    it('says so when no drink is ticked as tried yet', async () => {
      const screen = await open(UNREACHABLE, { offline: true });
      await choose(screen, 'tried');
      expect(screen.rows()).toEqual([]);
      expect(screen.text('.empty')).toBe('No drink here is ticked as tried yet.');
    });

    // The signal comes back while the visitor looks at the list.
    it('drops the waiting mark once the rating is sent', async () => {
      const screen = await openMarked();
      await vi.waitFor(() => expect(screen.text('.own-rating')).toBe('Your rating: 4 · waiting to send'));
      bed.network.current = { connected: true, connectionType: 'wifi' };
      await outbox().sendWaiting();
      await vi.waitFor(() => expect(screen.text('.own-rating')).toBe('Your rating: 4'));
    });

    it('shares the list as shown through the share sheet, and says where the clipboard took it', async () => {
      const screen = await openMarked();
      await choose(screen, 'to-try');
      bed.shareSheet.outcome = 'copied';
      screen.view.querySelector<HTMLElement>('ion-button.share')!.click();
      await vi.waitFor(() => expect(bed.shareSheet.shared).toHaveLength(1));
      expect(bed.shareSheet.shared[0]).toEqual({
        title: 'My Beer at Harbour Beer Festival',
        text: [
          'My Beer at Harbour Beer Festival',
          '',
          'Old Name — stall 12A — my rating 4/5 — not tried yet',
          'Gone Ale — stall 12A — not rated — not tried yet',
        ].join('\n'),
      });
      await vi.waitFor(() =>
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
          'Your list is copied: paste it wherever you like',
        ]),
      );
    });

    it('exports the same list as a CSV file', async () => {
      const screen = await openMarked();
      screen.view.querySelector<HTMLElement>('ion-button.export')!.click();
      await vi.waitFor(() => expect(bed.shareSheet.files).toHaveLength(1));
      expect(bed.shareSheet.files[0]).toEqual({
        name: 'my-beer-harbour-beer-festival.csv',
        type: 'text/csv',
        text:
          'Name,Brewery,Stall,My rating,Tried\r\n' +
          'Old Name,,12A,4,no\r\n' +
          'Gone Ale,,12A,,no\r\n' +
          'Another Old Name,,12A,,yes\r\n',
      });
      // The download shows nothing by itself: a notice says what was saved.
      await vi.waitFor(() =>
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
          'Saved my-beer-harbour-beer-festival.csv',
        ]),
      );
    });
  });
});
