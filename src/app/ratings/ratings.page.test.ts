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
import { FailingEngine } from '../../testing/failing-engine';
import { createGuideTables } from '../../testing/guide-tables';
import {
  LocalServer,
  RecordedRequest,
  startLocalServer,
  startRecordingProxy,
} from '../../testing/http-servers';
import { openTestDatabase } from '../../testing/node-sql-engine';
import { SerialDatabase } from '../platform/sql/serial-database';
import { CommonService } from '../common.service';
import { Drink } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { RatingsPage } from './ratings.page';

const WAITING = 'Saved — it will be sent when you are back online';
const LATER = 'Saved — it could not be sent just now, so it will be sent later';
const REFUSED = 'The server did not accept your rating';

describe('RatingsPage', () => {
  const sample = useSampleServer();
  let proxy: LocalServer & { requests: RecordedRequest[] };
  let bed: GuideTestBed;
  let drink: Drink;

  beforeAll(async () => {
    proxy = await startRecordingProxy(sample.url);
    // As the drink details screen hands it over: with the stall and festival stamped in.
    drink = {
      ...(await sample.api<Drink>('drinks/40')),
      app_stall_id: 12,
      app_stall_number: '12A',
      festival_id: 3,
    };
  });
  afterAll(() => proxy.close());

  beforeEach(() => {
    captureLog();
    proxy.requests.length = 0;
  });

  /** Opens the dialog over a screen, as the drink details screen does, with `rated` as its input. */
  async function open(
    rated: Drink = drink,
    serverUrl = proxy.url,
    slowLoadings = false,
    offline = false,
    db?: SerialDatabase,
    lastRating: number | null = null,
  ) {
    bed = await configureGuide({ serverUrl, slowLoadings, db, settings: { requestTimeoutMs: 500 } });
    if (offline) TestBed.inject(CommonService).connectionAvailable.set(false);
    await createGuideTables(TestBed.inject(OfflineCache));
    const input = JSON.stringify(rated);
    const dialog = await bed.dialogs.create({ component: RatingsPage, componentProps: { drink: input } });
    await dialog.present();
    let closedWith: unknown = 'still open';
    let busyWhenClosed: unknown[] | undefined;
    void dialog.onDidDismiss().then(({ data }) => {
      closedWith = data;
      busyWhenClosed = [...bed.loadings.onScreen];
    });
    const screen = render(RatingsPage);
    screen.fixture.componentRef.setInput('drink', input);
    screen.fixture.componentRef.setInput('lastRating', lastRating);
    await screen.fixture.whenStable();
    const stars = () => [...screen.view.querySelectorAll<HTMLElement>('app-star-rating .star')];
    const glyphs = () => stars().map((star) => (star.querySelector('ion-icon') as HTMLIonIconElement).name);
    const submit = () => screen.view.querySelector<HTMLElement>('ion-button.submit')!.click();
    const close = () => screen.view.querySelector<HTMLElement>('ion-header ion-button')!.click();
    return {
      ...screen,
      stars,
      glyphs,
      submit,
      close,
      closedWith: () => closedWith,
      busyWhenClosed: () => busyWhenClosed,
    };
  }

  const posts = () => proxy.requests.filter((request) => request.method === 'POST');
  const favourites = () => TestBed.inject(OfflineCache).readFavourites(3);

  it('opens with the title, one chosen star of five and the submit button', async () => {
    const { text, glyphs } = await open();
    expect(text('ion-title')).toBe('RATING');
    expect(text('ion-button.submit')).toBe('SUBMIT REVIEW');
    expect(glyphs()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
  });

  // A dialog that names nothing leaves the visitor unsure which drink the stars are for.
  it('names the drink and its brewery, and gives the last rating', async () => {
    const rated = { ...drink, item: 'Amber Ferry', stall_names: 'Hopwright & Daughters' };
    const { text } = await open(rated, proxy.url, false, false, undefined, 3);
    expect([text('.drink .name'), text('.drink .brewery'), text('.drink .last-rating')]).toEqual([
      'AMBER FERRY',
      'Hopwright & Daughters',
      'Your last rating: 3 of 5',
    ]);
  });

  it('leaves out the brewery and the last rating where there are none', async () => {
    const { text, view } = await open({ ...drink, item: 'Amber Ferry', stall_names: undefined });
    expect(text('.drink .name')).toBe('AMBER FERRY');
    expect(view.querySelectorAll('.drink .brewery, .drink .last-rating')).toHaveLength(0);
  });

  it.each([
    ['without touching the stars', [], '1'],
    ['after choosing three stars', [2], '3'],
    ['after changing from five to two', [4, 1], '2'],
  ])('posts the rating %s, keeps the drink in My Beer and says so', async (_case, taps, rating) => {
    const { stars, submit, closedWith } = await open();
    for (const tap of taps) stars()[tap].click();
    submit();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }));
    expect(posts().map((post) => [post.path, JSON.parse(post.body)])).toEqual([
      ['/api/v1/app/rating', { rating, drink_id: 40, key: expect.any(String) }],
    ]);
    expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
      'Your review posted successfully',
    ]);
    expect(bed.loadings.created.map((loading) => loading.options.duration)).toEqual([5000]);
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    // The favourite keeps the whole record, stamped fields included, under the festival it names.
    await vi.waitFor(async () => expect((await favourites()).map((row) => row.data)).toEqual([drink]));
  });

  it('sends a drink id given as text as a number', async () => {
    const { submit, closedWith } = await open({ ...drink, id: '40' });
    submit();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }));
    expect(JSON.parse(posts()[0].body)).toEqual({ rating: '1', drink_id: 40, key: expect.any(String) });
  });

  it('closes with its close button without posting or keeping anything', async () => {
    const { stars, close, closedWith } = await open();
    stars()[3].click();
    close();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: false }));
    expect(posts()).toEqual([]);
    expect(await favourites()).toEqual([]);
  });

  describe('when the rating cannot be posted now', () => {
    let silent: LocalServer;
    beforeAll(async () => {
      silent = await startLocalServer(() => undefined);
    });
    afterAll(() => silent.close());

    // Each keeps the drink in My Beer at once and closes, saying what became of the rating.
    it.each([
      {
        case: 'the phone is offline',
        server: () => proxy.url,
        offline: true,
        id: 40,
        notice: WAITING,
        kept: true,
      },
      {
        case: 'the server cannot be reached',
        server: () => UNREACHABLE,
        offline: false,
        id: 40,
        notice: LATER,
        kept: true,
      },
      {
        case: 'the server refuses the rating',
        server: () => proxy.url,
        offline: false,
        id: 999999,
        notice: REFUSED,
        kept: false,
      },
      {
        // The server may have counted it: it is sent again under its key, and counted once.
        case: 'no answer comes in time',
        server: () => silent.url,
        offline: false,
        id: 40,
        notice: LATER,
        kept: true,
      },
    ] as const)('says so when $case', async ({ server, offline, id, notice, kept }) => {
      const rated = { ...drink, id };
      const { stars, submit, closedWith } = await open(rated, server(), false, offline);
      stars()[2].click();
      submit();
      await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }), {
        timeout: 5000,
      });
      expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([notice]);
      expect(bed.loadings.created).toHaveLength(offline ? 0 : 1);
      expect(bed.loadings.onScreen).toEqual([]);
      expect((await favourites()).map((row) => row.data)).toEqual([rated]);
      const outbox = await TestBed.inject(OfflineCache).readOutbox();
      expect(outbox.map((entry) => entry.body)).toEqual(
        kept ? [{ rating: '3', drink_id: id, key: expect.any(String) }] : [],
      );
      if (offline) expect(posts()).toEqual([]);
    });
  });

  it('stays open with the chosen stars when the phone cannot keep the rating', async () => {
    const { engine } = await openTestDatabase();
    const db = new SerialDatabase(
      new FailingEngine(engine, (statement) => /^INSERT INTO outbox/.test(statement.sql)),
    );
    const { fixture, stars, glyphs, submit, closedWith } = await open(drink, proxy.url, false, false, db);
    stars()[2].click();
    submit();
    await vi.waitFor(() =>
      expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
        'Your rating could not be saved on this phone',
      ]),
    );
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    await fixture.whenStable();
    expect(closedWith()).toBe('still open');
    expect(glyphs()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(posts()).toEqual([]);
    expect(await favourites()).toEqual([]);
    // The visitor may try again.
    expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(false);
  });

  it('posts once when SUBMIT REVIEW is tapped again while the first post is under way', async () => {
    const { submit, closedWith } = await open();
    submit();
    submit();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }));
    expect(posts()).toHaveLength(1);
  });

  // The answer comes before the busy indicator is on screen: closing the dialog then would leave
  // the screen below hidden from screen readers.
  it('closes only once the busy indicator has come and gone', async () => {
    const { submit, closedWith, busyWhenClosed } = await open(drink, proxy.url, true);
    submit();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    await vi.waitFor(() => expect(TestBed.inject(CommonService).isLoading).toBe(false));
    expect(closedWith()).toBe('still open');
    bed.loadings.created[0].arrive();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }));
    expect(busyWhenClosed()).toEqual([]);
  });
});
