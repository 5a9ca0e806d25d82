import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HangingFestivalServer, startFestivalServer } from '../../server/festival-server';
import { LocalServer, startLocalServer, startRecordingProxy } from '../testing/http-servers';
import { testSettings } from '../testing/test-settings';
import { ApiClient, RequestTimeoutError, Revalidation, retryAfterOf } from './api-client';
import { ComedyService } from './comedy.service';
import { ConstantsService } from './constants.service';
import { DrinksService } from './drinks.service';
import { FestivalsService } from './festivals.service';
import { MasterClassesService } from './master-classes.service';
import { Drink } from './shared/models';
import { MusicService } from './music.service';
import { Settings, SETTINGS } from './shell/app-settings';
import { SponsorsService } from './sponsors.service';

function clients(serverUrl: string, overrides: Partial<Settings> = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: testSettings(serverUrl, overrides) },
    ],
  });
  return {
    constants: TestBed.inject(ConstantsService),
    festivals: TestBed.inject(FestivalsService),
    drinks: TestBed.inject(DrinksService),
    sponsors: TestBed.inject(SponsorsService),
    music: TestBed.inject(MusicService),
    comedy: TestBed.inject(ComedyService),
    masterClasses: TestBed.inject(MasterClassesService),
  };
}

type Clients = ReturnType<typeof clients>;

describe('ConstantsService', () => {
  it.each([
    ['http://127.0.0.1:3100/', 'http://127.0.0.1:3100/'],
    ['https://festival.example', 'https://festival.example/'],
  ])('derives both addresses from %s', (setting, base) => {
    const { constants } = clients(setting);
    expect(constants.BASE_URL).toBe(base);
    expect(constants.API_BASE_URL).toBe(`${base}api/v1/app`);
  });
});

describe('the API client against the sample festival server', () => {
  let server: LocalServer;
  let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
  let api: Clients;

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
    proxy = await startRecordingProxy(server.url);
  });

  // The test bed, and with it the HTTP client, is torn down after each test.
  beforeEach(() => {
    api = clients(proxy.url);
  });

  afterAll(async () => {
    await proxy.close();
    await server.close();
  });

  const last = () => proxy.requests[proxy.requests.length - 1];

  it.each<[string, (api: Clients) => Promise<unknown>, string]>([
    ['getFestivals', (a) => a.festivals.getFestivals(), '/festivals'],
    ['getFestival', (a) => a.festivals.getFestival(3), '/get/festival/details/3'],
    ['getStalls', (a) => a.drinks.getStalls(3), '/drinks/stalls/3'],
    ['getDrinks (stall 12, festival 3)', (a) => a.drinks.getDrinks(12, 3), '/festival/3/drinks/12'],
    ['getDrinksDetails', (a) => a.drinks.getDrinksDetails(40), '/drinks/40'],
    ['getFoodStalls', (a) => a.drinks.getFoodStalls(3), '/food/stalls/3'],
    ['getStallDetails', (a) => a.drinks.getStallDetails(12), '/stall/details/12'],
    ['getSponsors', (a) => a.sponsors.getSponsors(3), '/sponsors/3'],
    ['getMusic', (a) => a.music.getMusic(3), '/musics/3'],
    ['getComedy', (a) => a.comedy.getComedy(3), '/comedies/3'],
    ['getMasterClasses', (a) => a.masterClasses.getMasterClasses(3), '/lessons/3'],
    ['an id sent as text', (a) => a.drinks.getDrinksDetails('40'), '/drinks/40'],
  ])('%s asks GET %s', async (_name, call, path) => {
    await call(api).catch(() => undefined);
    expect(last()).toEqual({ method: 'GET', path: `/api/v1/app${path}`, body: '' });
  });

  it('answers every read with the records the screens need', async () => {
    const festivals = (await api.festivals.getFestivals()) ?? [];
    expect(festivals.length).toBeGreaterThanOrEqual(2);
    const live = festivals.find((f) => f.status.toLowerCase() === 'live');
    expect(live).toBeDefined();
    const id = live!.id;
    expect((await api.festivals.getFestival(id))?.id).toBe(id);

    const stalls = (await api.drinks.getStalls(id)) ?? [];
    expect(stalls).toContain(null);
    const stall = stalls.find((s) => s?.drinks?.length)!;
    const drinks = (await api.drinks.getDrinks(stall.id, id)) ?? [];
    expect(drinks.length).toBeGreaterThan(0);
    expect((await api.drinks.getDrinksDetails(drinks[0].id))?.item).toBe(drinks[0].item);
    expect((await api.drinks.getStallDetails(stall.id))?.name).toBe(stall.name);

    for (const list of await Promise.all([
      api.drinks.getFoodStalls(id),
      api.sponsors.getSponsors(id),
      api.music.getMusic(id),
      api.comedy.getComedy(id),
      api.masterClasses.getMasterClasses(id),
    ])) {
      expect(list?.length).toBeGreaterThan(0);
    }
  });

  it('posts a rating as text with the drink id as a number, and the server counts it', async () => {
    const before = await api.drinks.getDrinksDetails(40);
    await expect(api.drinks.postRatings({ rating: '4', drink_id: 40 })).resolves.toBeDefined();
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/api/v1/app/rating');
    expect(JSON.parse(last().body)).toStrictEqual({ rating: '4', drink_id: 40 });

    const after = await api.drinks.getDrinksDetails(40);
    expect(after?.avg_ratings).not.toBeUndefined();
    if (before?.avg_ratings === null || before?.avg_ratings === undefined)
      expect(Number(after?.avg_ratings)).toBe(4);
  });

  it('posts the favourite ids and gets their drinks back', async () => {
    const drinks = (await api.drinks.getFavouriteDrinks({ ids: [40, 41, 40] })) ?? [];
    expect(last().path).toBe('/api/v1/app/favorite/drinks');
    expect(JSON.parse(last().body)).toStrictEqual({ ids: [40, 41, 40] });
    expect(drinks.map((d: Drink) => d.id)).toEqual(expect.arrayContaining([40, 41]));
  });

  it.each([['abc'], ['3/../../admin'], ['1.5'], [-1], [2.5], [''], [null]])(
    'refuses the id %j before any request is sent',
    async (id) => {
      const count = proxy.requests.length;
      await expect(api.drinks.getDrinksDetails(id as never)).rejects.toThrow(TypeError);
      await expect(api.drinks.getDrinks(12, id as never)).rejects.toThrow(TypeError);
      expect(proxy.requests.length).toBe(count);
    },
  );
});

describe('the API client when the server misbehaves', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const path = request.url ?? '';
      if (path.endsWith('/festivals')) {
        response.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"down"}');
      } else if (path.endsWith('/rating') || path.endsWith('/sponsors/3')) {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html>Maintenance</html>');
      } else if (path.endsWith('/musics/3')) {
        response.writeHead(200).end();
      } else if (path.endsWith('/comedies/3')) {
        response.writeHead(204).end();
      }
      // Anything else hangs, like a request lost on a festival ground.
    });
  });

  afterAll(() => server.close());

  const settle = (promise: Promise<unknown>) =>
    promise.then(
      (value) => ({ ok: true, value }),
      (error: unknown) => ({ ok: false, error }),
    );

  // Only a time-out leaves it open whether the server acted on the request, so only it says so.
  it.each<[string, (api: Clients) => Promise<unknown>, boolean]>([
    ['status 500', (a) => a.festivals.getFestivals(), false],
    ['200 with a body that is not JSON', (a) => a.sponsors.getSponsors(3), false],
    [
      '200 with a body that is not JSON, for the rating whose answer is not read',
      (a) => a.drinks.postRatings({ rating: '5', drink_id: 1 }),
      false,
    ],
    ['no answer within the time-out', (a) => a.drinks.getStalls(3), true],
  ])('reports failure once for %s', async (_case, call, timedOut) => {
    const outcome = await settle(call(clients(server.url, { requestTimeoutMs: 300 })));
    expect(outcome.ok).toBe(false);
    expect('error' in outcome && outcome.error instanceof RequestTimeoutError).toBe(timedOut);
  });

  it('reports failure, not a time-out, when the server cannot be reached', async () => {
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    const outcome = await settle(clients(gone.url).festivals.getFestivals());
    expect(outcome.ok).toBe(false);
    expect('error' in outcome && outcome.error instanceof RequestTimeoutError).toBe(false);
  });

  it.each<[string, (api: Clients) => Promise<unknown>]>([
    ['an empty 200 body', (a) => a.music.getMusic(3)],
    ['204 No Content', (a) => a.comedy.getComedy(3)],
  ])('gives success with no value for %s', async (_case, call) => {
    expect(await settle(call(clients(server.url)))).toEqual({ ok: true, value: undefined });
  });
});

// A busy festival server that says when to come back: `/api/v1/app/festivals?status&retry-after` answers so.
describe('the wait a failing server asks for', () => {
  let server: LocalServer;
  const NOW = Date.parse('2027-01-04T10:00:00Z');

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const asked = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
      const retryAfter = asked.get('retry-after');
      response
        .writeHead(Number(asked.get('status')), retryAfter === null ? {} : { 'retry-after': retryAfter })
        .end();
    });
  });

  afterAll(() => server.close());

  it.each<[string, number, string | null, number | undefined]>([
    ['seconds on a 503', 503, '120', 120_000],
    ['seconds on a 429', 429, ' 7 ', 7_000],
    ['an HTTP date on a 503', 503, 'Mon, 04 Jan 2027 10:01:30 GMT', 90_000],
    ['a date gone by', 429, 'Mon, 04 Jan 2027 09:00:00 GMT', 0],
    ['words that are neither', 503, 'soon', undefined],
    ['no header', 503, null, undefined],
    ['a 500, which asks for no wait whatever it says', 500, '120', undefined],
  ])('reads %s', async (_case, status, header, wait) => {
    const query = `status=${status}${header === null ? '' : `&retry-after=${encodeURIComponent(header)}`}`;
    const address = `${server.url}api/v1/app/festivals?${query}`;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: SETTINGS, useValue: testSettings(server.url) }],
    });
    const error: unknown = await TestBed.inject(ApiClient)
      .get(address)
      .then(
        () => undefined,
        (failure: unknown) => failure,
      );
    expect(error).toBeDefined();
    expect(retryAfterOf(error, NOW)).toBe(wait);
  });
});

// A festival ground's server under load: it takes requests and never answers them.
describe('the API client when the server hangs', () => {
  let server: HangingFestivalServer;

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0, hangable: true });
    server.hang(true);
  });

  afterAll(() => server.close());

  // Left open, every request given up on would hold one of the browser's few connections to the server.
  it.each<[string, (api: Clients) => Promise<unknown>]>([
    ['a read', (a) => a.drinks.getStalls(3)],
    ['a rating', (a) => a.drinks.postRatings({ rating: '4', drink_id: 40 })],
  ])('ends %s it gives up on, connection and all', async (_case, call) => {
    const api = clients(server.url, { requestTimeoutMs: 300 });
    const outcome = call(api);
    await vi.waitFor(() => expect(server.heldOpen).toBe(1));
    await expect(outcome).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.waitFor(() => expect(server.heldOpen).toBe(0));
  });
});

// A crowded ground's link: answers come, but slowly, a piece at a time.
describe('the API client on a slow link', () => {
  let server: LocalServer;
  const body = JSON.stringify(Array.from({ length: 40 }, (_, id) => ({ id, name: `Stall ${id}` })));

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const path = request.url ?? '';
      response.writeHead(200, { 'content-type': 'application/json' });
      const pieces = body.match(/.{1,100}/gs) ?? [];
      // Each piece comes well within the time-out; the whole answer takes several time-outs.
      const gap = 60;
      pieces.forEach((piece, index) => {
        if (path.endsWith('/stalls/3') || index < pieces.length / 2) {
          setTimeout(() => response.write(piece), gap * (index + 1));
        }
      });
      if (path.endsWith('/stalls/3')) setTimeout(() => response.end(), gap * (pieces.length + 1));
      // /stalls/4 stops half-way, as a dropped signal leaves an answer.
    });
  });

  afterAll(() => server.close());

  it('reads a large answer that keeps arriving, however long it takes', async () => {
    const { drinks } = clients(server.url, { requestTimeoutMs: 300 });
    expect(await drinks.getStalls(3)).toEqual(JSON.parse(body));
  });

  it('gives up on an answer once nothing arrives for the time-out', async () => {
    const { drinks } = clients(server.url, { requestTimeoutMs: 300 });
    await expect(drinks.getStalls(4)).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});

describe('a read that may find its answer unchanged', () => {
  let server: LocalServer;
  const stalls = [{ id: 1, name: 'Cellar Bar' }];

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const path = request.url ?? '';
      const etag = path.endsWith('/stalls/5') ? {} : { etag: '"v2"' };
      response.writeHead(200, { 'content-type': 'application/json', ...etag });
      // The body of /stalls/3 never comes: only a reader that leaves it unread is done.
      if (path.endsWith('/stalls/3')) response.flushHeaders();
      else response.end(JSON.stringify(stalls));
    });
  });

  afterAll(() => server.close());

  it.each<[string, number, string | null, { value: unknown; unchanged: boolean; validator: string | null }]>([
    ['the kept validator: left unread', 3, '"v2"', { value: undefined, unchanged: true, validator: '"v2"' }],
    ['another validator: read', 4, '"v1"', { value: stalls, unchanged: false, validator: '"v2"' }],
    ['nothing kept: read', 4, null, { value: stalls, unchanged: false, validator: '"v2"' }],
    ['no validator from the server: read', 5, '"v2"', { value: stalls, unchanged: false, validator: null }],
  ])('with %s', async (_case, festival, known, expected) => {
    const { drinks } = clients(server.url, { requestTimeoutMs: 2_000 });
    const revalidation = new Revalidation(known);
    const value = await drinks.getStalls(festival, revalidation);
    expect({ value, unchanged: revalidation.unchanged, validator: revalidation.validator }).toEqual(expected);
  });
});
