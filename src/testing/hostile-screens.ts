import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../app/common.service';
import { LoadService } from '../app/shell/load.service';
import { Drink, Festival, ProgrammeAct, Sponsor, Stall } from '../app/shared/models';
import { CACHE_TABLES, CacheTable, OfflineCache } from '../app/store/offline-cache';
import { SqlRow } from '../app/platform/sql/sql-database';
import { SELECTED_FESTIVAL_KEY, SelectedFestivalService } from '../app/shell/selected-festival.service';
import { GuideTestBed, Rendered, captureLog, configureGuide, render } from './guide-testbed';
import {
  HOSTILE_FESTIVAL_ID,
  HostileAnswer,
  RAN_FLAG,
  SPONSOR_PICTURE,
  recordAnswers,
} from './hostile-answers';
import { LocalServer, startLocalServer } from './http-servers';
import { createFirstTables } from './guide-tables';

/*
 * Screens run over every answer of the hostile corpus for the operations they
 * call, against a real server on 127.0.0.1: nothing may throw, no markup may
 * run or become an element, no address but a web one may be bound or opened,
 * and the stored festival and the cached lists change only by the records the
 * answer was allowed to give. The screens come in groups, a file each, so that
 * the test runner spreads them.
 */

export const festival: Festival = {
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
export const otherFestival: Festival = { ...festival, id: 4, name: 'Riverside Cask Weekend' };
export const drink: Drink = {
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
export const stall: Stall = {
  id: 1,
  name: 'Lantern Rook',
  number: '12',
  festival: [{ id: 3, pivot: { stall_number: '12A' } }],
  drinks: [drink],
  food_items: 'Pies',
  description: 'Brewers by the harbour.',
  location: 'Hall A',
};
export const sponsor: Sponsor = { image: SPONSOR_PICTURE, url: 'https://sponsors.example/' };
export const act: ProgrammeAct = {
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

export type Operation =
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
export type Store = { table: CacheTable; replaces?: (row: SqlRow) => boolean } | 'selected festival';

/** The stored festival is the answer itself: for the screens that only read it. */
export type Source = Operation | 'stored festival';

export interface Run {
  bed: GuideTestBed;
  answer: HostileAnswer;
  /** The address of the server that gives the answers. */
  serverUrl: string;
  render<T>(component: Type<T>): Rendered<T>;
  /** Waits until every load, cache call and store call started so far, and those they start, are done. */
  settle(): Promise<void>;
  /** Clicks every element that matches, one after another, settling after each. */
  tap(selector: string): Promise<void>;
}

export interface ScreenCase {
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

/** The stored festival itself as the answer, for the screens that only read it. */
export const storedFestivals = recordAnswers('festival', HOSTILE_FESTIVAL_ID);

/** Runs each of `screens` over each of its answers, in a fresh guide every time. */
export function describeHostileScreens(screens: ScreenCase[]): void {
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
      await createFirstTables(cache);
      await cache.festivalsTableSave([festival, otherFestival]);
      await cache.stallsTableSave([stall], otherFestival.id);
      await cache.drinksTableSave([drink], otherFestival.id, stall.id);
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
        Object.entries(snapshot.tables).map(([table, rows]) => [
          table,
          (rows ?? []).map((row) => row['data']),
        ]),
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
        vi.spyOn(nav, method).mockImplementation(
          async (...args: unknown[]) => (navigations.push(args), true),
        );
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
        serverUrl: server.url,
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

    describe.each(screens)('$screen', (screen) => {
      it.each(screen.answers)('$name', (answer) => runOver(screen, answer));
    });
  });
}
