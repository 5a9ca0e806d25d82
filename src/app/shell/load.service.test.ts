/*
 * Checks how the load service chooses between a server's answer and a cached copy. A small local
 * HTTP server gives whatever `body` holds, or nothing at all while `hang` is set, and `loader`
 * hands each test the service with a request, a cached list and a recorder for what gets saved.
 * The tests then read the result's `from`, the saved values, the requests that arrived and the
 * busy indicators that were created. `body` and `hang` are read as a request comes in, so a test
 * sets them before it loads.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, UNREACHABLE, captureLog, configureGuide } from '../../testing/guide-testbed';
import { LocalServer, RecordedRequest, startLocalServer } from '../../testing/http-servers';
import { ApiClient } from '../api-client';
import { CommonService } from '../common.service';
import { LoadService } from './load.service';

interface Item {
  id: number;
  name?: string;
}

describe('LoadService', () => {
  let server: LocalServer;
  let body = '[]';
  let hang = false;
  const requests: RecordedRequest[] = [];
  let bed: GuideTestBed;
  let log: string[];

  beforeAll(async () => {
    // A hanging request is recorded but never answered, so it ends only by the client's time-out.
    server = await startLocalServer((request, response) => {
      requests.push({ method: request.method ?? '', path: request.url ?? '', body: '' });
      if (!hang) response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
  });

  afterAll(() => server.close());

  // `body` is not reset here: a test that depends on the answer sets its own, or it gets the one
  // an earlier test left.
  beforeEach(() => {
    requests.length = 0;
    hang = false;
    log = captureLog();
  });

  // The time-out of 300 ms keeps the hanging cases short. Leaving out `serverUrl`, or passing
  // `undefined`, picks the local server, and because the default is worked out at each call it is
  // read after `beforeAll` has started that server.
  async function loader(serverUrl = server.url, busyAfterMs = 0) {
    bed = await configureGuide({ serverUrl, settings: { requestTimeoutMs: 300, busyAfterMs } });
    const api = TestBed.inject(ApiClient);
    const cache: Item[] = [{ id: 9, name: 'cached' }];
    const saved: unknown[] = [];
    return {
      load: TestBed.inject(LoadService),
      common: TestBed.inject(CommonService),
      // Nothing is put between the address and `items`, so the address has to end in a slash of
      // its own.
      get: () => api.get(`${serverUrl}items`),
      cache,
      saved,
      save: async (value: unknown) => void saved.push(value),
    };
  }

  // The festival list at a start: its busy indicator would hold the first screen for an answer that comes at once.
  describe('a busy indicator asked for late', () => {
    // With a wait of 20 ms and a time-out of 300 ms, the hanging request is still open when the
    // indicator falls due, so one is created. The 60,000 ms wait is far longer than a quick answer
    // or failure takes, so none may appear in those two rows.
    it.each([
      ['comes for an answer still awaited after the wait', 'hangs', 20, 'cache', 1],
      ['stays away for a quick answer', 'answers', 60_000, 'server', 0],
      ['stays away for a quick failure', 'fails', 60_000, 'cache', 0],
    ] as const)('%s', async (_case, server, busyAfterMs, from, indicators) => {
      body = '[{"id": 1}]';
      hang = server === 'hangs';
      // `server` is the row's word here and hides the outer variable; `undefined` lets `loader`
      // fall back on the real server's address.
      const { load, get, cache } = await loader(server === 'fails' ? UNREACHABLE : undefined, busyAfterMs);
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 'permanent',
        busyLate: true,
        fetch: get,
        expect: 'list',
        read: async () => cache,
      });
      expect(loaded.from).toBe(from);
      expect(bed.loadings.created).toHaveLength(indicators);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    });
  });

  describe('server, then cache on failure', () => {
    it('gives the answer, saves it and pairs its busy indicator', async () => {
      body = '[{"id": 1}, null, {"id": 2}]';
      const { load, get, save, saved } = await loader();
      const loaded = await load.serverThenCache<(Item | null)[]>({
        name: 'getItems',
        busy: 5000,
        fetch: get,
        expect: 'list',
        save,
        read: async () => [{ id: 9 }],
      });
      // The `null` between the two items is dropped without failing the list, and what is saved is
      // the cleaned list, not the raw answer.
      expect(loaded).toEqual({ from: 'server', value: [{ id: 1 }, { id: 2 }] });
      expect(saved).toEqual([[{ id: 1 }, { id: 2 }]]);
      expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([5000]);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    });

    it.each([
      ['an unreachable server', UNREACHABLE, '[]', false],
      ['a server that never answers', undefined, '[]', true],
      ['an empty body', undefined, '', false],
      ['a record where a list is expected', undefined, '{"id": 1}', false],
      ['a body that is not JSON', undefined, '<html>', false],
    ])('falls back on the cache for %s, saving nothing', async (_case, serverUrl, answer, never) => {
      // Each row fails at a different point: no connection, no answer within 300 ms, or an answer
      // that arrives with status 200 and is refused for its content. All of them must end alike,
      // with the cached list given and the saved one left untouched.
      body = answer;
      hang = never;
      const { load, get, save, saved, cache, common } = await loader(serverUrl);
      let busyAtRead: boolean | undefined;
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 'permanent',
        fetch: get,
        expect: 'list',
        save,
        read: async () => {
          // Noted inside the read itself, as by the time the load has ended the indicator may be
          // gone and the order could no longer be told.
          busyAtRead = common.isLoading;
          return cache;
        },
      });
      expect(loaded).toEqual({ from: 'cache', value: cache });
      expect(saved).toEqual([]);
      // The cache read is under way before the screen becomes usable again.
      expect(busyAtRead).toBe(true);
      // The indicator's code may still be on its way: it shows, and closes itself, once it is there.
      await vi.waitFor(() => expect(bed.loadings.created).toHaveLength(1));
      // A `permanent` indicator gets no duration, so no timer closes it; the load has to do so
      // itself, also when the request fails.
      expect(bed.loadings.created[0].options.duration).toBeUndefined();
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      expect(log.some((line) => line.startsWith('getItems failed'))).toBe(true);
    });

    it.each([
      ['a list', '[{"id": 1}]'],
      ['null', 'null'],
      ['a number', '7'],
    ])('refuses %s where a record is expected', async (_case, answer) => {
      // These bodies are all valid JSON, so only the check on the shape can refuse them. With no
      // `read` given there is no cache to turn to, and the result is `none` with `failed` set. No
      // `busy` is given either, hence no indicator.
      body = answer;
      const { load, get, save, saved } = await loader();
      const loaded = await load.serverThenCache<Item>({
        name: 'getItem',
        fetch: get,
        expect: 'record',
        save,
      });
      expect(loaded).toEqual({ from: 'none', failed: true });
      expect(saved).toEqual([]);
      expect(bed.loadings.created).toEqual([]);
    });

    it('keeps only the entries that fit, and saves only those', async () => {
      // Of six entries two are left: `"x"` is a text, the third has no id, and neither 7 nor the
      // empty list has a numeric one. Saving the rest would bring the misfits back from the cache
      // later.
      body = '[{"id": 1}, {"id": "x"}, {"name": "no id"}, 7, [], {"id": 2}]';
      const { load, get, save, saved } = await loader();
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        fetch: get,
        expect: 'list',
        fits: (item) => typeof item['id'] === 'number',
        save,
      });
      expect(loaded).toEqual({ from: 'server', value: [{ id: 1 }, { id: 2 }] });
      expect(saved).toEqual([[{ id: 1 }, { id: 2 }]]);
    });

    // An empty list is an answer; a list of nothing but junk is not, and must not wipe the saved list.
    it.each([
      ['nulls only', '[null, null]'],
      ['no entry that fits', '[{"id": "x"}, 7, "text", [], {"name": "no id"}]'],
    ])('falls back on the cache for a list of %s, saving nothing', async (_case, answer) => {
      // Both rows arrive as proper lists and have no entry left after the check. Taken as an empty
      // answer, they would replace a good saved list with nothing.
      body = answer;
      const { load, get, save, saved, cache } = await loader();
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        fetch: get,
        expect: 'list',
        fits: (item) => typeof item['id'] === 'number',
        save,
        read: async () => cache,
      });
      expect(loaded).toEqual({ from: 'cache', value: cache });
      expect(saved).toEqual([]);
    });

    it('refuses a record that does not fit', async () => {
      body = '{"id": 4}';
      const { load, get, save, saved } = await loader();
      const loaded = await load.serverThenCache<Item>({
        name: 'getItem',
        fetch: get,
        expect: 'record',
        // A list loses only the entries that do not fit, but a record is taken or refused whole.
        // Here id 4 comes where 3 was asked for, so it is neither shown nor saved.
        fits: (item) => item['id'] === 3,
        save,
      });
      expect(loaded).toEqual({ from: 'none', failed: true });
      expect(saved).toEqual([]);
    });

    it("checks the cache's copy as it checks an answer", async () => {
      const { load, get } = await loader(UNREACHABLE);
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        fetch: get,
        expect: 'list',
        fits: (item) => typeof item['id'] === 'number',
        // The cast lets through rows the type forbids, as stored data may hold them. Of the three
        // only id 9 passes, so `fits` has to hold for cached rows too.
        read: async () => [null, { id: 'x' }, { id: 9 }] as unknown as Item[],
      });
      expect(loaded).toEqual({ from: 'cache', value: [{ id: 9 }] });
    });

    it('reads the cache alone, asking nothing, when known to be offline', async () => {
      const { load, get, cache } = await loader();
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        offline: true,
        fetch: get,
        expect: 'list',
        read: async () => cache,
      });
      expect(loaded).toEqual({ from: 'cache', value: cache });
      // `busy` is set, yet no indicator comes: with `offline` there is no request to wait for.
      expect(requests).toEqual([]);
      expect(bed.loadings.created).toEqual([]);
    });

    it.each([
      ['holds nothing', async () => []],
      ['cannot be read', async () => Promise.reject(new Error('disk I/O error'))],
    ])('gives nothing when the server fails and the cache %s', async (_case, read) => {
      const { load, get } = await loader(UNREACHABLE);
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        fetch: get,
        expect: 'list',
        read,
      });
      // A cache that cannot be read counts as an empty one. Its error must not reject the load, or
      // the caller would get an exception in place of a result it can show.
      expect(loaded).toEqual({ from: 'none', failed: true });
    });
  });

  // A drink or a timetable opened on the festival ground while the server is slow to answer.
  describe('server, showing the cache meanwhile', () => {
    it('shows the cached copy while the request hangs, with no busy indicator, and then the cache on time-out', async () => {
      hang = true;
      const { load, get, cache } = await loader();
      const shown: unknown[] = [];
      const loading = load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        fetch: get,
        expect: 'list',
        read: async () => cache,
        meanwhile: (copy) => shown.push(copy),
      });
      // The load is deliberately not awaited yet: the copy has to be seen while the request is
      // still open. One recorded request shows that the server is asked although the cache had
      // something to show.
      await vi.waitFor(() => expect(shown).toEqual([cache]));
      expect(requests).toHaveLength(1);
      // Falling back on the copy is not reported as a failure: `failed` would break this
      // comparison.
      expect(await loading).toEqual({ from: 'cache', value: cache });
      expect(bed.loadings.created).toEqual([]);
    });

    it('replaces the copy by the answer and saves it', async () => {
      body = '[{"id": 1, "name": "fresh"}]';
      const { load, get, cache, save, saved } = await loader();
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        fetch: get,
        expect: 'list',
        save,
        read: async () => cache,
        meanwhile: () => undefined,
      });
      expect(loaded).toEqual({ from: 'server', value: [{ id: 1, name: 'fresh' }] });
      // Only the answer is saved; the copy shown meanwhile came from the cache and is not written
      // back.
      expect(saved).toEqual([[{ id: 1, name: 'fresh' }]]);
    });

    it('shows nothing of the cache once the answer is in', async () => {
      body = '[{"id": 1}]';
      const { load, get, cache } = await loader();
      let release!: () => void;
      // Holds the cache read until the answer has arrived, which fixes the order this test is
      // about. The executor runs at once, so `release` is set before `fetch` can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const shown: unknown[] = [];
      const loaded = load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        fetch: async () => {
          const answer = await get();
          release();
          return answer;
        },
        expect: 'list',
        read: async () => {
          await held;
          return cache;
        },
        meanwhile: (copy) => shown.push(copy),
      });
      expect(await loaded).toEqual({ from: 'server', value: [{ id: 1 }] });
      // A turn of the event loop lets the late cache read end.
      await new Promise<void>((resolve) => setTimeout(resolve));
      // A late copy handed to `meanwhile` would replace fresh data on screen with older data.
      expect(shown).toEqual([]);
      expect(bed.loadings.created).toEqual([]);
    });

    it('brings the busy indicator only when the cache holds nothing', async () => {
      // The request has to be open still when the cache turns out empty, since that is the moment
      // the indicator is due; it then times out and the load ends with nothing.
      hang = true;
      const { load, get } = await loader();
      const shown: unknown[] = [];
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        fetch: get,
        expect: 'list',
        read: async () => [],
        meanwhile: (copy) => shown.push(copy),
      });
      expect(loaded).toEqual({ from: 'none', failed: true });
      expect(shown).toEqual([]);
      expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([5000]);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    });
    // A request that fails before it is even sent ends the load at once: no busy indicator may come after it.
    it('brings no busy indicator after a request that failed before it was sent', async () => {
      const { load } = await loader();
      const loaded = await load.serverThenCache<Item[]>({
        name: 'getItems',
        busy: 5000,
        // Throws directly instead of giving a rejected promise, so the load must guard the call to
        // `fetch` as well as the wait for its result.
        fetch: () => {
          throw new TypeError('no address for the request');
        },
        expect: 'list',
        read: async () => [],
        meanwhile: () => undefined,
      });
      expect(loaded).toEqual({ from: 'none', failed: true });
      expect(bed.loadings.created).toEqual([]);
    });
  });

  describe('cache, then server when the cache is empty', () => {
    it('asks no server while the cache holds rows', async () => {
      const { load, get, cache } = await loader();
      // A spy, because the order matters: the cache is read first, and with rows in it not even
      // the connection is looked up.
      const online = vi.fn(async () => true);
      const loaded = await load.cacheThenServer<Item[]>({
        name: 'getItems',
        read: async () => cache,
        online,
        fetch: get,
        expect: 'list',
      });
      expect(loaded).toEqual({ from: 'cache', value: cache });
      expect(online).not.toHaveBeenCalled();
      expect(requests).toEqual([]);
    });

    it('asks the server when the cache is empty and the phone is online, and saves the answer', async () => {
      body = '[{"id": 1}]';
      const { load, get, save, saved } = await loader();
      const loaded = await load.cacheThenServer<Item[]>({
        name: 'getItems',
        busy: 20000,
        // An empty cache and a working connection are both needed before the server is asked; the
        // indicator with its 20,000 ms belongs to that request.
        read: async () => [],
        online: async () => true,
        fetch: get,
        expect: 'list',
        save,
      });
      expect(loaded).toEqual({ from: 'server', value: [{ id: 1 }] });
      expect(saved).toEqual([[{ id: 1 }]]);
      expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([20000]);
    });

    // Only a request that was made and failed is a failure to tell: offline, the data is simply not here yet.
    it.each([
      ['the phone is offline', server?.url, async () => false, { from: 'none' }],
      ['the server fails', UNREACHABLE, async () => true, { from: 'none', failed: true }],
    ])('gives nothing when the cache is empty and %s', async (_case, serverUrl, online, expected) => {
      // The table above is built while the tests are being collected, before `beforeAll` has run,
      // so `server?.url` is still undefined there. The real address is filled in here.
      const { load, get } = await loader(serverUrl ?? server.url);
      const loaded = await load.cacheThenServer<Item[]>({
        name: 'getItems',
        read: async () => [],
        online,
        fetch: get,
        expect: 'list',
      });
      expect(loaded).toEqual(expected);
    });
  });

  // A programme the server gave as empty, kept so: offline it must read as empty, not as never kept.
  describe('a list kept as empty', () => {
    // Three ways to end up with an empty cache and no answer, shared by the two tests below: one
    // says the list was kept as empty, the other that it was not. The last item of a way is the
    // result expected in the second case.
    const ways = [
      [
        'offline, server then cache',
        server?.url,
        (load: LoadService, keptEmpty: () => Promise<boolean>) =>
          load.serverThenCache<Item[]>({
            name: 'getItems',
            offline: true,
            // Rejects so that a request made by mistake shows: it would add `failed: true` to the
            // plain `none` expected when the list was never kept.
            fetch: () => Promise.reject(new Error('not asked')),
            expect: 'list',
            read: async () => [],
            keptEmpty,
          }),
        { from: 'none' },
      ],
      [
        'when the server fails',
        UNREACHABLE,
        (load: LoadService, keptEmpty: () => Promise<boolean>, get: () => Promise<unknown>) =>
          load.serverThenCache<Item[]>({
            name: 'getItems',
            fetch: get,
            expect: 'list',
            read: async () => [],
            keptEmpty,
            meanwhile: () => undefined,
          }),
        { from: 'none', failed: true },
      ],
      [
        'offline, cache then server',
        server?.url,
        (load: LoadService, keptEmpty: () => Promise<boolean>) =>
          load.cacheThenServer<Item[]>({
            name: 'getItems',
            online: async () => false,
            fetch: () => Promise.reject(new Error('not asked')),
            expect: 'list',
            read: async () => [],
            keptEmpty,
          }),
        { from: 'none' },
      ],
    ] as const;

    it.each(ways)("is the cache's copy, an empty list, %s", async (_case, serverUrl, loadWith) => {
      const { load, get } = await loader(serverUrl ?? server.url);
      // `from: 'cache'` with an empty list lets a screen say that there is nothing on the
      // programme, where `none` would mean that nothing is known. It holds after a failed request
      // too, and `failed` is then left out.
      expect(await loadWith(load, async () => true, get)).toEqual({ from: 'cache', value: [] });
    });

    it.each(ways)('is nothing when the list was never kept, %s', async (_case, serverUrl, loadWith, none) => {
      const { load, get } = await loader(serverUrl ?? server.url);
      expect(await loadWith(load, async () => false, get)).toEqual(none);
    });

    it('is nothing when it cannot be told, and is not asked while the cache holds rows', async () => {
      const { load, get, cache } = await loader(UNREACHABLE);
      const unreadable = vi.fn(() => Promise.reject(new Error('no such table: saved_lists')));
      // Without `as const` the word would widen to `string` in this shared object and no longer
      // fit the option's type.
      const failing = { name: 'getItems', fetch: get, expect: 'list' as const, keptEmpty: unreadable };
      expect(await load.serverThenCache<Item[]>({ ...failing, read: async () => [] })).toEqual({
        from: 'none',
        failed: true,
      });
      // Forgets the calls of the first half, so that the last check counts only the load whose
      // cache holds rows.
      unreadable.mockClear();
      expect(await load.serverThenCache<Item[]>({ ...failing, read: async () => cache })).toEqual({
        from: 'cache',
        value: cache,
      });
      expect(unreadable).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('counts a connection of type %s as online: %s', async (connectionType, online) => {
    const { load } = await loader();
    // Set after the service is made, so the status has to be read when `hasConnection` is called.
    // Only `none` counts as offline; an `unknown` connection is given the benefit of the doubt.
    bed.network.current = { connected: connectionType !== 'none', connectionType };
    expect(await load.hasConnection()).toBe(online);
  });

  // A phone whose network plugin fails still asks the server rather than showing nothing.
  it('counts a network status it cannot read as online', async () => {
    const { load } = await loader();
    // The rejection must end in `true` and a line in the log, not in an error for the caller: a
    // needless request merely fails, while a wrong `false` would keep the server from being asked.
    bed.network.status = () => Promise.reject(new Error('Network plugin is not implemented'));
    expect(await load.hasConnection()).toBe(true);
    expect(log.some((line) => line.startsWith('reading the network status failed'))).toBe(true);
  });
});
