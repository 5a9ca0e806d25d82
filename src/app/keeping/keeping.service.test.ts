import { createHash } from 'node:crypto';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FestivalServer, startFestivalServer } from '../../../server/festival-server';
import { GuideTestBed, captureLog, configureGuide } from '../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../testing/http-servers';
import { Festival, ProgrammeAct, Sponsor, Stall } from '../shared/models';
import { FestivalsService } from '../festivals.service';
import { OfflineCache } from '../store/offline-cache';
import { SELECTED_FESTIVAL_KEY, SelectedFestivalService } from '../shell/selected-festival.service';
import { pictureOf } from '../shared/picture-link';
import {
  KEPT_FESTIVAL_KEY,
  KeepingCause,
  KeepingService,
  KeepingSettings,
  keepingPlan,
} from './keeping.service';
import { createGuideTables } from '../../testing/guide-tables';
import { MemoryTabLock } from '../../testing/memory-tab-lock';

/**
 * The sample server behind a proxy that counts the requests, how many run at
 * once, and can hold answers back or fail one path, as a slow or broken
 * festival server would.
 */
interface CountingServer extends LocalServer {
  paths: string[];
  running: number;
  most: number;
  /** Answers wait until released; the proxy keeps them in order of arrival. */
  holding: boolean;
  held: (() => void)[];
  release(): void;
  /** Paths that answer 500. */
  failing: RegExp | undefined;
  /** The answer in place of the festival server's to the request that arrives `arrival`-th (from 0), if any. */
  refusing:
    ((arrival: number) => { status: number; headers?: Record<string, string> } | undefined) | undefined;
  /** Of each request, how many were under way as it arrived, itself included. */
  atOnce: number[];
  /** Every answer is cut off, connection and all, as when the signal goes. */
  cutting: boolean;
  /** Answers in place of the festival server's, by path below the API, as after a change on the server. */
  answers: Map<string, unknown>;
  /** Each answer carries an ETag of its body, as a server with validators gives. */
  etags: boolean;
}

async function startCountingServer(target: string): Promise<CountingServer> {
  const counting: Omit<CountingServer, keyof LocalServer> = {
    paths: [],
    running: 0,
    most: 0,
    holding: false,
    held: [],
    release: () => counting.held.splice(0).forEach((go) => go()),
    failing: undefined,
    refusing: undefined,
    atOnce: [],
    cutting: false,
    answers: new Map(),
    etags: false,
  };
  const server = await startLocalServer(async (request, response) => {
    const path = request.url ?? '/';
    const arrival = counting.paths.push(path) - 1;
    counting.running++;
    counting.atOnce.push(counting.running);
    counting.most = Math.max(counting.most, counting.running);
    if (counting.holding) await new Promise<void>((go) => counting.held.push(go));
    else await new Promise((next) => setImmediate(next));
    try {
      if (counting.cutting) {
        response.socket?.destroy();
        return;
      }
      const refusal = counting.refusing?.(arrival);
      if (refusal) {
        response
          .writeHead(refusal.status, { 'content-type': 'application/json', ...refusal.headers })
          .end('{}');
        return;
      }
      if (counting.failing?.test(path)) {
        response.writeHead(500, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      const given = counting.answers.get(path.replace('/api/v1/app/', ''));
      const answer = given === undefined ? await fetch(new URL(path.slice(1), target)) : undefined;
      const type = answer?.headers.get('content-type') ?? 'application/json';
      const body = answer ? Buffer.from(await answer.arrayBuffer()) : Buffer.from(JSON.stringify(given));
      const etag = counting.etags ? { etag: `"${createHash('sha1').update(body).digest('base64url')}"` } : {};
      response.writeHead(answer?.status ?? 200, { 'content-type': type, ...etag }).end(body);
    } finally {
      counting.running--;
    }
  });
  return Object.assign(counting, server);
}

const SMALL_FESTIVAL: Festival = { id: 1, name: 'Small Beer Day', status: 'upcoming', stall: [] };
const SMALL_STALLS: Stall[] = [{ id: 11, name: 'Tap Room', drinks: [] }];

/** A festival of one drink stall and nothing else, no pictures either: what a keeping has left to do is plain. */
function startSmallFestival(): Promise<LocalServer> {
  const answers: Record<string, unknown> = {
    'get/festival/details/1': SMALL_FESTIVAL,
    'drinks/stalls/1': SMALL_STALLS,
    'food/stalls/1': [],
    'musics/1': [],
    'comedies/1': [],
    'lessons/1': [],
    'sponsors/1': [],
    'stall/details/11': SMALL_STALLS[0],
  };
  return startLocalServer((request, response) => {
    const answer = answers[(request.url ?? '').replace('/api/v1/app/', '')];
    if (answer === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
}

describe('KeepingService', () => {
  let sample: FestivalServer;
  let server: CountingServer;
  let bed: GuideTestBed;
  const api = async <T>(path: string) =>
    (await fetch(`${sample.url}api/v1/app/${path}`)).json() as Promise<T>;
  /** The festival's lists, as the keeping asks them of the festival server. */
  const LISTS = [
    'comedies/3',
    'drinks/stalls/3',
    'food/stalls/3',
    'get/festival/details/3',
    'lessons/3',
    'musics/3',
    'sponsors/3',
  ];
  /** What the guide asked since the `from`-th request, below the API, in order of path. */
  const askedSince = (from: number) =>
    server.paths
      .slice(from)
      .map((path) => path.replace('/api/v1/app/', ''))
      .sort();

  beforeAll(async () => {
    sample = await startFestivalServer({ port: 0 });
    server = await startCountingServer(sample.url);
  });

  afterAll(async () => {
    await server.close();
    await sample.close();
  });

  beforeEach(() => {
    captureLog();
    server.paths.length = 0;
    server.most = 0;
    server.holding = false;
    server.failing = undefined;
    server.refusing = undefined;
    server.atOnce.length = 0;
    server.cutting = false;
    server.answers.clear();
    server.etags = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function guide(
    options: {
      festival?: Festival;
      firstScreen?: Promise<void>;
      kept?: object;
      serverUrl?: string;
      keeping?: Partial<KeepingSettings>;
      lock?: MemoryTabLock;
      db?: GuideTestBed['db'];
      pictures?: GuideTestBed['pictures'];
    } = {},
  ) {
    bed = await configureGuide({
      serverUrl: options.serverUrl ?? server.url,
      festival: options.festival,
      firstScreen: options.firstScreen,
      keeping: options.keeping,
      lock: options.lock,
      db: options.db,
      pictures: options.pictures,
    });
    if (options.kept) bed.store.values.set(KEPT_FESTIVAL_KEY, JSON.stringify(options.kept));
    const cache = TestBed.inject(OfflineCache);
    await createGuideTables(cache);
    return {
      keeping: TestBed.inject(KeepingService),
      cache,
      selected: TestBed.inject(SelectedFestivalService),
    };
  }

  // Settled means the walk has ended, not that it succeeded: missing is not checked. Nor can it
  // tell a second finished walk from the first, so a test that keeps twice must first wait for
  // something else.
  const settled = (keeping: KeepingService, festivalId: string) =>
    vi.waitFor(
      () =>
        expect(keeping.keeping()).toMatchObject({ festivalId, saving: false, updated: expect.any(Number) }),
      { timeout: 15_000 },
    );

  /**
   * The paths the guide asks of the festival server, in the order it asks
   * them, with the test's own marks between: what was asked before a mark was
   * asked before the moment it marks.
   */
  function askedInOrder(): string[] {
    const asked: string[] = [];
    const fetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.startsWith(server.url)) asked.push(url.slice(server.url.length - 1));
      return fetch(input, init);
    });
    return asked;
  }

  // Saves the choice before keeping starts, and returns while the walk is still running. The id
  // must be in the server's list, as the result of find is not checked.
  async function choose(selected: SelectedFestivalService, keeping: KeepingService, id: number) {
    const festival = (await api<Festival[]>('festivals')).find((f) => f.id === id)!;
    await selected.save(festival);
    keeping.keep(festival);
    return festival;
  }

  // A visitor picks the harbour festival on the list, then loses the signal on the ground.
  it('keeps everything the screens show, through their saves, with no busy indicator', async () => {
    const log = captureLog();
    const { keeping, cache, selected } = await guide();
    await choose(selected, keeping, 3);
    await settled(keeping, '3');

    const stalls = (await api<(Stall | null)[]>('drinks/stalls/3')).filter((s): s is Stall => s !== null);
    const foods = await api<Stall[]>('food/stalls/3');
    const music = await api<ProgrammeAct[]>('musics/3');
    const comedy = await api<ProgrammeAct[]>('comedies/3');
    const sponsors = await api<Sponsor[]>('sponsors/3');
    const fresh = await api<Festival>('get/festival/details/3');

    expect((await cache.readStalls(3)).map((row) => row.data)).toEqual(stalls);
    expect((await cache.readFoods(3)).map((row) => row.data)).toEqual(foods);
    expect((await cache.readProgramme('musics', 3)).map((row) => row.data)).toEqual(music);
    expect(await cache.readProgramme('comedies', 3)).toHaveLength(
      (await api<unknown[]>('comedies/3')).length,
    );
    expect(await cache.readProgramme('classes', 3)).toHaveLength((await api<unknown[]>('lessons/3')).length);
    expect((await cache.readSponsors(3)).map((row) => row.data)).toEqual(sponsors);
    for (const stall of [...stalls, ...foods]) {
      expect((await cache.readProfile(stall.id)).map((row) => row.data)).toEqual([
        await api(`stall/details/${stall.id}`),
      ]);
    }
    expect(JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!)).toEqual(fresh);

    const pictures = [
      fresh.map,
      fresh.banner,
      ...[...stalls, ...foods].map((stall) => stall.logo),
      ...[...music, ...comedy].map((act) => act['image']),
    ]
      .map((field) => pictureOf(server.url, field))
      .filter((url) => url !== undefined);
    // Sponsors' pictures are complete addresses, here the sample server's own behind the proxy: of
    // another origin than the configured server, over plain http, so they are left out and logged.
    expect(new Set(bed.pictures.urls('3'))).toEqual(new Set(pictures));
    expect(log).toContain(
      `keeping 3: left out ${sponsors.length} picture addresses neither over https nor of the server's own origin`,
    );

    // One request per operation, profile and picture, and no more.
    const requests = server.paths.length;
    expect(requests).toBe(7 + stalls.length + foods.length + pictures.length);
    expect(new Set(server.paths).size).toBe(requests);
    expect(keeping.keeping()).toMatchObject({ done: requests, missing: 0 });
    expect(keeping.keeping()?.total).toBe(requests);
    expect(bed.loadings.created).toEqual([]);
    expect(bed.pictures.persisted).toBe(1);
    expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({
      festival_id: '3',
      whole: true,
    });

    // Kept again after a pull, the festival's lists are asked again, and nothing the phone holds as it was:
    // no profile of an unchanged stall, no picture. A stall list answer is a whole list: each stall is filed once.
    const before = server.paths.length;
    await keeping.refresh();
    await vi.waitFor(() => expect(server.paths.length).toBeGreaterThanOrEqual(before + 7));
    await settled(keeping, '3');
    expect(askedSince(before)).toEqual(LISTS);
    expect(await cache.readStalls(3)).toHaveLength(stalls.length);
    expect(await cache.readProgramme('musics', 3)).toHaveLength(music.length);
  });

  it('asks nothing before the first screen is shown, and never more than three at once', async () => {
    let shown!: () => void;
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    const festival = (await api<Festival[]>('festivals')).find((f) => f.id === 3)!;
    // Chosen at an earlier start, whose keeping the guide was closed in the middle of.
    const { keeping } = await guide({
      festival,
      firstScreen,
      kept: { festival_id: '3', updated: 1, whole: false },
    });
    const asked = askedInOrder();
    void keeping.start();
    // And the visitor taps the festival again before the list is drawn.
    keeping.keep(festival);
    // The keeping has begun as far as it may before the first screen: the network followed, lasting storage asked for.
    await vi.waitFor(() => {
      expect(bed.network.listeners).toHaveLength(1);
      expect(bed.pictures.persisted).toBe(1);
    });

    asked.push('shown');
    shown();
    await settled(keeping, '3');
    expect(asked[0]).toBe('shown');
    expect(asked.length).toBeGreaterThan(50);
    expect(server.most).toBe(3);
  });

  it('keeps nothing again at start-up for a festival kept whole', async () => {
    const festival = (await api<Festival[]>('festivals')).find((f) => f.id === 7)!;
    const { keeping } = await guide({ festival, kept: { festival_id: '7', updated: 5, whole: true } });
    await keeping.start();
    expect(keeping.keeping()).toMatchObject({ festivalId: '7', saving: false, updated: 5 });
    expect(server.paths).toEqual([]);
  });

  // The visitor chooses a festival and reloads the guide before its first keeping has ended.
  it('takes up at the next start a keeping that a start cut short', async () => {
    const first = await guide();
    server.holding = true;
    const festival = await choose(first.selected, first.keeping, 7);
    // Three parked requests fill the limit, so the walk stands still here and its record can be
    // read at a known point.
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    const kept: unknown = JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!);
    expect(kept).toMatchObject({ festival_id: '7', whole: false });
    // Drops the injector with its services, so the next guide call builds new ones, as a reload
    // would. Holding ends before the release so that no later request is parked.
    TestBed.resetTestingModule();
    server.holding = false;
    server.release();

    const { keeping, cache } = await guide({ festival, kept: kept as object });
    await keeping.start();
    await settled(keeping, '7');
    expect(keeping.keeping()?.missing).toBe(0);
    expect((await cache.readFoods(7)).length).toBeGreaterThan(0);
  });

  // The visitor pulls a list down while the festival is still being kept.
  it('keeps again from the start after a pull, and files nothing the walk it stopped fetched', async () => {
    const { keeping, cache, selected } = await guide();
    server.holding = true;
    await choose(selected, keeping, 7);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    // Set before the release so that it sees a save from either walk; the spy still calls the real
    // method.
    const stallSaves = vi.spyOn(cache, 'stallsTableSave');
    await keeping.refresh();
    server.holding = false;
    server.release();
    await settled(keeping, '7');
    // One request comes from the stopped walk and one from the new. Both are answered, yet only
    // one save may follow.
    expect(server.paths.filter((path) => path.includes('/drinks/stalls/'))).toHaveLength(2);
    expect(stallSaves).toHaveBeenCalledOnce();
    expect(keeping.keeping()?.missing).toBe(0);
  });

  // The visitor chose a festival and switches to another app and back while it is still being kept.
  it('lets a keeping under way go on at a resume, asking nothing twice', async () => {
    const { keeping, selected } = await guide();
    server.holding = true;
    await choose(selected, keeping, 7);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    await keeping.resume();
    server.holding = false;
    server.release();
    await settled(keeping, '7');
    expect(new Set(server.paths).size).toBe(server.paths.length);
    expect(keeping.keeping()).toMatchObject({ missing: 0, done: keeping.keeping()?.total });
  });

  // A phone slow to write: the stalls, megabytes of text, are still being written when the rest is in.
  it('says saved only once the stalls are in the cache', async () => {
    const small = await startSmallFestival();
    try {
      const { keeping, cache, selected } = await guide({ serverUrl: small.url });
      let letIn!: () => void;
      const slowWrite = new Promise<void>((resolve) => (letIn = resolve));
      let writing = false;
      const save = cache.stallsTableSave.bind(cache);
      vi.spyOn(cache, 'stallsTableSave').mockImplementation(async (...args) => {
        writing = true;
        await slowWrite;
        return save(...args);
      });
      await selected.save(SMALL_FESTIVAL);
      keeping.keep(SMALL_FESTIVAL);
      // The six other lists are kept (or, were the write not awaited, the keeping has ended).
      await vi.waitFor(() => {
        expect(writing).toBe(true);
        expect(keeping.keeping()?.saving === false || keeping.keeping()?.done === 6).toBe(true);
      });
      expect(keeping.keeping()).toMatchObject({ saving: true, done: 6, total: 7 });
      expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({ whole: false });

      letIn();
      await settled(keeping, '1');
      expect(keeping.keeping()).toMatchObject({ missing: 0, done: 8, total: 8 });
      expect((await cache.readStalls(1)).map((row) => row.data)).toEqual(SMALL_STALLS);
      expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({ whole: true });
    } finally {
      await small.close();
    }
  });

  it('stops when the signal goes and goes on where it stopped when it comes back', async () => {
    const { keeping, cache, selected } = await guide();
    await keeping.start();
    const asked = askedInOrder();
    server.holding = true;
    await choose(selected, keeping, 7);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));

    bed.network.change({ connected: false, connectionType: 'none' });
    server.release();
    // The three answers under way are filed; nothing else is asked until the signal returns.
    await vi.waitFor(() => expect(keeping.keeping()?.done).toBe(3));
    expect(keeping.keeping()?.saving).toBe(true);
    asked.push('signal back');
    server.holding = false;
    bed.network.change({ connected: true, connectionType: 'wifi' });
    await settled(keeping, '7');
    expect(asked.indexOf('signal back')).toBe(3);
    expect(new Set(server.paths).size).toBe(server.paths.length);
    expect(keeping.keeping()?.missing).toBe(0);
    expect(await cache.readStalls(7)).toHaveLength(
      (await api<unknown[]>('drinks/stalls/7')).filter((s) => s !== null).length,
    );
  });

  // The signal goes while three requests are under way: they fail, and the phone reports no connection.
  it.each([
    ['the phone reads no connection before the signal returns', false],
    ["the phone's reading of no connection comes after the signal has returned", true],
  ])('asks again what failed as the signal went, once it returns: %s', async (_case, lateReading) => {
    const { keeping, cache, selected } = await guide();
    await keeping.start();
    server.holding = true;
    await choose(selected, keeping, 7);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));

    const readings = vi.spyOn(bed.network, 'status');
    bed.network.slowReadings = true;
    bed.network.current = { connected: false, connectionType: 'none' };
    server.cutting = true;
    server.release();
    // Each failed request asks the phone whether the signal is there.
    await vi.waitFor(() => expect(readings).toHaveBeenCalledTimes(3));
    server.cutting = false;
    server.holding = false;
    bed.network.slowReadings = false;
    const none = { connected: false, connectionType: 'none' } as const;
    if (lateReading) {
      bed.network.change({ connected: true, connectionType: 'wifi' });
      await bed.network.answerReadings(none);
    } else {
      await bed.network.answerReadings(none);
      bed.network.change({ connected: true, connectionType: 'wifi' });
    }

    await settled(keeping, '7');
    const state = keeping.keeping()!;
    expect(state).toMatchObject({ missing: 0, done: state.total });
    expect(JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!)).toEqual(
      await api<Festival>('get/festival/details/7'),
    );
    expect(await cache.readStalls(7)).toHaveLength(
      (await api<unknown[]>('drinks/stalls/7')).filter((s) => s !== null).length,
    );
    expect((await cache.readFoods(7)).map((row) => row.data)).toEqual(await api<Stall[]>('food/stalls/7'));
  });

  it('tries a failing request three times, then leaves it and keeps the rest', async () => {
    server.failing = /\/sponsors\//;
    const { keeping, cache, selected } = await guide();
    await choose(selected, keeping, 7);
    await settled(keeping, '7');
    expect(server.paths.filter((path) => path.includes('/sponsors/'))).toHaveLength(3);
    // Three failed tries of one path count as one missing item, and the record then stays not
    // whole.
    expect(keeping.keeping()?.missing).toBe(1);
    expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({ whole: false });
    expect(await cache.readSponsors(7)).toEqual([]);
    expect((await cache.readStalls(7)).length).toBeGreaterThan(0);
  });

  // The guide is closed while a failed request waits to be tried again.
  it('clears the wait for a second try when destroyed', async () => {
    server.failing = /\/sponsors\//;
    const { keeping, selected } = await guide({ keeping: { backOffMs: 60_000, backOffMaxMs: 60_000 } });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await choose(selected, keeping, 7);
    // The sponsors failed; the keeping's next request waits half a minute, the only wait that long. An answer
    // of another request under way may take the walk up and the sponsors fail again: the last wait is the one.
    const retries = () =>
      timers.mock.calls.flatMap(([, ms], at) => (ms === 30_000 ? [timers.mock.results[at]?.value] : []));
    await vi.waitFor(() => expect(retries().length).toBeGreaterThan(0));
    TestBed.resetTestingModule();
    expect(cleared).toHaveBeenCalledWith(retries().at(-1));
  });

  // The guide is closed before its first screen, at a start that would take up an unfinished keeping.
  it('takes up nothing once destroyed', async () => {
    let shown!: () => void;
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    const festival = (await api<Festival[]>('festivals')).find((f) => f.id === 7)!;
    const kept = { festival_id: '7', updated: 1, whole: false };
    const { keeping } = await guide({ festival, firstScreen, kept });
    const asked = askedInOrder();
    const started = keeping.start();
    TestBed.resetTestingModule();
    shown();
    await started;
    expect(keeping.keeping()?.saving).toBe(false);
    expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toEqual(kept);
    expect(bed.pictures.persisted).toBe(0);
    expect(asked).toEqual([]);
  });

  // The visitor picks one festival, then at once another, while the first is still being kept.
  it('files the stalls each walk fetched under the festival they were asked for', async () => {
    const { keeping, cache, selected } = await guide();
    const chosen: unknown[] = [];
    const set = bed.store.set.bind(bed.store);
    vi.spyOn(bed.store, 'set').mockImplementation((key, value) => {
      if (key === SELECTED_FESTIVAL_KEY) chosen.push(JSON.parse(value).id);
      return set(key, value);
    });
    server.holding = true;
    await choose(selected, keeping, 3);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    server.holding = false;
    await choose(selected, keeping, 7);
    server.release();
    await settled(keeping, '7');
    // The first festival's fresh copy came after the second was chosen: it never became the chosen one.
    expect(chosen.slice(chosen.indexOf(7))).toEqual([7, 7]);

    const ids = async (id: number) => (await cache.readStalls(id)).map((row) => row.data.id).sort();
    const answer = async (id: number) =>
      (await api<(Stall | null)[]>(`drinks/stalls/${id}`)).flatMap((s) => (s ? [s.id] : [])).sort();
    expect(await ids(7)).toEqual(await answer(7));
    // The first festival's stalls, asked before the second was chosen, are filed under the first.
    const first = await answer(3);
    await vi.waitFor(async () => expect(await ids(3)).toEqual(first));
    expect(JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!).id).toBe(7);
  });

  it('drops the pictures of a festival no longer chosen once another is kept whole, and keeps its rows', async () => {
    const { keeping, cache, selected } = await guide();
    await choose(selected, keeping, 3);
    await settled(keeping, '3');
    expect(bed.pictures.urls('3').length).toBeGreaterThan(0);
    await choose(selected, keeping, 7);
    await settled(keeping, '7');
    // Pictures are grouped by festival id, so the whole group of festival 3 must be gone, while
    // its stall rows remain readable.
    expect([...bed.pictures.kept.keys()]).toEqual(['7']);
    expect((await cache.readStalls(3)).length).toBeGreaterThan(0);
  });

  // The sponsors of the newly chosen festival keep failing: the phone holds that one only in part.
  it('keeps the pictures of the festival kept before while another is kept only in part', async () => {
    const { keeping, selected } = await guide({
      keeping: { backOffMs: 40, backOffMaxMs: 400, pauseAfter: 6 },
    });
    await choose(selected, keeping, 3);
    await settled(keeping, '3');
    const before = bed.pictures.urls('3');
    expect(before.length).toBeGreaterThan(0);
    server.failing = /\/sponsors\//;
    await choose(selected, keeping, 7);
    await settled(keeping, '7');
    expect(keeping.keeping()?.missing).toBe(1);
    expect(bed.pictures.urls('3')).toEqual(before);
  });

  // The organiser's server is overloaded by a festival's phones, or down for a while: each phone
  // must back off as one, not retry each of its requests on its own clock.
  describe('keeping a kept festival up to date', () => {
    const lock = new MemoryTabLock();
    /** Once the lock is free, every walk has ended: what was asked is all that will be. */
    const ended = () => vi.waitFor(() => expect(lock.queued).toBe(0), { timeout: 15_000 });
    async function keptWhole(keeping: Partial<KeepingSettings> = {}) {
      const kept = await guide({ lock, keeping });
      await choose(kept.selected, kept.keeping, 3);
      await ended();
      expect(kept.keeping.keeping()).toMatchObject({ saving: false, missing: 0 });
      return { ...kept, from: server.paths.length };
    }

    // The clock reads 1,000 and a keeping counts as fresh for 10: one kept at 995 is fresh, at 0 old.
    const kept = (updated: number, whole: boolean, festival_id = '3') => ({ festival_id, updated, whole });
    it.each<[string, KeepingCause, ReturnType<typeof kept> | undefined, string]>([
      ['the first choice', 'choice', undefined, 'whole anew'],
      ['a choice of another festival', 'choice', kept(995, true, '7'), 'whole anew'],
      ['a choice of the festival kept fresh', 'choice', kept(995, true), 'nothing'],
      ['a resume, kept fresh', 'resume', kept(995, true), 'refresh'],
      ['a resume, kept 30 minutes ago', 'resume', kept(0, true), 'whole anew'],
      ['a resume, kept in part', 'resume', kept(995, false), 'whole, what is missing'],
      ['a start, kept in part', 'start', kept(995, false), 'whole, what is missing'],
      ['a start, kept whole long ago', 'start', kept(0, true), 'nothing'],
      ['a start, nothing kept', 'start', undefined, 'nothing'],
      ['a pull, kept fresh', 'pull', kept(995, true), 'whole anew'],
    ])('plans for %s', (_case, cause, record, expected) => {
      const plan = keepingPlan(cause, record, '3', 1_000, 10);
      const named = !plan
        ? 'nothing'
        : plan.walk === 'refresh'
          ? 'refresh'
          : plan.anew
            ? 'whole anew'
            : 'whole, what is missing';
      expect(named).toBe(expected);
    });

    it('asks only the festival and its stalls at resumes soon after a whole keeping', async () => {
      const { keeping, from } = await keptWhole();
      for (let resume = 0; resume < 3; resume++) {
        await keeping.resume();
        await ended();
      }
      expect(askedSince(from)).toEqual(
        ['drinks/stalls/3', 'get/festival/details/3'].flatMap((path) => [path, path, path]).sort(),
      );
      expect(keeping.keeping()).toMatchObject({ saving: false, missing: 0 });
    });

    it('asks again only the lists at a resume once the keeping is old, and the profile of a stall that changed', async () => {
      const { keeping, from } = await keptWhole({ freshMs: 0 });
      const stalls = (await api<Stall[]>('drinks/stalls/3')).filter(Boolean);
      server.answers.set('drinks/stalls/3', [{ ...stalls[1], name: 'Renamed Brewery' }, ...stalls.slice(2)]);
      await keeping.resume();
      await ended();
      expect(askedSince(from)).toEqual([...LISTS, `stall/details/${stalls[1].id}`].sort());
    });

    it('uses the stalls a pull fetched, and asks only the profiles of stalls that changed', async () => {
      const { keeping, from } = await keptWhole();
      const stalls = (await api<Stall[]>('drinks/stalls/3')).filter(Boolean);
      const pulled = stalls.map((stall, index) => (index < 2 ? { ...stall, name: `${stall.name}!` } : stall));
      await keeping.refresh({ stalls: pulled });
      await ended();
      expect(askedSince(from)).toEqual(
        [
          ...LISTS.filter((path) => path !== 'drinks/stalls/3'),
          ...pulled.slice(0, 2).map((stall) => `stall/details/${stall.id}`),
        ].sort(),
      );
    });

    it('leaves a list whose validator is unchanged unread and unsaved', async () => {
      server.etags = true;
      const { keeping, cache, from } = await keptWhole({ freshMs: 0 });
      const saved = await cache.readSavedList(3, 'stalls');
      expect(saved?.validator).toMatch(/^".+"$/);
      const read = vi.spyOn(cache, 'readStalls');
      const save = vi.spyOn(cache, 'stallsTableSave');
      await keeping.resume();
      await ended();
      expect(askedSince(from)).toEqual(LISTS);
      expect(save).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
      expect(await cache.readSavedList(3, 'stalls')).toEqual(saved);
    });

    // Closed half way by a failing server, then started again: what was kept is not asked again.
    it('completes a festival kept in part by asking only what is missing', async () => {
      const first = await guide({ lock });
      const { db, pictures } = bed;
      const stalls = (await api<Stall[]>('drinks/stalls/3')).filter(Boolean);
      server.failing = new RegExp(`stall/details/${stalls[0].id}$|musics/3$`);
      await choose(first.selected, first.keeping, 3);
      await ended();
      expect(first.keeping.keeping()).toMatchObject({ saving: false, missing: 2 });
      const kept: unknown = JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!);
      const festival = first.selected.current()!;
      TestBed.resetTestingModule();
      server.failing = undefined;
      const from = server.paths.length;

      const { keeping } = await guide({ lock, festival, kept: kept as object, db, pictures });
      await keeping.start();
      await ended();
      // The programme's pictures come with it: they were never named before.
      const music = (await api<ProgrammeAct[]>('musics/3'))
        .map((act) => pictureOf(server.url, act['image']))
        .filter((url) => url !== undefined)
        .map((url) => new URL(url).pathname);
      expect(askedSince(from)).toEqual(
        ['musics/3', `stall/details/${stalls[0].id}`, ...new Set(music)].sort(),
      );
      expect(keeping.keeping()).toMatchObject({ saving: false, missing: 0 });
    });

    it('counts a picture the server does not have as left out, not missing, and does not ask it again', async () => {
      const log = captureLog();
      const festival = (await api<Festival[]>('festivals')).find((f) => f.id === 3)!;
      server.answers.set('get/festival/details/3', {
        ...festival,
        map: { id: 15, file_name: 'no-such-map.png' },
      });
      const { keeping } = await keptWhole();
      expect(server.paths.filter((path) => path.endsWith('no-such-map.png'))).toHaveLength(1);
      expect(log).toContain('keeping 3: left out 1 pictures that the server does not have');
      await keeping.resume();
      await ended();
      expect(server.paths.filter((path) => path.endsWith('no-such-map.png'))).toHaveLength(1);
    });

    it('keeps a festival once in a browser of two tabs', async () => {
      const { keeping, selected } = await guide({ lock });
      const otherTab = createEnvironmentInjector([KeepingService], TestBed.inject(EnvironmentInjector)).get(
        KeepingService,
      );
      // Both tabs come to the foreground together: one walks, the other then finds the festival kept.
      const festival = await choose(selected, keeping, 3);
      otherTab.keep(festival);
      await ended();
      expect(server.paths.length).toBeGreaterThan(50);
      expect(new Set(server.paths).size).toBe(server.paths.length);
      expect(otherTab.keeping()).toMatchObject({ festivalId: '3', saving: false, missing: 0 });
    });
  });

  describe('against a failing server', () => {
    /** The back-off's times, shrunk from seconds to milliseconds: the first ceiling 40 ms, doubling to 400 ms. */
    const polite = { backOffMs: 40, backOffMaxMs: 400, pauseAfter: 6 };
    /** The jitter's draw, fixed, so that each wait the keeping sets can be told from the ceiling it is drawn under. */
    const DRAW = 0.3;
    const waitsDrawn = () => {
      vi.spyOn(Math, 'random').mockReturnValue(DRAW);
      const timers = vi.spyOn(globalThis, 'setTimeout');
      const drawn = new Set([...Array(10).keys()].map((k) => DRAW * Math.min(400, 40 * 2 ** k)));
      return () => timers.mock.calls.flatMap(([, ms]) => (ms !== undefined && drawn.has(ms) ? [ms] : []));
    };

    it('asks one request at a time, pauses after six failures in a row, and is taken up by a resume', async () => {
      server.failing = /./;
      const { keeping, cache, selected } = await guide({ keeping: polite });
      await choose(selected, keeping, 7);
      // Paused, it reads as partly saved.
      await vi.waitFor(() =>
        expect(keeping.keeping()).toMatchObject({ saving: false, missing: expect.any(Number) }),
      );
      expect(keeping.keeping()?.missing).toBeGreaterThan(0);
      // The three the walk began with, then one at a time.
      expect(server.atOnce).toEqual([1, 2, 3, 1, 1, 1]);
      expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({ whole: false });

      server.failing = undefined;
      await keeping.resume();
      await settled(keeping, '7');
      expect(keeping.keeping()?.missing).toBe(0);
      expect((await cache.readFoods(7)).length).toBeGreaterThan(0);
    });

    // The visitor opens a screen of their own once the server is back, and the keeping goes on with it.
    it("is taken up by any answer the guide gets, a screen's own among them", async () => {
      server.failing = /./;
      const { keeping, selected } = await guide({ keeping: polite });
      await choose(selected, keeping, 7);
      await vi.waitFor(() => expect(keeping.keeping()?.saving).toBe(false));
      expect(server.paths).toHaveLength(6);

      server.failing = undefined;
      await TestBed.inject(FestivalsService).getFestivals();
      await settled(keeping, '7');
      expect(keeping.keeping()?.missing).toBe(0);
    });

    it('waits longer after each failure in a row, of any request, at random below the ceiling, and starts again after a success', async () => {
      const waits = waitsDrawn();
      // The three requests the walk begins with and the first probe fail; later only the sponsors, always.
      server.refusing = (arrival) => (arrival < 4 ? { status: 500 } : undefined);
      server.failing = /\/sponsors\//;
      const { keeping, selected } = await guide({ keeping: polite });
      await choose(selected, keeping, 7);
      await settled(keeping, '7');
      expect(waits().slice(0, 4)).toEqual([40, 80, 160, 320].map((ceiling) => DRAW * ceiling));
      // The sponsors' failures come after answers of other requests: each wait is drawn under the first ceilings again.
      expect(waits().length).toBeGreaterThan(4);
      expect(Math.max(...waits().slice(4))).toBeLessThanOrEqual(DRAW * 80);
      expect(server.atOnce.slice(3, 5)).toEqual([1, 1]);
      expect(keeping.keeping()?.missing).toBe(1);
    });

    it.each<[string, () => string]>([
      ['in seconds', () => '1'],
      ['as an HTTP date', () => new Date(Date.now() + 2_000).toUTCString()],
    ])('waits as long as a busy server asks, %s', async (_case, retryAfter) => {
      const timers = vi.spyOn(globalThis, 'setTimeout');
      vi.spyOn(Math, 'random').mockReturnValue(DRAW);
      server.refusing = (arrival) =>
        arrival < 3 ? { status: 503, headers: { 'retry-after': retryAfter() } } : undefined;
      const { keeping, selected } = await guide({ keeping: { ...polite, backOffMaxMs: 5_000 } });
      await choose(selected, keeping, 7);
      await settled(keeping, '7');
      // Far above what the draw gives (12 to 48 ms), within what the server asked.
      const asked = timers.mock.calls.flatMap(([, ms]) =>
        ms !== undefined && ms >= 1_000 && ms <= 2_000 ? [ms] : [],
      );
      expect(asked).toHaveLength(3);
      expect(keeping.keeping()?.missing).toBe(0);
    });
  });

  describe('pictures a server names', () => {
    const MB = 1024 * 1024;
    let hostile: LocalServer & {
      paths: string[];
      picturesRunning: number;
      hung: number;
    };

    /**
     * A festival of one stall whose answers name pictures without end: the
     * sponsors, the acts and the festival record say what each test needs,
     * and every picture under storage/ is served as its name says (`hang`
     * never answers, `<n>mb` is that large, `page` is a web page).
     */
    async function startPictureFestival(answers: {
      sponsors?: (url: string) => unknown[];
      acts?: unknown[];
      festival?: Partial<Festival>;
    }) {
      const state = { paths: [] as string[], picturesRunning: 0, hung: 0 };
      const server = await startLocalServer((request, response) => {
        const path = request.url ?? '/';
        state.paths.push(path);
        if (path.startsWith('/storage/')) {
          state.picturesRunning++;
          response.once('close', () => state.picturesRunning--);
          if (path.includes('hang')) {
            state.hung++;
            return;
          }
          const size = /(\d+(?:\.\d+)?)mb/.exec(path);
          const bytes = Buffer.alloc(size ? Number(size[1]) * MB : 100, 1);
          const type = path.includes('page') ? 'text/html' : 'image/png';
          response.writeHead(200, { 'content-type': type }).end(bytes);
          return;
        }
        const festival = { ...SMALL_FESTIVAL, ...answers.festival };
        const answer = {
          'get/festival/details/1': festival,
          'drinks/stalls/1': SMALL_STALLS,
          'food/stalls/1': [],
          'musics/1': answers.acts ?? [],
          'comedies/1': [],
          'lessons/1': [],
          'sponsors/1': answers.sponsors?.(hostile.url) ?? [],
          'stall/details/11': SMALL_STALLS[0],
        }[path.replace('/api/v1/app/', '')];
        if (answer === undefined) response.writeHead(404).end();
        else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
      hostile = Object.assign(state, server);
      return hostile;
    }

    afterEach(() => hostile?.close());

    const sponsor = (image: string) => ({ id: 1, name: 'Sponsor', image });
    const act = (id: number, file_name: string) => ({ id, act: `Act ${id}`, image: { id, file_name } });
    const asked = (part: string) => hostile.paths.filter((path) => path.includes(part));

    async function keepHostile() {
      const log = captureLog();
      const { keeping, cache, selected } = await guide({ serverUrl: hostile.url });
      await selected.save(SMALL_FESTIVAL);
      keeping.keep(SMALL_FESTIVAL);
      await settled(keeping, '1');
      return { keeping, cache, log };
    }

    // One answer of thousands of sponsors, each with a picture of its own.
    it('keeps at most 1,000 pictures of a festival, and logs how many it left out', async () => {
      await startPictureFestival({
        sponsors: (url) => Array.from({ length: 1200 }, (_, i) => sponsor(`${url}storage/sponsors/${i}.png`)),
      });
      const { keeping, log } = await keepHostile();
      expect(asked('/storage/sponsors/')).toHaveLength(1000);
      expect(bed.pictures.urls('1')).toHaveLength(1000);
      expect(log).toContain('keeping 1: left out 200 pictures past the first 1,000');
      // Left out by rule, not lost: the festival counts as kept whole.
      expect(keeping.keeping()?.missing).toBe(0);
    });

    it('keeps no picture over 2 MB, no answer that is not an image, and at most 50 MB in all', async () => {
      await startPictureFestival({
        acts: [
          act(1, '2.5mb.png'),
          act(2, 'page.png'),
          // Leaves less than a whole 2 MB at the end.
          act(3, '1.5mb.png'),
          ...Array.from({ length: 30 }, (_, i) => act(10 + i, `2mb-${i}.png`)),
        ],
      });
      const { keeping, log } = await keepHostile();
      const kept = bed.pictures.kept.get('1')!;
      expect(kept.has(`${hostile.url}storage/1/2.5mb.png`)).toBe(false);
      expect(kept.has(`${hostile.url}storage/2/page.png`)).toBe(false);
      const total = [...kept.values()].reduce((sum, size) => sum + size, 0);
      expect(total).toBeLessThanOrEqual(50 * MB);
      // Two pictures at most are under way as the bound nears, each with its share of the room left.
      expect(kept.size).toBeGreaterThanOrEqual(24);
      expect(log).toContain('keeping 1: left out 1 pictures over 2 MB');
      expect(log).toContain('keeping 1: left out 1 answers that are not images');
      expect(log.find((line) => line.includes('past 50 MB in all'))).toMatch(/left out [5-7] pictures/);
      expect(keeping.keeping()?.missing).toBe(0);
    });

    it('asks for no picture whose address is too long, of another origin over http, or outside storage/', async () => {
      await startPictureFestival({
        sponsors: (url) => [
          sponsor(`${url}storage/sponsors/${'a'.repeat(2000)}.png`),
          sponsor('http://192.168.1.20/sponsor.png'),
          sponsor(`${url}storage/sponsors/fine.png`),
        ],
        acts: [act(7, '../../../api/v1/app/rating'), act(8, '..')],
      });
      const { log } = await keepHostile();
      expect(asked('/storage/sponsors/')).toEqual(['/storage/sponsors/fine.png']);
      expect(asked('rating')).toEqual(['/storage/7/..%2F..%2F..%2Fapi%2Fv1%2Fapp%2Frating']);
      expect(
        hostile.paths.filter((path) => !path.startsWith('/storage/') && !path.startsWith('/api/v1/app/')),
      ).toEqual([]);
      expect(log).toContain('keeping 1: left out 1 picture addresses over 2,000 characters');
      expect(log).toContain(
        "keeping 1: left out 1 picture addresses neither over https nor of the server's own origin",
      );
    });

    // The ground's server takes picture requests and never answers them, while its data comes.
    it('gives up on hung pictures as on any failed request, holding at most two places of three', async () => {
      await startPictureFestival({
        festival: {
          map: { id: 1, file_name: 'hang-map.png' },
          banner: { id: 2, file_name: 'hang-banner.png' },
        },
        acts: Array.from({ length: 4 }, (_, i) => act(10 + i, `hang-${i}.png`)),
      });
      // Many hung pictures in a row would pause the walk; here each is given up after its tries.
      bed = await configureGuide({ serverUrl: hostile.url, keeping: { pauseAfter: 100 } });
      bed.pictures.idleMs = 100;
      // What the keeping has under way, counted where it asks: a connection it aborted may close late at the server.
      let running = 0;
      let most = 0;
      const keep = bed.pictures.keep.bind(bed.pictures);
      vi.spyOn(bed.pictures, 'keep').mockImplementation(async (...args) => {
        most = Math.max(most, ++running);
        try {
          return await keep(...args);
        } finally {
          running--;
        }
      });
      const cache = TestBed.inject(OfflineCache);
      await createGuideTables(cache);
      const keeping = TestBed.inject(KeepingService);
      await TestBed.inject(SelectedFestivalService).save(SMALL_FESTIVAL);
      keeping.keep(SMALL_FESTIVAL);
      await settled(keeping, '1');
      expect(keeping.keeping()?.missing).toBe(6);
      expect(hostile.hung).toBe(6 * 3);
      expect(most).toBe(2);
      await vi.waitFor(() => expect(hostile.picturesRunning).toBe(0));
      expect((await cache.readStalls(1)).map((row) => row.data)).toEqual(SMALL_STALLS);
      expect(await cache.readProfile(11)).toHaveLength(1);
    });
  });
});
