import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FestivalServer, startFestivalServer } from '../../../server/festival-server';
import { GuideTestBed, captureLog, configureGuide } from '../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../testing/http-servers';
import { Festival, ProgrammeAct, Sponsor, Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { SELECTED_FESTIVAL_KEY, SelectedFestivalService } from '../shell/selected-festival.service';
import { pictureOf } from '../shared/picture-link';
import { KEPT_FESTIVAL_KEY, KeepingService } from './keeping.service';
import { createGuideTables } from '../../testing/guide-tables';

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
  };
  const server = await startLocalServer(async (request, response) => {
    const path = request.url ?? '/';
    counting.paths.push(path);
    counting.running++;
    counting.most = Math.max(counting.most, counting.running);
    if (counting.holding) await new Promise<void>((go) => counting.held.push(go));
    else await new Promise((next) => setImmediate(next));
    try {
      if (counting.failing?.test(path)) {
        response.writeHead(500, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      const answer = await fetch(new URL(path.slice(1), target));
      const type = answer.headers.get('content-type') ?? 'text/plain';
      response
        .writeHead(answer.status, { 'content-type': type })
        .end(Buffer.from(await answer.arrayBuffer()));
    } finally {
      counting.running--;
    }
  });
  return Object.assign(counting, server);
}

describe('KeepingService', () => {
  let sample: FestivalServer;
  let server: CountingServer;
  let bed: GuideTestBed;
  const api = async <T>(path: string) =>
    (await fetch(`${sample.url}api/v1/app/${path}`)).json() as Promise<T>;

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
  });

  async function guide(options: { festival?: Festival; firstScreen?: Promise<void>; kept?: object } = {}) {
    bed = await configureGuide({
      serverUrl: server.url,
      festival: options.festival,
      firstScreen: options.firstScreen,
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

  const settled = (keeping: KeepingService, festivalId: string) =>
    vi.waitFor(
      () =>
        expect(keeping.keeping()).toMatchObject({ festivalId, saving: false, updated: expect.any(Number) }),
      { timeout: 15_000 },
    );

  async function choose(selected: SelectedFestivalService, keeping: KeepingService, id: number) {
    const festival = (await api<Festival[]>('festivals')).find((f) => f.id === id)!;
    await selected.save(festival);
    keeping.keep(festival);
    return festival;
  }

  // A visitor picks the harbour festival on the list, then loses the signal on the ground.
  it('keeps everything the screens show, through their saves, with no busy indicator', async () => {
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
    expect(new Set(bed.pictures.urls('3'))).toEqual(new Set([...pictures, ...sponsors.map((s) => s.image)]));

    // One request per operation, profile and picture, and no more; sponsors' pictures are complete
    // addresses, here the sample server's own, which the proxy does not see.
    const requests = server.paths.length;
    const served = bed.pictures.urls('3').filter((url) => url.startsWith(server.url));
    expect(requests).toBe(7 + stalls.length + foods.length + served.length);
    expect(new Set(server.paths).size).toBe(requests);
    expect(keeping.keeping()).toMatchObject({ done: requests + sponsors.length, missing: 0 });
    expect(keeping.keeping()?.total).toBe(requests + sponsors.length);
    expect(bed.loadings.created).toEqual([]);
    expect(bed.pictures.persisted).toBe(1);
    expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({
      festival_id: '3',
      whole: true,
    });

    // A stall list answer is a whole list: keeping it again files each stall once.
    await keeping.refresh();
    await vi.waitFor(() => expect(server.paths.length).toBe(2 * requests), { timeout: 15_000 });
    await settled(keeping, '3');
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
    void keeping.start();
    // And the visitor taps the festival again before the list is drawn.
    keeping.keep(festival);
    await vi.waitFor(() => expect(bed.network.listeners).toHaveLength(1));
    // Nothing can be waited for when nothing should come: a moment of real time lets a wrong request arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.paths).toEqual([]);

    shown();
    await settled(keeping, '3');
    expect(server.paths.length).toBeGreaterThan(50);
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
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    const kept: unknown = JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!);
    expect(kept).toMatchObject({ festival_id: '7', whole: false });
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
    const stallSaves = vi.spyOn(cache, 'stallsTableSave');
    await keeping.refresh();
    server.holding = false;
    server.release();
    await settled(keeping, '7');
    expect(server.paths.filter((path) => path.includes('/drinks/stalls/'))).toHaveLength(2);
    expect(stallSaves).toHaveBeenCalledOnce();
    expect(keeping.keeping()?.missing).toBe(0);
  });

  it('stops when the signal goes and goes on where it stopped when it comes back', async () => {
    const { keeping, cache, selected } = await guide();
    await keeping.start();
    server.holding = true;
    await choose(selected, keeping, 7);
    await vi.waitFor(() => expect(server.held).toHaveLength(3));

    bed.network.change({ connected: false, connectionType: 'none' });
    server.release();
    await vi.waitFor(() => expect(keeping.keeping()?.done).toBe(3));
    // Nothing can be waited for when nothing should come: a moment of real time lets a wrong request arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.paths).toHaveLength(3);
    expect(keeping.keeping()?.saving).toBe(true);

    server.holding = false;
    bed.network.change({ connected: true, connectionType: 'wifi' });
    await settled(keeping, '7');
    expect(new Set(server.paths).size).toBe(server.paths.length);
    expect(keeping.keeping()?.missing).toBe(0);
    expect(await cache.readStalls(7)).toHaveLength(
      (await api<unknown[]>('drinks/stalls/7')).filter((s) => s !== null).length,
    );
  });

  it('tries a failing request three times, then leaves it and keeps the rest', async () => {
    server.failing = /\/sponsors\//;
    const { keeping, cache, selected } = await guide();
    await choose(selected, keeping, 7);
    await settled(keeping, '7');
    expect(server.paths.filter((path) => path.includes('/sponsors/'))).toHaveLength(3);
    expect(keeping.keeping()?.missing).toBe(1);
    expect(JSON.parse(bed.store.values.get(KEPT_FESTIVAL_KEY)!)).toMatchObject({ whole: false });
    expect(await cache.readSponsors(7)).toEqual([]);
    expect((await cache.readStalls(7)).length).toBeGreaterThan(0);
  });

  // The visitor picks one festival, then at once another, while the first is still being kept.
  it('files each answer under the festival it was asked for', async () => {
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
    expect([...bed.pictures.kept.keys()]).toEqual(['7']);
    expect((await cache.readStalls(3)).length).toBeGreaterThan(0);
  });
});
