import { TestBed } from '@angular/core/testing';
import { startFestivalServer } from '../../../server/festival-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { LocalServer, RecordedRequest, startRecordingProxy } from '../../testing/http-servers';
import { Settings } from '../app-settings';
import { CommonService } from '../common.service';
import { Drink } from '../models';
import { OfflineCache } from '../offline-cache';
import { RatingsPage } from './ratings.page';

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
    settings: Partial<Settings> = {},
  ) {
    bed = await configureGuide({ serverUrl, slowLoadings, settings });
    await TestBed.inject(OfflineCache).favouritesTableSave();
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
    await screen.fixture.whenStable();
    const stars = () => [...screen.view.querySelectorAll<HTMLElement>('app-ion-rating .star')];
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
      ['/api/v1/app/rating', { rating, drink_id: 40 }],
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
    expect(JSON.parse(posts()[0].body)).toEqual({ rating: '1', drink_id: 40 });
  });

  it('closes with its close button without posting or keeping anything', async () => {
    const { stars, close, closedWith } = await open();
    stars()[3].click();
    close();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: false }));
    expect(posts()).toEqual([]);
    expect(await favourites()).toEqual([]);
  });

  it.each([
    ['the server cannot be reached', UNREACHABLE, 40],
    ['the server refuses the rating', undefined, 999999],
  ])('stays open with the chosen stars when %s', async (_case, serverUrl, id) => {
    const { fixture, stars, glyphs, submit, closedWith } = await open({ ...drink, id }, serverUrl);
    stars()[2].click();
    submit();
    await vi.waitFor(() => expect(bed.loadings.created).toHaveLength(1));
    await vi.waitFor(() => expect(TestBed.inject(CommonService).isLoading).toBe(false));
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    await fixture.whenStable();
    expect(closedWith()).toBe('still open');
    expect(glyphs()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(bed.toasts.created).toEqual([]);
    expect(await favourites()).toEqual([]);
    // The visitor may try again.
    expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(false);
  });

  // A festival ground's server that takes the rating and never answers: it may have counted it.
  it('says it could not confirm the rating when the post gets no answer in time, and stays open', async () => {
    const hung = await startFestivalServer({ port: 0, hangable: true });
    hung.hang(true);
    try {
      const { fixture, stars, glyphs, submit, closedWith } = await open(drink, hung.url, false, {
        requestTimeoutMs: 300,
      });
      stars()[3].click();
      submit();
      await vi.waitFor(() =>
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
          'We could not confirm your rating',
        ]),
      );
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      await fixture.whenStable();
      expect(closedWith()).toBe('still open');
      expect(glyphs()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
      expect(await favourites()).toEqual([]);
      expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(false);
    } finally {
      await hung.close();
    }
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
    await vi.waitFor(() => expect(TestBed.inject(CommonService).isLoading).toBe(false));
    expect(posts()).toHaveLength(1);
    expect(closedWith()).toBe('still open');
    bed.loadings.created[0].arrive();
    await vi.waitFor(() => expect(closedWith()).toEqual({ dismissed: true, isFavourite: true }));
    expect(busyWhenClosed()).toEqual([]);
  });
});
