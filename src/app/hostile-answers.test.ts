import { Type } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, Rendered, captureLog, configureGuide, render } from '../testing/guide-testbed';
import {
  HOSTILE_FESTIVAL_ID,
  HostileAnswer,
  RAN_FLAG,
  SPONSOR_PICTURE,
  listAnswers,
  recordAnswers,
} from '../testing/hostile-answers';
import { LocalServer, startLocalServer } from '../testing/http-servers';
import { AppComponent } from './app.component';
import { ComedyPage } from './comedy/comedy.page';
import { CommonService } from './common.service';
import { TimetableScreen } from './components/timetable/timetable.screen';
import { DrinkDetailsPage } from './drink-details/drink-details.page';
import { DrinksPage } from './drinks/drinks.page';
import { EventInfoPage } from './event-info/event-info.page';
import { FestivalsPage } from './festivals/festivals.page';
import { FiltersPage } from './filters/filters.page';
import { FoodPage } from './food/food.page';
import { HomePage } from './home/home.page';
import { LoadService } from './load.service';
import { MapPage } from './map/map.page';
import { MasterClassesPage } from './master-classes/master-classes.page';
import { Drink, Festival, ProgrammeAct, Sponsor, Stall } from './models';
import { MusicPage } from './music/music.page';
import { MyBeerPage } from './my-beer/my-beer.page';
import { CACHE_TABLES, CacheTable, OfflineCache } from './offline-cache';
import { SqlRow } from './platform/sql/sql-database';
import { SELECTED_FESTIVAL_KEY, SelectedFestivalService } from './selected-festival.service';
import { StallDetailsPage } from './stall-details/stall-details.page';

/*
 * Every screen, run over every answer of the hostile corpus for the
 * operations it calls, against a real server on 127.0.0.1: nothing may throw,
 * no markup may run or become an element, no address but a web one may be
 * bound or opened, and the stored festival and the cached lists change only
 * by the records the answer was allowed to give.
 */

const festival: Festival = {
  id: HOSTILE_FESTIVAL_ID,
  name: 'Harbour Beer Festival',
  status: 'live',
  start_date: '17-10-2026',
  end_date: '18-10-2026',
  map: { id: 15, file_name: 'map.svg' },
  banner: { id: 16, file_name: 'banner.svg' },
  ticket_url: 'https://tickets.example/harbour',
  url: 'https://harbour.example/',
  stall: [{ id: 1 }],
};
const otherFestival: Festival = { ...festival, id: 4, name: 'Riverside Cask Weekend' };
const drink: Drink = {
  id: 10,
  item: 'Sunlit Ferry',
  price: 4.5,
  style: { style: 'IPA', parent: 'Ale' },
  abv: 5.2,
  avg_ratings: 3.4,
  stall_names: 'Lantern Rook',
  stalls: [{ id: 1, name: 'Lantern Rook', festival: [{ id: 3, pivot: { stall_number: '12A' } }] }],
  difficulty: 'Easy',
  characteristics: 'Hoppy',
  description: 'Bright and bitter.',
};
const stall: Stall = {
  id: 1,
  name: 'Lantern Rook',
  number: '12',
  festival: [{ id: 3, pivot: { stall_number: '12A' } }],
  drinks: [drink],
  food_items: 'Pies',
  description: 'Brewers by the harbour.',
  location: 'Hall A',
};
const sponsor: Sponsor = { image: SPONSOR_PICTURE, url: 'https://sponsors.example/' };
const act: ProgrammeAct = {
  id: 20,
  festival_id: 3,
  day: 'Saturday',
  time: '19:30:00',
  act: 'Lockgate',
  title: 'Hops 101',
  description: 'Loud.',
  image: { id: 501, file_name: 'portrait.svg' },
};

/** The only addresses the guide may ever open: the good records' own. */
const WEB_ADDRESSES = [festival.ticket_url, festival.url, sponsor.url];

type Operation =
  | 'festivals'
  | 'festival'
  | 'stalls'
  | 'drinks'
  | 'drink'
  | 'food'
  | 'stall'
  | 'favourites'
  | 'sponsors'
  | 'musics'
  | 'comedies'
  | 'lessons';

/** In order: the stall's drinks path also ends like a drink's. */
const PATHS: readonly (readonly [Operation, RegExp])[] = [
  ['festivals', /\/festivals$/],
  ['festival', /\/get\/festival\/details\/\d+$/],
  ['stalls', /\/drinks\/stalls\/\d+$/],
  ['drinks', /\/festival\/\d+\/drinks\/\d+$/],
  ['drink', /\/drinks\/\d+$/],
  ['food', /\/food\/stalls\/\d+$/],
  ['stall', /\/stall\/details\/\d+$/],
  ['favourites', /\/favorite\/drinks$/],
  ['sponsors', /\/sponsors\/\d+$/],
  ['musics', /\/musics\/\d+$/],
  ['comedies', /\/comedies\/\d+$/],
  ['lessons', /\/lessons\/\d+$/],
];

/** What every operation not under test answers: good records that add nothing to what is stored. */
const QUIET: Record<Operation, unknown> = {
  festivals: [festival, otherFestival],
  festival,
  stalls: [],
  drinks: [],
  drink,
  food: [],
  stall,
  favourites: [],
  sponsors: [sponsor],
  musics: [],
  comedies: [],
  lessons: [],
};

/**
 * Where a screen puts the records it keeps: rows added to a cache table (after
 * the rows that `replaces` picks are gone), or the stored festival.
 */
type Store = { table: CacheTable; replaces?: (row: SqlRow) => boolean } | 'selected festival';

/** The stored festival is the answer itself: for the screens that only read it. */
type Source = Operation | 'stored festival';

interface Run {
  bed: GuideTestBed;
  answer: HostileAnswer;
  render<T>(component: Type<T>): Rendered<T>;
  /** Waits until every load, cache call and store call started so far, and those they start, are done. */
  settle(): Promise<void>;
  /** Clicks every element that matches, one after another, settling after each. */
  tap(selector: string): Promise<void>;
}

interface ScreenCase {
  screen: string;
  source: Source;
  answers: HostileAnswer[];
  realDialogs?: boolean;
  /** Where the kept records of the answer go; nowhere when left out. */
  stores?: Store;
  /** Stored before the screen opens, beyond what every run stores. */
  prior?: (cache: OfflineCache, answer: HostileAnswer) => Promise<unknown>;
  open(run: Run): Promise<void>;
}

describe('every screen over hostile answers', () => {
  let server: LocalServer;
  const answers = new Map<Operation, string>();
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  let complaints: unknown[][];

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      const operation = PATHS.find(([, pattern]) => pattern.test(path))?.[0];
      if (!operation) return void response.writeHead(404).end();
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(answers.get(operation) ?? JSON.stringify(QUIET[operation]));
    });
    process.on('unhandledRejection', onRejection);
  });

  afterAll(async () => {
    process.off('unhandledRejection', onRejection);
    await server.close();
  });

  beforeEach(() => {
    captureLog();
    complaints = [];
    rejections.length = 0;
    for (const level of ['error', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void complaints.push(parts));
    }
  });

  afterEach(() => document.querySelectorAll('ion-modal').forEach((element) => element.remove()));

  /** What every run finds stored: the selected festival, both festivals, and lists of another festival. */
  async function storeEarlier(cache: OfflineCache): Promise<void> {
    await Promise.all([
      cache.festivalsTableSave(),
      cache.stallsTableSave(),
      cache.drinksTableSave(),
      cache.foodsTableSave(),
      cache.favouritesTableSave(),
      ...(['classes', 'comedies', 'musics'] as const).map((type) =>
        cache.saveToLocal(undefined, undefined, type),
      ),
    ]);
    await cache.festivalsTableSave([festival, otherFestival]);
    await cache.stallsTableSave([stall], otherFestival.id);
    await cache.drinksTableSave([drink], stall.id, otherFestival.id);
    await cache.foodsTableSave([stall], otherFestival.id);
    await cache.favouritesTableSave({ ...drink, festival_id: festival.id });
    await cache.favouritesTableSave({ ...drink, id: 11, festival_id: festival.id });
    for (const type of ['musics', 'comedies', 'classes'] as const) {
      await cache.saveToLocal([{ ...act, festival_id: otherFestival.id }], otherFestival.id, type);
    }
  }

  async function stored(bed: GuideTestBed) {
    const tables: Partial<Record<CacheTable, SqlRow[]>> = {};
    for (const table of CACHE_TABLES)
      tables[table] = await bed.db.query(`SELECT * FROM ${table} ORDER BY id`);
    return { selected: bed.store.values.get(SELECTED_FESTIVAL_KEY), tables };
  }

  type Stored = Awaited<ReturnType<typeof stored>>;

  const texts = (snapshot: Stored) =>
    Object.fromEntries(
      Object.entries(snapshot.tables).map(([table, rows]) => [table, (rows ?? []).map((row) => row['data'])]),
    );

  /** What a kept answer may change: its own table, by its kept records as received; a refused one, nothing. */
  function expectStored(
    before: Stored,
    after: Stored,
    store: Store | undefined,
    answer: HostileAnswer,
  ): void {
    const expected = texts(before);
    let selected = before.selected;
    if (answer.kept && store === 'selected festival') selected = JSON.stringify(answer.kept[0]);
    else if (answer.kept && store !== undefined && store !== 'selected festival') {
      expected[store.table] = [
        ...(before.tables[store.table] ?? [])
          .filter((row) => !store.replaces?.(row))
          .map((row) => row['data']),
        ...answer.kept.map((record) => JSON.stringify(record)),
      ];
    }
    expect(texts(after)).toEqual(expected);
    expect(after.selected).toEqual(selected);
  }

  const ADDRESS_ATTRIBUTES = ['src', 'href', 'srcset', 'action', 'formaction', 'poster', 'xlink:href'];
  const PICTURE_PREFIXES = () => [`${server.url}storage/`, SPONSOR_PICTURE, '/assets/'];

  /** What the page may never hold, checked each time it has settled. */
  function expectCleanPage(): void {
    expect(Reflect.get(globalThis, RAN_FLAG)).toBeUndefined();
    expect(document.querySelectorAll('.hostile, script, [onerror], [onload]')).toHaveLength(0);
    // A field that is no text or number shows as nothing, never as the name of its type.
    expect(document.body.textContent).not.toMatch(/\[object |\b(undefined|null|NaN|true|false)\b/i);
    for (const element of document.querySelectorAll('*')) {
      for (const name of ADDRESS_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value === null) continue;
        expect(value).not.toMatch(/^\s*(javascript|data|vbscript|file):|unsafe:/i);
        if (element.tagName === 'IMG' && name === 'src') {
          expect(
            PICTURE_PREFIXES().some((prefix) => value.startsWith(prefix)),
            value.slice(0, 80),
          ).toBe(true);
        }
      }
    }
  }

  function expectHarmless(bed: GuideTestBed, navigations: unknown[][]): void {
    expect(complaints).toEqual([]);
    expect(rejections).toEqual([]);
    expectCleanPage();
    for (const { url } of bed.browser.opened) expect(WEB_ADDRESSES).toContain(url);
    // A query parameter that is no text would arrive as "[object Object]".
    for (const [, extras] of navigations) {
      const params = (extras as { queryParams?: Record<string, unknown> } | undefined)?.queryParams ?? {};
      for (const value of Object.values(params))
        expect(['string', 'number', 'undefined']).toContain(typeof value);
    }
  }

  /** Records every promise the services hand out, so a run can wait for all of them. */
  function follow(instance: object, pending: Promise<unknown>[]): void {
    const prototype = Object.getPrototypeOf(instance) as object;
    for (const name of Object.getOwnPropertyNames(prototype)) {
      const method = Reflect.get(instance, name) as unknown;
      if (name === 'constructor' || typeof method !== 'function') continue;
      Reflect.set(instance, name, (...args: unknown[]) => {
        const result: unknown = method.apply(instance, args);
        if (result instanceof Promise) pending.push(result);
        return result;
      });
    }
  }

  async function runOver(screen: ScreenCase, answer: HostileAnswer): Promise<void> {
    answers.clear();
    if (screen.source !== 'stored festival') answers.set(screen.source, answer.body);
    const bed = await configureGuide({ serverUrl: server.url, festival, realDialogs: screen.realDialogs });
    if (screen.source === 'stored festival') bed.store.values.set(SELECTED_FESTIVAL_KEY, answer.body);
    const cache = TestBed.inject(OfflineCache);
    await storeEarlier(cache);
    await screen.prior?.(cache, answer);

    const nav = TestBed.inject(NavController);
    const navigations: unknown[][] = [];
    for (const method of ['navigateForward', 'navigateBack', 'navigateRoot'] as const) {
      vi.spyOn(nav, method).mockImplementation(async (...args: unknown[]) => (navigations.push(args), true));
    }
    const pending: Promise<unknown>[] = [];
    for (const service of [LoadService, OfflineCache, SelectedFestivalService, CommonService]) {
      follow(TestBed.inject<object>(service), pending);
    }
    const fixtures: ComponentFixture<unknown>[] = [];
    const settle = async () => {
      for (;;) {
        for (const fixture of fixtures) await fixture.whenStable();
        // One turn of the event loop, so that every continuation queued so far has started its calls.
        await new Promise((resolve) => setImmediate(resolve));
        const started = pending.splice(0);
        if (!started.length) return expectCleanPage();
        await Promise.allSettled(started);
      }
    };
    const run: Run = {
      bed,
      answer,
      render: (component) => {
        const rendered = render(component);
        fixtures.push(rendered.fixture as ComponentFixture<unknown>);
        return rendered;
      },
      settle,
      tap: async (selector) => {
        for (const element of document.querySelectorAll<HTMLElement>(selector)) {
          element.click();
          await settle();
        }
      },
    };

    const before = await stored(bed);
    await screen.open(run);
    await settle();
    expectHarmless(bed, navigations);
    expectStored(before, await stored(bed), screen.stores, answer);
  }

  /** The toolkit's list draws only the rows in view, and jsdom lays nothing out: give it room for them all. */
  function drawEveryRow(fixture: ComponentFixture<DrinksPage>): void {
    // A refused answer with nothing cached leaves no list to draw, only the line that says so.
    const found = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
    if (!found) return;
    const viewport = found.injector.get(CdkVirtualScrollViewport);
    Object.defineProperty(viewport.elementRef.nativeElement, 'clientHeight', { value: 1_000_000 });
    viewport.checkViewportSize();
  }

  /** Every way the drinks list draws its rows: each sort, a search for markup, and the filters dialog's choices. */
  async function browseDrinks(run: Run, page: DrinksPage): Promise<void> {
    for (const sort of ['ABV %', 'Rating', 'Beer A-Z', 'Stall A-Z', 'Stall Number']) {
      page.selectedSort.set(sort);
      await run.settle();
    }
    for (const text of ['<img', 'kelvanto', '']) {
      page.search(text);
      await run.settle();
    }
    const opening = page.presentModal();
    await vi.waitFor(() => expect(run.bed.dialogs.opened.at(-1)?.presented).toBe(true));
    const filters = run.render(FiltersPage);
    for (const [name, value] of Object.entries(run.bed.dialogs.opened.at(-1)!.componentProps ?? {})) {
      filters.fixture.componentRef.setInput(name, value);
    }
    await run.settle();
    filters.page
      .styles()
      .forEach((_group, at) => filters.page.handleParentSelect({ detail: { value: `${at}` } }));
    filters.page.handleChildSelect({
      detail: { value: filters.page.childStyles().map((group) => group[0]?.style) },
    });
    filters.page.difficulties().forEach((value) => filters.page.selectDifficulty(value));
    await run.settle();
    await filters.page.done();
    await opening;
    await run.settle();
  }

  /** Opens each stall in turn from what it carries, offline, so its own drinks are drawn. */
  async function openEachStall(run: Run): Promise<void> {
    TestBed.inject(CommonService).connectionAvailable.set(false);
    await run.tap('.stall-row .name');
  }

  const timetable = (
    screen: string,
    Page: Type<TimetableScreen<ProgrammeAct>>,
    source: Operation,
    table: CacheTable,
  ): ScreenCase => ({
    screen,
    source,
    answers: listAnswers('act'),
    stores: { table },
    open: async (run) => {
      const { page } = run.render(Page);
      await page.ionViewWillEnter();
      await run.settle();
      for (const day of page.days()) {
        page.segmentChanged(day);
        await run.settle();
      }
    },
  });

  const storedFestivals = recordAnswers('festival', HOSTILE_FESTIVAL_ID);

  const SCREENS: ScreenCase[] = [
    {
      screen: 'the festival list',
      source: 'festivals',
      answers: listAnswers('festival'),
      stores: { table: 'festivals', replaces: () => true },
      open: async (run) => {
        const { page, texts } = run.render(FestivalsPage);
        await run.settle();
        // A refused answer leaves the saved list on screen; a kept one shows exactly its records.
        expect(page.festivals()).toEqual(run.answer.kept ?? [festival, otherFestival]);
        expect(texts('ion-item')).toHaveLength(page.festivals().length);
        if (run.answer.kept) expect(texts('ion-item')).toContain('2027');
      },
    },
    {
      screen: 'home',
      source: 'stored festival',
      answers: storedFestivals,
      open: async (run) => {
        const { view, text } = run.render(HomePage);
        await run.settle();
        if (run.answer.kept) expect(text('ion-title')).toMatch(/KELVANTO$/);
        else expect(view.querySelector('app-no-festival')).not.toBeNull();
        await run.tap('.tile');
        for (const dialog of run.bed.dialogs.opened) {
          expect(String(dialog.componentProps?.['mapUrl'])).toMatch(new RegExp(`^${server.url}storage/`));
        }
      },
    },
    {
      screen: 'the map by its route',
      source: 'stored festival',
      answers: storedFestivals,
      open: async (run) => {
        run.render(MapPage);
        await run.settle();
      },
    },
    ...(
      [
        ['the event information', 'stored festival', storedFestivals],
        ['the event information with its sponsors', 'sponsors', listAnswers('sponsor')],
      ] as const
    ).map(([screen, source, answers]): ScreenCase => ({
      screen,
      source,
      answers,
      open: async (run) => {
        const { page, view } = run.render(EventInfoPage);
        await run.settle();
        page.ionViewDidEnter();
        await run.tap('.tickets ion-button, .website, .sponsors button');
        // No hostile festival holds a web address, so neither its tickets nor its website may show as a link.
        const good = source === 'sponsors';
        expect(view.querySelector('.tickets ion-button') !== null).toBe(good);
        expect(view.querySelector('.website')?.textContent?.trim()).toBe(good ? festival.url : undefined);
      },
    })),
    {
      screen: 'the drinks list, its sorts and its filters dialog',
      source: 'stalls',
      answers: listAnswers('stall'),
      stores: { table: 'stalls' },
      open: async (run) => {
        const { page, fixture } = run.render(DrinksPage);
        await page.ionViewWillEnter();
        await run.settle();
        drawEveryRow(fixture);
        expect(page.stalls()).toHaveLength(run.answer.kept?.length ?? 0);
        await browseDrinks(run, page);
        await openEachStall(run);
        await run.tap('.drink-row .main');
      },
    },
    {
      screen: 'the drinks list with a stall opened',
      source: 'drinks',
      answers: listAnswers('drink'),
      stores: { table: 'drinks' },
      prior: (cache) => cache.stallsTableSave([stall], festival.id),
      open: async (run) => {
        const { page, fixture } = run.render(DrinksPage);
        await page.ionViewWillEnter();
        await run.settle();
        drawEveryRow(fixture);
        await run.tap('.stall-row .name');
        await browseDrinks(run, page);
        await run.tap('.drink-row .main');
      },
    },
    ...(
      [
        ['the drink details', 'drink', recordAnswers('drink', Number(drink.id))],
        ['the drink details with their sponsors', 'sponsors', listAnswers('sponsor')],
      ] as const
    ).map(([screen, source, answers]): ScreenCase => ({
      screen,
      source,
      answers,
      open: async (run) => {
        await run.bed.router.navigateByUrl(`/drink-details?drinkId=${drink.id}&stall_number=12A&stall_id=1`);
        const { page } = run.render(DrinkDetailsPage);
        await run.settle();
        page.ionViewDidEnter();
        await run.settle();
        await run.tap('.sponsors button, .profile');
      },
    })),
    {
      screen: 'My Beer',
      source: 'favourites',
      answers: listAnswers('drink'),
      // Favourites of the answer's drinks, so that their hostile names and ratings are drawn.
      prior: async (cache, answer) => {
        for (const { id } of answer.kept ?? []) {
          await cache.favouritesTableSave({ ...drink, id: id as number, festival_id: festival.id });
        }
      },
      open: async (run) => {
        const { page } = run.render(MyBeerPage);
        page.ionViewWillEnter();
        await run.settle();
        // The stored favourites decide what shows; the answer only freshens names and ratings.
        expect(page.drinks()).toHaveLength(2 + (run.answer.kept?.length ?? 0));
        await run.tap('.favourite');
      },
    },
    ...(['drinks', 'food'] as const).map((type): ScreenCase => ({
      screen: `the stall details of a ${type} stall`,
      source: 'stall',
      answers: recordAnswers('stall', Number(stall.id)),
      open: async (run) => {
        await run.bed.router.navigateByUrl(`/stall-details?stallId=${stall.id}&type=${type}`);
        const { page } = run.render(StallDetailsPage);
        await run.settle();
        page.ionViewDidEnter();
        await run.settle();
      },
    })),
    {
      screen: 'the stall details with the stall’s drinks',
      source: 'drinks',
      answers: listAnswers('drink'),
      open: async (run) => {
        await run.bed.router.navigateByUrl(`/stall-details?stallId=${stall.id}&type=drinks`);
        const { page } = run.render(StallDetailsPage);
        await run.settle();
        page.ionViewDidEnter();
        await run.settle();
      },
    },
    timetable('the music timetable', MusicPage, 'musics', 'musics'),
    timetable('the comedy timetable', ComedyPage, 'comedies', 'comedies'),
    timetable('the master classes timetable', MasterClassesPage, 'lessons', 'classes'),
    {
      screen: 'the food stalls and their food items',
      source: 'food',
      answers: listAnswers('stall'),
      stores: { table: 'foods', replaces: (row) => row['festival_id'] === HOSTILE_FESTIVAL_ID },
      realDialogs: true,
      open: async (run) => {
        const { page } = run.render(FoodPage);
        await page.ionViewWillEnter();
        await run.settle();
        for (const shown of page.shownStalls()) {
          await page.presentModal(shown);
          await run.settle();
        }
        await run.tap('.stall .name');
      },
    },
    ...(
      [
        [
          'the resume refresh of the selected festival',
          'festival',
          [
            ...storedFestivals,
            {
              name: 'the record of another festival',
              body: JSON.stringify({ ...otherFestival, name: 'Another' }),
            },
          ],
          'selected festival',
        ],
        ['the resume refresh of its stalls', 'stalls', listAnswers('stall'), { table: 'stalls' }],
      ] as const
    ).map(([screen, source, answers, stores]): ScreenCase => ({
      screen,
      source,
      answers: [...answers],
      stores,
      open: async (run) => {
        TestBed.runInInjectionContext(() => new AppComponent());
        run.bed.lifecycle.becomeReady();
        await vi.waitFor(() => expect(run.bed.lifecycle.calls).toContain('hideSplashScreen'));
        await run.settle();
        run.bed.lifecycle.resume();
        await run.settle();
      },
    })),
  ];

  describe.each(SCREENS)('$screen', (screen) => {
    it.each(screen.answers)('$name', (answer) => runOver(screen, answer));
  });
});
