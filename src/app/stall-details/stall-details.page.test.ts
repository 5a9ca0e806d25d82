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
import { LocalServer, startLocalServer } from '../../testing/http-servers';
import { CommonService } from '../common.service';
import { Drink, Festival, Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { StallDetailsPage } from './stall-details.page';

const harbour: Festival = { id: 3, name: 'Harbour Beer Festival', status: 'live', stall: [{ id: 1 }] };

// Sample data: stall 1 is a brewery with a logo, stall 3 one without, stall 51 a food stall.
const BREWERY = 1;
const NO_LOGO = 3;
const FOOD = 51;

describe('StallDetailsPage', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;
  let stalls: Stall[];
  let brewery: Stall;
  let breweryDrinks: Drink[];
  let food: Stall;

  // Answers every stall request from the sample server and fails every drinks request.
  let drinklessServer: LocalServer;

  beforeAll(async () => {
    stalls = (await server.api<(Stall | null)[]>('drinks/stalls/3')).filter((s): s is Stall => !!s);
    brewery = await server.api<Stall>(`stall/details/${BREWERY}`);
    breweryDrinks = await server.api<Drink[]>(`festival/3/drinks/${BREWERY}`);
    food = await server.api<Stall>(`stall/details/${FOOD}`);
    drinklessServer = await startLocalServer(async (request, response) => {
      const path = request.url ?? '/';
      if (!path.includes('/stall/details/')) return void response.writeHead(500).end('{}');
      const answer = await fetch(new URL(path.slice(1), server.url));
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
    });
  });

  afterAll(() => drinklessServer?.close());

  beforeEach(() => {
    captureLog();
  });

  interface Opening {
    festival?: Festival | null;
    offline?: boolean;
    /** Fills the cache as the drinks list and the resume refresh would. */
    cached?: (cache: OfflineCache) => Promise<void>;
  }

  async function open(
    serverUrl: string,
    query: string,
    { festival = harbour, offline, cached }: Opening = {},
  ) {
    bed = await configureGuide({ serverUrl, festival });
    if (cached) await cached(TestBed.inject(OfflineCache));
    if (offline) TestBed.inject(CommonService).connectionAvailable.set(false);
    await bed.router.navigateByUrl(`/stall-details?${query}`);
    const screen = render(StallDetailsPage);
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.page.loading()).toBe(false));
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    await screen.fixture.whenStable();
    return {
      ...screen,
      /** A block's label and values as one line, the way they read on screen. */
      block: (selector: string, at = 0) =>
        [...(screen.view.querySelectorAll(selector)[at]?.children ?? [])]
          .map((child) => child.textContent?.replace(/\s+/g, ' ').trim())
          .filter(Boolean)
          .join(' ') || undefined,
      headings: () => screen.texts('.drink h3'),
      title: () => screen.text('ion-title'),
      content: () => screen.text('ion-content') ?? '',
    };
  }

  const cacheStalls = (cache: OfflineCache) => cache.stallsTableSave(stalls, 3);

  it('shows a brewery with its profile, its own picture and its drinks at the festival', async () => {
    const { title, text, block, view, headings } = await open(server.url, `stallId=${BREWERY}&type=drinks`);
    expect(title()).toBe(brewery.name!.toUpperCase());
    const logo = brewery.logo as { id: number; file_name: string };
    expect(view.querySelector<HTMLImageElement>('.logo img')?.getAttribute('src')).toBe(
      `${server.url}storage/${logo.id}/${logo.file_name}`,
    );
    expect(view.querySelector('.logo .initials')).toBeNull();
    expect(block('.bio')).toBe(`BIO: ${brewery.description}`);
    expect(text('.location')).toBe(`Location: ${brewery.location}`);
    expect(block('.food')).toBeUndefined();
    expect(text('.more-brews')).toBe(`MORE BREWS FROM ${brewery.name}`);
    expect(headings()).toEqual(breweryDrinks.map((d) => d.item!.toUpperCase()));
    const first = breweryDrinks[0];
    expect(block('.drink')).toBe(
      `${first.item!.toUpperCase()} style: ${first.style!.style} abv: ${Number(first.abv).toFixed(1)}% complexity: ${first.difficulty} characteristics: ${first.characteristics}`,
    );
    expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([5000]);
  });

  it('shows a food stall with its food items and no drinks', async () => {
    const { title, text, headings, block } = await open(server.url, `stallId=${FOOD}&type=food`);
    expect(title()).toBe(food.name!.toUpperCase());
    expect(block('.food')).toBe(`FOOD ITEMS : ${food.food_items}`);
    expect(text('.location')).toBe(`Location: ${food.location}`);
    expect(text('.more-brews')).toBeUndefined();
    expect(headings()).toEqual([]);
  });

  it("shows a stall without a logo by its initials, in place of anyone's picture", async () => {
    const { view, title } = await open(server.url, `stallId=${NO_LOGO}&type=drinks`);
    expect(title()).not.toBe('');
    expect(view.querySelector('.logo img')).toBeNull();
    expect(view.querySelector('.logo .initials')?.textContent?.trim()).toMatch(/^\p{Lu}{1,2}$/u);
  });

  it('shows only the bio and the location when the type is missing', async () => {
    const { text, headings, block } = await open(server.url, `stallId=${BREWERY}`);
    expect(block('.bio')).toBe(`BIO: ${brewery.description}`);
    expect(block('.food')).toBeUndefined();
    expect(text('.more-brews')).toBeUndefined();
    expect(headings()).toEqual([]);
  });

  describe('from the cache', () => {
    const cachedBrewery = () => stalls.find((s) => s.id === BREWERY)!;
    const listedDrinks = () => cachedBrewery().drinks!.filter((d): d is Drink => !!d);

    // At the festival the signal comes and goes: the visitor still sees the brewery and what it pours.
    it.each([
      ['offline', UNREACHABLE, true],
      ['when the server cannot be reached', UNREACHABLE, false],
    ])('shows the cached brewery and the drinks its cached record lists, %s', async (_case, url, offline) => {
      const { title, text, headings, block } = await open(url, `stallId=${BREWERY}&type=drinks`, {
        offline,
        cached: cacheStalls,
      });
      expect(title()).toBe(cachedBrewery().name!.toUpperCase());
      expect(block('.bio')).toBe(`BIO: ${cachedBrewery().description}`);
      expect(text('.more-brews')).toBe(`MORE BREWS FROM ${cachedBrewery().name}`);
      expect(headings()).toEqual(listedDrinks().map((d) => d.item!.toUpperCase()));
      // What the phone holds shows at once: no busy indicator covers it.
      expect(bed.loadings.created).toHaveLength(0);
    });

    // The signal holds a connection open but carries no answer: the phone's copy must not wait for the time-out.
    it('shows the cached brewery and its drinks at once while the server hangs', async () => {
      const hanging = await startLocalServer(() => undefined);
      const log = captureLog();
      try {
        bed = await configureGuide({ serverUrl: hanging.url, festival: harbour });
        await cacheStalls(TestBed.inject(OfflineCache));
        await bed.router.navigateByUrl(`/stall-details?stallId=${BREWERY}&type=drinks`);
        // Not the test's `open`: the app is not stable while its request hangs.
        const { view, page } = render(StallDetailsPage);
        page.ionViewDidEnter();
        const texts = (selector: string) =>
          [...view.querySelectorAll(selector)].map((element) => element.textContent?.trim());
        await vi.waitFor(() =>
          expect(texts('.drink h3')).toEqual(listedDrinks().map((d) => d.item!.toUpperCase())),
        );
        expect(texts('.more-brews')).toEqual([`MORE BREWS FROM ${cachedBrewery().name}`]);
        expect(log.some((line) => line.startsWith('getStallDetails failed'))).toBe(false);
        expect(bed.loadings.created).toEqual([]);
      } finally {
        await hanging.close();
      }
    });

    it('prefers the drinks the drinks list filed for the stall at the festival', async () => {
      const filed = breweryDrinks.slice(0, 2);
      const { headings } = await open(UNREACHABLE, `stallId=${BREWERY}&type=drinks`, {
        offline: true,
        cached: async (cache) => {
          await cacheStalls(cache);
          await cache.drinksTableSave(filed, 3, BREWERY);
          await cache.drinksTableSave(breweryDrinks, 7, BREWERY);
        },
      });
      expect(headings()).toEqual(filed.map((d) => d.item!.toUpperCase()));
    });

    it("shows the server's stall with the cached drinks when only the drinks request fails", async () => {
      const { headings, block } = await open(drinklessServer.url, `stallId=${BREWERY}&type=drinks`, {
        cached: (cache) =>
          cache.stallsTableSave([{ ...cachedBrewery(), description: 'An old description' }], 3),
      });
      expect(block('.bio')).toBe(`BIO: ${brewery.description}`);
      expect(headings()).toEqual(listedDrinks().map((d) => d.item!.toUpperCase()));
    });

    // A brewery that pours at two festivals: offline, the visitor sees what it pours at the one they chose.
    describe('when another festival filed the same brewery', () => {
      const riversideDrinks: Drink[] = [{ id: 9001, item: 'River Porter', style: { style: 'Porter' } }];
      const fileAtRiverside = (cache: OfflineCache, drinks: Drink[] = []) =>
        cache.stallsTableSave([{ ...cachedBrewery(), description: 'Pouring at Riverside', drinks }], 7);

      it("shows the selected festival's copy of the stall", async () => {
        const { block, title } = await open(UNREACHABLE, `stallId=${BREWERY}&type=drinks`, {
          offline: true,
          cached: async (cache) => {
            await fileAtRiverside(cache);
            await cacheStalls(cache);
          },
        });
        expect(title()).toBe(cachedBrewery().name!.toUpperCase());
        expect(block('.bio')).toBe(`BIO: ${cachedBrewery().description}`);
      });

      it.each([
        [
          'the drinks list filed for the other festival',
          (cache: OfflineCache) => cache.drinksTableSave(riversideDrinks, 7, BREWERY),
        ],
        [
          "the other festival's copy of the stall lists",
          (cache: OfflineCache) => fileAtRiverside(cache, riversideDrinks),
        ],
      ])('shows none of the drinks %s', async (_case, other) => {
        const { headings } = await open(UNREACHABLE, `stallId=${BREWERY}&type=drinks`, {
          offline: true,
          cached: async (cache) => {
            await other(cache);
            await cacheStalls(cache);
          },
        });
        expect(headings()).toEqual(listedDrinks().map((d) => d.item!.toUpperCase()));
      });
    });

    // The stall request failed, so the drinks request would only keep the busy indicator up a second time.
    it('asks for no drinks after the stall request fails, and shows the cached ones', async () => {
      const asked: string[] = [];
      const failing = await startLocalServer((request, response) => {
        asked.push(request.url ?? '/');
        response.writeHead(500).end();
      });
      try {
        const { headings, block } = await open(failing.url, `stallId=${BREWERY}&type=drinks`, {
          cached: cacheStalls,
        });
        expect(block('.bio')).toBe(`BIO: ${cachedBrewery().description}`);
        expect(headings()).toEqual(listedDrinks().map((d) => d.item!.toUpperCase()));
        expect(asked).toEqual([`/api/v1/app/stall/details/${BREWERY}`]);
      } finally {
        await failing.close();
      }
    });

    // A food stall opened with signal, or kept with its festival, then read after an offline restart.
    it.each([
      ['its kept profile', (cache: OfflineCache) => cache.profilesTableSave(food)],
      ["the festival's kept food list", (cache: OfflineCache) => cache.foodsTableSave([food], 3)],
    ])('shows a food stall offline from %s, not from the brewery stalls', async (_case, cached) => {
      const { title, block, text } = await open(UNREACHABLE, `stallId=${FOOD}&type=food`, {
        offline: true,
        cached: async (cache) => {
          await cacheStalls(cache);
          await cached(cache);
        },
      });
      expect(title()).toBe(food.name!.toUpperCase());
      expect(block('.food')).toBe(`FOOD ITEMS : ${food.food_items}`);
      expect(text('.location')).toBe(`Location: ${food.location}`);
    });

    it("keeps the profile the server gave, ahead of the list's copy of the stall", async () => {
      await open(server.url, `stallId=${BREWERY}&type=drinks`);
      const cache = TestBed.inject(OfflineCache);
      await vi.waitFor(async () =>
        expect((await cache.readProfile(BREWERY)).map((row) => row.data)).toEqual([brewery]),
      );
    });

    it('shows the labels without values for a stall the cache does not hold', async () => {
      const { title, text, headings, block } = await open(UNREACHABLE, `stallId=${FOOD}&type=drinks`, {
        cached: cacheStalls,
      });
      expect(title()).toBe('');
      expect(block('.bio')).toBe('BIO:');
      expect(text('.location')).toBe('Location:');
      expect(text('.more-brews')).toBe('MORE BREWS FROM');
      expect(headings()).toEqual([]);
    });
  });

  describe('the stall id', () => {
    it.each([
      ['a number', `${BREWERY}`],
      ['a number held as JSON text', encodeURIComponent(`"${BREWERY}"`)],
    ])('finds the stall from %s', async (_case, stallId) => {
      const { title } = await open(server.url, `stallId=${stallId}&type=drinks`);
      expect(title()).toBe(brewery.name!.toUpperCase());
    });

    // A text that is not JSON is no whole number, so it never reaches a server path; the cache is asked safely.
    it.each([['12A'], ['1 OR 1=1'], ['']])(
      'asks no server for the id %j and shows an empty profile',
      async (id) => {
        const { title, block } = await open(server.url, `stallId=${encodeURIComponent(id)}&type=drinks`, {
          cached: cacheStalls,
        });
        expect(title()).toBe('');
        expect(block('.bio')).toBe('BIO:');
      },
    );

    it('shows the empty profile at once without a stall id', async () => {
      const { text, block } = await open(server.url, 'type=drinks');
      expect(block('.bio')).toBe('BIO:');
      expect(text('.more-brews')).toBeUndefined();
      expect(bed.loadings.created).toEqual([]);
    });
  });

  it('shows the stall without drinks when no festival is selected', async () => {
    const { title, headings } = await open(server.url, `stallId=${BREWERY}&type=drinks`, { festival: null });
    expect(title()).toBe(brewery.name!.toUpperCase());
    expect(headings()).toEqual([]);
  });
});
