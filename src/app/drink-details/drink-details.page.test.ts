import { TestBed } from '@angular/core/testing';
import { LocalServer, startLocalServer, startRatingsServer } from '../../testing/http-servers';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  GuideOptions,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { createGuideTables } from '../../testing/guide-tables';
import { startRecordingProxy } from '../../testing/http-servers';
import { CommonService } from '../common.service';
import { DrinksService } from '../drinks.service';
import { Drink, Festival, Sponsor, Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { RatingsPage } from '../ratings/ratings.page';
import { SponsorsService } from '../sponsors.service';
import { FailingEngine } from '../../testing/failing-engine';
import { HoldingEngine } from '../../testing/holding-engine';
import { openTestDatabase } from '../../testing/node-sql-engine';
import { OutboxService } from '../visitor/outbox.service';
import { SerialDatabase } from '../platform/sql/serial-database';
import { DrinkDetailsPage, NOTE_LIMIT } from './drink-details.page';

const EMPTY = Array(5).fill('star-outline');

describe('DrinkDetailsPage', () => {
  const sample = useSampleServer();
  let harbour: Festival;
  let amberFerry: Drink;
  let sponsors: Sponsor[];
  let bed: GuideTestBed;
  let log: string[];

  beforeAll(async () => {
    harbour = await sample.api<Festival>('get/festival/details/3');
    amberFerry = await sample.api<Drink>('drinks/40');
    sponsors = await sample.api<Sponsor[]>('sponsors/3');
  });

  beforeEach(() => {
    log = captureLog();
  });

  /** Opens drink 40 of stall 7 as the drinks list does, and shows the screen. */
  async function open(
    options: GuideOptions & { offline?: boolean; query?: string; before?: () => Promise<unknown> } = {},
  ) {
    bed = await configureGuide({ serverUrl: sample.url, festival: harbour, ...options });
    if (options.offline) TestBed.inject(CommonService).connectionAvailable.set(false);
    await createTables();
    await options.before?.();
    await bed.router.navigateByUrl(
      `/drink-details?${options.query ?? 'drinkId=40&stall_number=12A&stall_id=7'}`,
    );
    const screen = render(DrinkDetailsPage);
    await vi.waitFor(() => expect(screen.page.festival()).not.toBeUndefined());
    screen.page.ionViewDidEnter();
    const glyphs = () =>
      [...screen.view.querySelectorAll('.band app-star-rating ion-icon')].map(
        (icon) => (icon as HTMLIonIconElement).name,
      );
    const heart = () => screen.view.querySelector<HTMLIonButtonElement>('ion-header ion-button.heart')!;
    const heartIcon = () => (heart().querySelector('ion-icon') as HTMLIonIconElement).name;
    const labels = () =>
      [...screen.view.querySelectorAll('.labels div')].map((line) =>
        [...line.children]
          .map((cell) => cell.textContent?.trim())
          .join(' ')
          .trim(),
      );
    const loaded = async () => {
      await vi.waitFor(() => expect(screen.page.loading()).toBe(false));
      await screen.fixture.whenStable();
    };
    return { ...screen, glyphs, heart, heartIcon, labels, loaded };
  }

  const cache = () => TestBed.inject(OfflineCache);
  // As the app does at start.
  const createTables = () => createGuideTables(cache());
  const favouriteRows = async () => (await cache().readFavourites(3)).map((row) => row.data);
  const cacheDrink = (drink: Drink) => cache().drinksTableSave([drink], 3, 7);

  describe('online', () => {
    it('shows the drink, its stall, its average as stars, the labels and the sponsors', async () => {
      const { text, texts, glyphs, labels, loaded, view, page } = await open();
      await loaded();
      expect(text('ion-title')).toBe('DRINK');
      expect(texts('.band .stall span')).toEqual(['Stall', '# 12A']);
      expect(glyphs()).toEqual(Array(5).fill('star'));
      expect(text('.item')).toBe('AMBER FERRY');
      expect(text('.brewery')).toBe('HOPWRIGHT & DAUGHTERS');
      expect(text('.drink h3')).toBe('TASTING NOTES');
      expect(text('.notes')).toBe(amberFerry.description);
      expect(labels()).toEqual([
        'PRICE: $4.75',
        'STYLE: IPA',
        'ABV: 7.2%',
        'COMPLEXITY: Balanced',
        'CHARACTERISTICS: Clove, Roasted coffee',
      ]);
      expect(text('.profile')).toBe('BREWERY PROFILE >');
      expect(bed.loadings.created.map((loading) => loading.options.duration)).toEqual([5000]);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      await vi.waitFor(() => expect(page.sponsors()).toHaveLength(sponsors.length));
      await vi.waitFor(() =>
        expect(
          [...view.querySelectorAll<HTMLImageElement>('.sponsors .swiper-slide img')]
            .map((img) => img.src)
            .sort(),
        ).toEqual(sponsors.map((sponsor) => sponsor.image).sort()),
      );
    });

    it('stamps the stall and festival into the drink it shows', async () => {
      const { page, loaded } = await open();
      await loaded();
      expect(page.drink()).toEqual({
        ...amberFerry,
        app_stall_id: 7,
        app_stall_number: '12A',
        festival_id: 3,
      });
    });

    it.each([
      ['4.5', 10, ['star', 'star', 'star', 'star', 'star-half']],
      ['none yet', 11, EMPTY],
    ])('draws an average of %s as stars', async (_case, id, stars) => {
      const { glyphs, loaded } = await open({ query: `drinkId=${id}&stall_number=3&stall_id=2` });
      await loaded();
      expect(glyphs()).toEqual(stars);
    });

    it('shows no sponsors strip for a festival without sponsors', async () => {
      const autumn = await sample.api<Festival>('get/festival/details/1');
      let fetched: Promise<unknown> | undefined;
      const { view, loaded, page, fixture } = await open({
        festival: autumn,
        before: async () => {
          const api = TestBed.inject(SponsorsService);
          const getSponsors = api.getSponsors.bind(api);
          vi.spyOn(api, 'getSponsors').mockImplementation((id) => (fetched = getSponsors(id)));
        },
      });
      await loaded();
      await vi.waitFor(() => expect(fetched).toBeDefined());
      expect(await fetched).toEqual([]);
      await fixture.whenStable();
      expect(page.sponsors()).toEqual([]);
      expect(view.querySelector('.sponsors')).toBeNull();
    });
  });

  describe('from the cache', () => {
    const cached = (): Drink => ({ ...amberFerry, item: 'Cached Ferry', avg_ratings: 4 });

    // On the festival ground without signal, for a stall the visitor listed earlier.
    it('shows the cached drink offline, with its stored average and no busy indicator', async () => {
      const { text, glyphs, loaded, page } = await open({
        offline: true,
        before: () => cacheDrink(cached()),
      });
      await loaded();
      expect(text('.item')).toBe('CACHED FERRY');
      await vi.waitFor(() => expect(glyphs()).toEqual([...Array(4).fill('star'), 'star-outline']));
      expect(bed.loadings.created).toEqual([]);
      expect(page.drink()).toMatchObject({ app_stall_id: 7, app_stall_number: '12A', festival_id: 3 });
    });

    // The server is down or the signal too weak to answer, though the phone says it is online.
    it('shows the cached drink when the server fails on the first load', async () => {
      const { text, loaded } = await open({ serverUrl: UNREACHABLE, before: () => cacheDrink(cached()) });
      await loaded();
      expect(text('.item')).toBe('CACHED FERRY');
      expect(log.some((line) => line.startsWith('getDrinksDetails failed'))).toBe(true);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    });

    // The signal holds a connection open but carries no answer: the phone's copy must not wait for the time-out.
    it('shows the cached drink at once while the server hangs, with no busy indicator over it', async () => {
      const hanging = await startLocalServer(() => undefined);
      try {
        const { text } = await open({ serverUrl: hanging.url, before: () => cacheDrink(cached()) });
        // Not `loaded()`: the app is not stable while its request hangs.
        await vi.waitFor(() => expect(text('.item')).toBe('CACHED FERRY'));
        expect(log.some((line) => line.startsWith('getDrinksDetails failed'))).toBe(false);
        expect(bed.loadings.created).toEqual([]);
      } finally {
        await hanging.close();
      }
    });

    // Listed with its stall on the first day; kept as a favourite, with a newer average, on the second.
    it.each([
      ['offline', { offline: true }],
      ['when the server fails', { serverUrl: UNREACHABLE }],
    ])('shows the newest average the phone stored for the drink, %s', async (_case, options) => {
      const { glyphs, loaded } = await open({
        ...options,
        before: async () => {
          await cacheDrink({ ...amberFerry, avg_ratings: 2 });
          await cache().stallsTableSave([{ id: 7, drinks: [{ ...amberFerry, avg_ratings: 1 }] }], 3);
          await cache().favouritesTableSave({ ...amberFerry, avg_ratings: 3.5, festival_id: 3 });
          await bed.db.query('UPDATE drinks SET saved_at = 100');
          await bed.db.query('UPDATE stalls SET saved_at = 200');
          await bed.db.query('UPDATE favourites SET saved_at = 300');
        },
      });
      await loaded();
      await vi.waitFor(() => expect(glyphs()).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']));
    });

    it.each([
      ['offline', { offline: true }],
      ['when the server fails', { serverUrl: UNREACHABLE }],
    ])('shows the labels without values when nothing is cached, %s', async (_case, options) => {
      const { texts, text, glyphs, labels, loaded } = await open(options);
      await loaded();
      expect(texts('.band .stall span')).toEqual(['Stall', '# 12A']);
      expect(glyphs()).toEqual(EMPTY);
      expect(text('.item')).toBe('');
      expect(labels()).toEqual(['PRICE:', 'STYLE:', 'ABV: unknown', 'COMPLEXITY:', 'CHARACTERISTICS:']);
    });

    it('shows "# " alone when the drink was opened without a stall number', async () => {
      const { texts, loaded } = await open({ offline: true, query: 'drinkId=40&stall_id=7' });
      await loaded();
      expect(texts('.band .stall span')).toEqual(['Stall', '#']);
    });

    it.each([
      [
        'the stall that the drinks list or a resume cached',
        async () => {
          const stall: Stall = {
            id: 7,
            name: 'hopwright & daughters',
            drinks: [null, { ...amberFerry, item: 'Stall Ferry' }],
          };
          await cache().stallsTableSave([stall], 3);
        },
        'STALL FERRY',
      ],
      [
        // A refresh replaced the festival's stalls; the drinks cache still holds the copy of an earlier visit.
        "the festival's kept stalls, before an older copy in the drinks cache",
        async () => {
          await cacheDrink(cached());
          await cache().stallsTableSave(
            [
              { id: 9, name: 'Other' },
              { id: 7, drinks: [{ ...amberFerry, item: 'Fresh Ferry' }] },
            ],
            3,
          );
        },
        'FRESH FERRY',
      ],
      [
        'a favourite kept on the phone',
        () => cache().favouritesTableSave({ ...amberFerry, item: 'Kept Ferry', festival_id: 3 }),
        'KEPT FERRY',
      ],
    ])('offline, finds a drink the drinks cache lacks in %s', async (_case, before, item) => {
      const { text, loaded } = await open({ offline: true, before });
      await loaded();
      expect(text('.item')).toBe(item);
    });

    it('keeps the drink shown when a later load fails', async () => {
      const proxy = await startRecordingProxy(sample.url);
      const { page, text, loaded, fixture } = await open({ serverUrl: proxy.url });
      await loaded();
      await cacheDrink(cached());
      // The server goes away between the first load and the reload after a rating.
      await proxy.close();
      page.getDrinksDetails(40);
      await vi.waitFor(() =>
        expect(log.filter((line) => line.startsWith('getDrinksDetails failed'))).toHaveLength(1),
      );
      await fixture.whenStable();
      expect(text('.item')).toBe('AMBER FERRY');
      expect(bed.loadings.created).toHaveLength(1);
    });
  });

  describe('the heart', () => {
    // A visitor who taps the heart while the drink is still on its way.
    it('is unavailable and keeps nothing before the drink has loaded', async () => {
      const { page, heart, fixture } = await open({
        serverUrl: UNREACHABLE,
        offline: true,
        query: 'drinkId=404',
      });
      expect(heart().disabled).toBe(true);
      page.addToFavourite(page.drink());
      expect(page.isFavourite()).toBe(false);
      page.isFavourite.set(true);
      page.removeFromFavourite(page.drink());
      expect(page.isFavourite()).toBe(true);
      page.isFavourite.set(false);
      await vi.waitFor(() => expect(page.loading()).toBe(false));
      await fixture.whenStable();
      // Nothing was cached for drink 404: the heart stays unavailable.
      expect(heart().disabled).toBe(true);
      // Not even a row without a festival or a drink id.
      expect(await bed.db.query('SELECT * FROM favourites')).toEqual([]);
    });

    it('marks and unmarks the drink, keeping the stamped record while marked', async () => {
      const { heart, heartIcon, loaded, fixture } = await open();
      await loaded();
      expect(heart().disabled).toBe(false);
      expect(heartIcon()).toBe('heart-outline');
      heart().click();
      await vi.waitFor(() => expect(heartIcon()).toBe('heart'));
      expect(await favouriteRows()).toEqual([
        { ...amberFerry, app_stall_id: 7, app_stall_number: '12A', festival_id: 3 },
      ]);
      await fixture.whenStable();
      heart().click();
      await vi.waitFor(() => expect(heartIcon()).toBe('heart-outline'));
      expect(await favouriteRows()).toEqual([]);
    });

    // The phone's disk is slow or full: a heart shown filled must be one that a killed browser still has.
    it.each([
      ['marked', 'lands', 'heart-outline', 'heart', []],
      ['marked', 'fails', 'heart-outline', 'heart-outline', ['The drink could not be added to My Beer']],
      ['unmarked', 'lands', 'heart', 'heart-outline', []],
      ['unmarked', 'fails', 'heart', 'heart', ['The drink could not be taken off My Beer']],
    ])(
      'keeps its old look, busy and deaf to a second tap, when %s, until the write %s',
      async (_tap, outcome, from, after, notices) => {
        const { engine } = await openTestDatabase();
        const holding = new HoldingEngine(engine);
        const { heart, heartIcon, loaded, fixture } = await open({
          db: new SerialDatabase(holding),
          before:
            from === 'heart'
              ? () => cache().favouritesTableSave({ ...amberFerry, festival_id: 3 })
              : undefined,
        });
        await loaded();
        await vi.waitFor(() => expect(heartIcon()).toBe(from));
        holding.holds = ({ sql }) => /^(COMMIT|DELETE FROM favourites)/.test(sql);
        const writes = [vi.spyOn(cache(), 'markFavourite'), vi.spyOn(cache(), 'unmarkFavourite')];

        heart().click();
        await vi.waitFor(() => expect(holding.held).toHaveLength(1));
        await fixture.whenStable();
        expect(heartIcon()).toBe(from);
        expect(heart().getAttribute('aria-busy')).toBe('true');
        heart().click();
        await fixture.whenStable();

        holding.holds = () => false;
        if (outcome === 'lands') holding.release();
        else holding.fail();
        await vi.waitFor(() => expect(heart().getAttribute('aria-busy')).toBeNull());
        expect(heartIcon()).toBe(after);
        expect((await favouriteRows()).map((drink) => drink.id)).toEqual(after === 'heart' ? [40] : []);
        expect(writes.flatMap((write) => write.mock.calls)).toHaveLength(1);
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual(notices);
      },
    );

    it('shows a drink kept earlier as marked, also offline', async () => {
      const { heartIcon, loaded } = await open({
        offline: true,
        before: () => cache().favouritesTableSave({ ...amberFerry, festival_id: 3 }),
      });
      await loaded();
      await vi.waitFor(() => expect(heartIcon()).toBe('heart'));
    });
  });

  describe('rating', () => {
    async function openRating() {
      const screen = await open();
      await screen.loaded();
      screen.view.querySelector<HTMLElement>('.band .rating')!.click();
      await vi.waitFor(() => expect(bed.dialogs.opened.filter((d) => d.presented)).toHaveLength(1));
      return { ...screen, dialog: bed.dialogs.opened[0] };
    }

    it('opens the dialog with the stamped drink and, after a rating, marks it and shows the fresh average', async () => {
      const { dialog, page, glyphs, heartIcon, fixture } = await openRating();
      expect(dialog.component).toBe(RatingsPage);
      expect(dialog.componentProps).toEqual({ drink: JSON.stringify(page.drink()), lastRating: null });
      // Sized to what it holds, not the whole screen.
      expect(dialog.cssClass).toBe('rating-dialog');
      expect(JSON.parse(dialog.componentProps!['drink'] as string)).toMatchObject({
        app_stall_id: 7,
        app_stall_number: '12A',
        festival_id: 3,
      });
      // What the dialog's post did on the server: a one-star rating pulls the average of 5 down.
      await TestBed.inject(DrinksService).postRatings({ rating: '1', drink_id: 40 });
      const fresh = await sample.api<Drink>('drinks/40');
      expect(fresh.avg_ratings).not.toBe(5);
      await dialog.dismiss({ dismissed: true, isFavourite: true });
      await vi.waitFor(() => expect(page.ratingStars()).toBe(fresh.avg_ratings));
      await fixture.whenStable();
      expect(heartIcon()).toBe('heart');
      expect(glyphs()).not.toEqual(Array(5).fill('star'));
      // The reload shows no busy indicator: the drink is on screen already.
      expect(bed.loadings.created).toHaveLength(1);
    });

    it.each([
      ['with its close button', { dismissed: true, isFavourite: false }],
      ['by the back button, without a result', undefined],
    ])('leaves a marked drink marked when the dialog is closed %s', async (_case, result) => {
      const { dialog, heart, heartIcon, fixture, page } = await openRating();
      heart().click();
      const reload = vi.spyOn(page, 'getDrinksDetails');
      await dialog.dismiss(result);
      await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(40));
      await fixture.whenStable();
      expect(heartIcon()).toBe('heart');
      expect(await favouriteRows()).toHaveLength(1);
    });

    it('leaves an unmarked drink unmarked when the dialog is closed with its close button', async () => {
      const { dialog, heartIcon, fixture } = await openRating();
      await dialog.dismiss({ dismissed: true, isFavourite: false });
      await fixture.whenStable();
      expect(heartIcon()).toBe('heart-outline');
    });
  });

  // Marked with the heart and then rated: My Beer must list it once.
  it('keeps a drink that is marked and then rated as one favourite', async () => {
    const { heart, view, loaded } = await open({ realDialogs: true });
    await loaded();
    heart().click();
    view.querySelector<HTMLElement>('.band .rating')!.click();
    const submit = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('ion-modal app-ratings ion-button.submit');
      expect(button).not.toBeNull();
      return button!;
    });
    submit.click();
    await vi.waitFor(() =>
      expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
        'Your review posted successfully',
      ]),
    );
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect((await favouriteRows()).map((drink) => drink.id)).toEqual([40]);
  });

  describe("the visitor's own log", () => {
    let ratings: LocalServer;
    beforeAll(async () => {
      ratings = await startRatingsServer();
    });
    afterAll(() => ratings.close());

    const checkbox = (view: HTMLElement) => view.querySelector<HTMLIonCheckboxElement>('ion-checkbox.tried')!;
    /** As a tap does: the box ticks itself, then tells the screen. */
    const tick = (view: HTMLElement, checked: boolean) => {
      checkbox(view).checked = checked;
      checkbox(view).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    };
    const write = (view: HTMLElement, value: string) =>
      view
        .querySelector('ion-textarea.note')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const saveButton = (view: HTMLElement) =>
      view.querySelector<HTMLIonButtonElement>('ion-button.save-note')!;

    // Rated on the festival ground without signal; the signal comes back while the drink is on screen.
    it("shows a rating that waits as the visitor's own, and drops the waiting mark once it is sent", async () => {
      const outbox = () => TestBed.inject(OutboxService);
      const { text, loaded } = await open({
        offline: true,
        serverUrl: ratings.url,
        before: async () => {
          await cacheDrink(amberFerry);
          await outbox().rate({ ...amberFerry, festival_id: 3 }, 4, false);
        },
      });
      await loaded();
      await vi.waitFor(() => expect(text('.band .own-rating')).toBe('Your rating: 4 · waiting to send'));
      await outbox().sendWaiting();
      await vi.waitFor(() => expect(text('.band .own-rating')).toBe('Your rating: 4'));
    });

    // The stars look like a picture of the average: the screen must say they can be tapped, and the dialog what was given last.
    it('says the stars can be tapped, and hands the rating dialog the last rating given', async () => {
      const outbox = () => TestBed.inject(OutboxService);
      const { text, view, loaded } = await open({
        offline: true,
        serverUrl: ratings.url,
        before: async () => {
          await cacheDrink(amberFerry);
          await outbox().rate({ ...amberFerry, festival_id: 3 }, 4, false);
        },
      });
      await loaded();
      expect(text('.band .hint')).toBe('Tap the stars to rate');
      await vi.waitFor(() => expect(text('.band .own-rating')).toContain('Your rating: 4'));
      view.querySelector<HTMLElement>('.band .rating')!.click();
      await vi.waitFor(() => expect(bed.dialogs.opened).toHaveLength(1));
      expect(bed.dialogs.opened[0].componentProps?.['lastRating']).toBe(4);
    });

    it('keeps the tick and the note, with the drink in My Beer, and shows them when the drink is opened again', async () => {
      const { view, loaded, fixture, heartIcon } = await open();
      await loaded();
      expect(saveButton(view).disabled).toBe(true);
      tick(view, true);
      await vi.waitFor(() => expect(heartIcon()).toBe('heart'));
      const note = `  <b>Nutty</b>, would have again ${'and again '.repeat(60)}`;
      write(view, note);
      await fixture.whenStable();
      expect(saveButton(view).disabled).toBe(false);
      saveButton(view).click();
      await vi.waitFor(() => expect(saveButton(view).disabled).toBe(true));
      const kept = note.trim().slice(0, NOTE_LIMIT);
      expect(await cache().readMark(40)).toMatchObject({ tried: true, note: kept });
      expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual(['Your note is saved']);
      expect((await favouriteRows()).map((drink) => drink.id)).toEqual([40]);

      const again = render(DrinkDetailsPage);
      again.page.ionViewDidEnter();
      await vi.waitFor(() => expect(again.page.mark()?.note).toBe(kept));
      await again.fixture.whenStable();
      expect(checkbox(again.view).checked).toBe(true);
      expect(again.view.querySelector<HTMLIonTextareaElement>('ion-textarea.note')!.value).toBe(kept);
      // The note is the visitor's text, never markup of the page.
      expect(again.view.querySelector('.log b')).toBeNull();
    });

    // The phone's disk is slow or full: a tick shown must be one that a killed browser still has.
    it.each([
      ['lands', true, []],
      ['fails', false, ['Your tick could not be saved']],
    ])(
      'keeps the box unticked, busy and deaf to a second tap until the write %s',
      async (outcome, ticked, notices) => {
        const { engine } = await openTestDatabase();
        const holding = new HoldingEngine(engine);
        const { view, loaded, fixture, page, heartIcon } = await open({ db: new SerialDatabase(holding) });
        await loaded();
        holding.holds = ({ sql }) => sql === 'COMMIT';

        tick(view, true);
        await vi.waitFor(() => expect(holding.held).toHaveLength(1));
        await fixture.whenStable();
        expect(checkbox(view).checked).toBe(false);
        expect(checkbox(view).getAttribute('aria-busy')).toBe('true');
        expect(page.tried()).toBe(false);
        expect(heartIcon()).toBe('heart-outline');
        // A second tap toggles the box from what it shows.
        tick(view, !checkbox(view).checked);
        await fixture.whenStable();

        holding.holds = () => false;
        if (outcome === 'lands') holding.release();
        else holding.fail();
        await vi.waitFor(() => expect(checkbox(view).getAttribute('aria-busy')).toBeNull());
        await fixture.whenStable();
        expect(checkbox(view).checked).toBe(ticked);
        expect((await cache().readMark(40))?.tried ?? false).toBe(ticked);
        expect(heartIcon()).toBe(ticked ? 'heart' : 'heart-outline');
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual(notices);
      },
    );

    it('says so and shows the tick as it was when the phone cannot keep it', async () => {
      const { engine } = await openTestDatabase();
      const db = new SerialDatabase(
        new FailingEngine(engine, (statement) => /^UPDATE marks SET tried/.test(statement.sql)),
      );
      const { view, loaded, fixture, page } = await open({ db });
      await loaded();
      tick(view, true);
      await vi.waitFor(() =>
        expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([
          'Your tick could not be saved',
        ]),
      );
      await fixture.whenStable();
      expect(checkbox(view).checked).toBe(false);
      expect(page.isFavourite()).toBe(false);
      expect(await favouriteRows()).toEqual([]);
    });
  });

  it('opens the brewery profile of the stall the drink was opened from', async () => {
    const { view, loaded } = await open();
    await loaded();
    view.querySelector<HTMLElement>('.profile')!.click();
    await vi.waitFor(() => expect(bed.url()).toBe('/stall-details?stallId=7&type=drinks'));
  });

  it('asks for a festival when none is chosen', async () => {
    const { text, view } = await open({ festival: null });
    expect(text('.no-festival p')).toBe(
      'No festival is chosen yet. Pick one from the list to see its drinks.',
    );
    expect(view.querySelector('.band')).toBeNull();
  });
});
