import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ServerResponse } from 'node:http';
import { RequestTimeoutError } from '../api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingEngine } from '../../testing/failing-engine';
import { FakeTabLockManager, nodeTabChannel } from '../../testing/fake-tabs';
import { GuideTestBed, UNREACHABLE, captureLog, configureGuide } from '../../testing/guide-testbed';
import { createGuideTables } from '../../testing/guide-tables';
import { startLocalServer } from '../../testing/http-servers';
import { NodeSqlEngine } from '../../testing/node-sql-engine';
import { Drink, RatingPostBody } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { OutboxService, fateOf } from './outbox.service';
import { SerialDatabase } from '../platform/sql/serial-database';
import { SqlEngine } from '../platform/sql/sql-database';
import { TabSharedSqlEngine } from '../platform/sql/tab-shared-sql-engine';

const TIMEOUT_MS = 300;

/** Posts as the server received them: drink id and rating. */
type Sent = [number, string][];

/** A status alone answers with it, and 0 ends the connection without an answer. */
type Answer = 'accept' | 'fail' | 'refuse' | 'silent' | 'hold' | number;

/**
 * The festival server's rating post, answered as the test lines them up
 * (accepted when nothing is lined up); a held answer comes on `release()`.
 */
async function startRatingServer() {
  const posts: RatingPostBody[] = [];
  const answers: Answer[] = [];
  const held: ((answer: 'accept' | 'fail') => void)[] = [];
  const accept = (response: ServerResponse) =>
    response.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ id: posts.length }));
  const server = await startLocalServer((request, response, body) => {
    if (request.method !== 'POST' || request.url !== '/api/v1/app/rating') {
      response.writeHead(404).end();
      return;
    }
    posts.push(JSON.parse(body) as RatingPostBody);
    const answer = answers.shift() ?? 'accept';
    if (answer === 0) return response.socket?.destroy();
    if (typeof answer === 'number') {
      return response.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    }
    switch (answer) {
      case 'accept':
        return accept(response);
      case 'fail':
        return response.writeHead(503).end();
      case 'refuse':
        return response
          .writeHead(422, { 'content-type': 'application/json' })
          .end('{"errors":{"drink_id":"unknown"}}');
      case 'hold':
        held.push((answer) => (answer === 'accept' ? accept(response) : response.writeHead(503).end()));
        return;
      case 'silent':
        return;
    }
  });
  return {
    ...server,
    posts,
    answers,
    release: (answer: 'accept' | 'fail' = 'accept') =>
      held.splice(0).forEach((answerWith) => answerWith(answer)),
  };
}

const drink = (id: number, festival_id = 3): Drink => ({
  id,
  item: `Drink ${id}`,
  festival_id,
  app_stall_number: '12A',
});
const A = drink(40);
const B = drink(41);
const C = drink(42);

describe('OutboxService', () => {
  let server: Awaited<ReturnType<typeof startRatingServer>>;
  let bed: GuideTestBed;
  let outbox: OutboxService;
  let cache: OfflineCache;
  const injectors: EnvironmentInjector[] = [];

  beforeAll(async () => {
    server = await startRatingServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    captureLog();
    server.posts.length = 0;
    server.answers.length = 0;
  });

  afterEach(() => {
    server.release();
    injectors.splice(0).forEach((injector) => injector.destroy());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function start(options: { serverUrl?: string; db?: SerialDatabase; requestTimeoutMs?: number } = {}) {
    bed = await configureGuide({
      serverUrl: options.serverUrl ?? server.url,
      db: options.db,
      settings: { requestTimeoutMs: options.requestTimeoutMs ?? TIMEOUT_MS },
    });
    cache = TestBed.inject(OfflineCache);
    await createGuideTables(cache);
    outbox = TestBed.inject(OutboxService);
  }

  /** Another tab, or the guide started again: its own sender over `db`, or over this one's database. */
  function anotherSender(db?: SerialDatabase): { outbox: OutboxService; cache: OfflineCache } {
    const own = db ? new OfflineCache(db) : cache;
    const injector = createEnvironmentInjector(
      [{ provide: OfflineCache, useValue: own }, OutboxService],
      TestBed.inject(EnvironmentInjector),
    );
    injectors.push(injector);
    return { outbox: injector.get(OutboxService), cache: own };
  }

  const posted = (): Sent => server.posts.map(({ rating, drink_id }) => [drink_id, rating]);
  const waiting = async (from = cache) =>
    (await from.readOutbox()).map(({ drink_id, body, state }) => [drink_id, body.rating, state]);
  const states = async () =>
    (await cache.readMarks()).map(({ drink_id, own_rating, rating_state }) => [
      drink_id,
      own_rating,
      rating_state,
    ]);

  /** Ratings the visitor made without signal, in this order. */
  async function rateOffline(...ratings: [Drink, number][]): Promise<void> {
    for (const [rated, stars] of ratings) expect(await outbox.rate(rated, stars, false)).toBe('waiting');
  }

  it('keeps a rating made offline, with the favourite it makes, and posts nothing', async () => {
    await start();
    await rateOffline([A, 4]);
    expect(await waiting()).toEqual([[40, '4', 'waiting']]);
    expect(await states()).toEqual([[40, 4, 'waiting']]);
    expect((await cache.readFavourites(3)).map((row) => row.data)).toEqual([A]);
    expect(posted()).toEqual([]);
  });

  it('posts what waits once, in the order made, with only the newest rating of a drink rated again', async () => {
    await start();
    await rateOffline([A, 2], [B, 3], [A, 5], [C, 1]);
    await outbox.sendWaiting();
    expect(server.posts).toEqual([
      { rating: '3', drink_id: 41 },
      { rating: '5', drink_id: 40 },
      { rating: '1', drink_id: 42 },
    ]);
    expect(await waiting()).toEqual([]);
    expect(await states()).toEqual([
      [40, 5, 'sent'],
      [41, 3, 'sent'],
      [42, 1, 'sent'],
    ]);
    await outbox.sendWaiting();
    expect(server.posts).toHaveLength(3);
    // Kept once as a favourite, however often rated.
    expect((await cache.readFavourites(3)).map((row) => row.drink_id)).toEqual([40, 41, 42]);
  });

  it('posts nothing while the phone reports no connection, and all once it returns', async () => {
    await start();
    await rateOffline([A, 4]);
    bed.network.current = { connected: false, connectionType: 'none' };
    outbox.start();
    await outbox.sendWaiting();
    expect(posted()).toEqual([]);
    bed.network.change({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
    expect(posted()).toEqual([[40, '4']]);
  });

  // Two ratings wait; the first post meets the answer lined up, and the next return of the signal sends again.
  it.each<{ case: string; answer: Answer; first: Sent; states: [number, string][]; second: Sent }>([
    {
      case: 'the server fails: both wait, and go on the next try',
      answer: 'fail',
      first: [[40, '4']],
      states: [
        [40, 'waiting'],
        [41, 'waiting'],
      ],
      second: [
        [40, '4'],
        [41, '2'],
      ],
    },
    {
      case: 'no answer comes in time: the first is not sent again, the second goes on the next try',
      answer: 'silent',
      first: [[40, '4']],
      states: [
        [40, 'unconfirmed'],
        [41, 'waiting'],
      ],
      second: [[41, '2']],
    },
    {
      case: 'the server refuses it: the first is dropped, the second goes at once',
      answer: 'refuse',
      first: [
        [40, '4'],
        [41, '2'],
      ],
      states: [
        [40, 'refused'],
        [41, 'sent'],
      ],
      second: [],
    },
  ])('when $case', async ({ answer, first, states: after, second }) => {
    await start();
    await rateOffline([A, 4], [B, 2]);
    server.answers.push(answer);
    await outbox.sendWaiting();
    expect(posted()).toEqual(first);
    expect((await states()).map(([id, , state]) => [id, state])).toEqual(after);
    server.posts.length = 0;
    await outbox.sendWaiting();
    expect(posted()).toEqual(second);
    expect(await waiting()).toEqual([]);
  });

  // What the festival server's answer to a post means for the visitor's rating: only a refusal of it drops it.
  it.each<[string, number, 'waiting' | 'refused']>([
    ['the server failed', 500, 'waiting'],
    ['a gateway failed', 502, 'waiting'],
    ['the server is down for a moment', 503, 'waiting'],
    ['a gateway got no answer', 504, 'waiting'],
    ['the server timed the request out', 408, 'waiting'],
    ['the server was too busy', 429, 'waiting'],
    ['the connection ended without an answer', 0, 'waiting'],
    ['the request was malformed', 400, 'refused'],
    ['the visitor may not rate', 401, 'refused'],
    ['rating is forbidden', 403, 'refused'],
    ['the drink is unknown', 404, 'refused'],
    ['the rating conflicts with another', 409, 'refused'],
    ['the drink is gone', 410, 'refused'],
    ['the rating is not valid', 422, 'refused'],
  ])('when %s (%i), the rating is %s', async (_case, status, outcome) => {
    await start();
    server.answers.push(status);
    expect(await outbox.rate(A, 4, true)).toBe(outcome);
    expect(await states()).toEqual([[40, 4, outcome]]);
    expect(await waiting()).toEqual(outcome === 'waiting' ? [[40, '4', 'waiting']] : []);
  });

  // The signal has just returned and the outbox is posting when the visitor rates another drink.
  it('tells the dialog its rating was posted when a round already under way took it', async () => {
    await start();
    await rateOffline([A, 4]);
    server.answers.push('hold');
    const background = outbox.sendWaiting();
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    const rating = outbox.rate(B, 3, true);
    server.release();
    expect(await rating).toBe('posted');
    await background;
    expect(posted()).toEqual([
      [40, '4'],
      [41, '3'],
    ]);
  });

  // The signal has just returned and the outbox's first post meets a failing server, while the visitor rates online.
  it('sends a rating made online right after a round under way that stopped before it', async () => {
    await start();
    await rateOffline([A, 4]);
    server.answers.push('hold');
    const background = outbox.sendWaiting();
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    const rating = outbox.rate(B, 3, true);
    server.release('fail');
    expect(await rating).toBe('posted');
    await background;
    expect(posted()).toEqual([
      [40, '4'],
      [40, '4'],
      [41, '3'],
    ]);
    expect(await waiting()).toEqual([]);
  });

  it('keeps the ratings when the server cannot be reached', async () => {
    await start({ serverUrl: UNREACHABLE });
    await rateOffline([A, 4]);
    await outbox.sendWaiting();
    expect(await waiting()).toEqual([[40, '4', 'waiting']]);
    expect(await states()).toEqual([[40, 4, 'waiting']]);
  });

  it('posts once when the signal returns twice during a post', async () => {
    await start();
    await rateOffline([A, 4], [B, 2]);
    server.answers.push('hold');
    outbox.start();
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    bed.network.change({ connected: false, connectionType: 'none' });
    bed.network.change({ connected: true, connectionType: 'wifi' });
    bed.network.change({ connected: true, connectionType: 'cellular' });
    server.release();
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
    await outbox.sendWaiting();
    expect(posted()).toEqual([
      [40, '4'],
      [41, '2'],
    ]);
  });

  // The guide closes while its outbox finds another tab's post under way, which holds its own back.
  it.each([
    ['while it waits to try again', false],
    ['while its round is under way', true],
  ])('leaves no try waiting once destroyed %s', async (_case, duringRound) => {
    // A long time-out, so that the wait for another tab's claim to grow old stands out among the timers.
    await start({ requestTimeoutMs: 600_000 });
    await rateOffline([A, 4], [B, 2]);
    server.answers.push('hold');
    const sending = outbox.sendWaiting();
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const retries = () =>
      timers.mock.calls.flatMap(([, ms], at) =>
        Number(ms) > 60_000 ? [timers.mock.results[at]?.value] : [],
      );
    const closing = anotherSender();
    const destroy = () => injectors.splice(0).forEach((injector) => injector.destroy());
    const finding = closing.outbox.sendWaiting();
    if (duringRound) destroy();
    await finding;
    if (!duringRound) {
      expect(retries()).toHaveLength(1);
      destroy();
    }
    expect(retries().filter((retry) => !cleared.mock.calls.some(([id]) => id === retry))).toEqual([]);
    server.release();
    await sending;
    expect(posted()).toEqual([
      [40, '4'],
      [41, '2'],
    ]);
  });

  it('posts once, in order, when two tabs send at the same time', async () => {
    const file = await NodeSqlEngine.open();
    const locks = new FakeTabLockManager();
    const channelName = `kelvanto-outbox-test-${Math.random()}`;
    const channels = ['first', 'second'].map(() => nodeTabChannel(channelName));
    const tab = (label: string, at: number) =>
      new SerialDatabase(new TabSharedSqlEngine((): SqlEngine => file, locks.forTab(label), channels[at]));
    try {
      await start({ db: tab('first', 0) });
      const second = anotherSender(tab('second', 1));
      await rateOffline([A, 4], [B, 2], [C, 5]);
      server.answers.push('hold');
      const sending = [outbox.sendWaiting(), second.outbox.sendWaiting()];
      await vi.waitFor(() => expect(server.posts).toHaveLength(1));
      // The other tab finds the post under way and leaves the outbox to it.
      await second.outbox.sendWaiting();
      expect(await waiting(second.cache)).toEqual([
        [40, '4', 'sending'],
        [41, '2', 'waiting'],
        [42, '5', 'waiting'],
      ]);
      server.release();
      await Promise.all(sending);
      await vi.waitFor(async () => expect(await waiting()).toEqual([]));
      await second.outbox.sendWaiting();
      expect(posted()).toEqual([
        [40, '4'],
        [41, '2'],
        [42, '5'],
      ]);
    } finally {
      channels.forEach((channel) => channel.close());
      file.close();
    }
  });

  // The server took the rating, but the guide was closed before it could record that.
  it('never posts again a rating whose answer was not recorded, and says it is unconfirmed', async () => {
    const engine = await NodeSqlEngine.open();
    let failing = false;
    await start({
      db: new SerialDatabase(
        new FailingEngine(engine, (statement) => failing && statement.sql.startsWith('DELETE FROM outbox')),
      ),
    });
    await rateOffline([A, 4]);
    failing = true;
    await outbox.sendWaiting();
    failing = false;
    expect(posted()).toEqual([[40, '4']]);
    expect(await waiting()).toEqual([[40, '4', 'sending']]);

    vi.useFakeTimers({ toFake: ['Date'] });
    const restarted = anotherSender();
    await restarted.outbox.sendWaiting();
    expect(await waiting()).toEqual([[40, '4', 'sending']]);
    // Past the client's time-out nothing can still be under way for that claim.
    vi.setSystemTime(Date.now() + TIMEOUT_MS + 10_000);
    await restarted.outbox.sendWaiting();
    expect(posted()).toEqual([[40, '4']]);
    expect(await waiting()).toEqual([]);
    expect(await states()).toEqual([[40, 4, 'unconfirmed']]);
    expect(bed.toasts.created.map((toast) => toast.options.message)).toContain(
      'We could not confirm your rating: it may have reached the server, so it will not be sent again',
    );
    engine.close();
  });

  // The visitor changes their mind while the first rating is still on its way.
  describe('a drink rated again while its older rating is being posted', () => {
    async function rateAgainDuringPost(older: 'accept' | 'fail', ...then: Answer[]): Promise<void> {
      await rateOffline([A, 2]);
      server.answers.push('hold', ...then);
      const sending = outbox.sendWaiting();
      await vi.waitFor(() => expect(server.posts).toHaveLength(1));
      await rateOffline([A, 5]);
      server.release(older);
      await sending;
    }

    it('sends the newer rating after the older one, and shows it as waiting until then', async () => {
      await start();
      await rateAgainDuringPost('accept', 'fail');
      // The older one was accepted; the newer one met a failing server.
      expect(posted()).toEqual([
        [40, '2'],
        [40, '5'],
      ]);
      expect(await waiting()).toEqual([[40, '5', 'waiting']]);
      expect(await states()).toEqual([[40, 5, 'waiting']]);
      await outbox.sendWaiting();
      expect(posted()).toHaveLength(3);
      expect(await states()).toEqual([[40, 5, 'sent']]);
    });

    // Another tab of the guide, or the guide started again, sends what waits meanwhile.
    it('lets no other sender post the newer rating while the older one is on its way', async () => {
      await start();
      await rateOffline([A, 2]);
      server.answers.push('hold');
      const sending = outbox.sendWaiting();
      await vi.waitFor(() => expect(server.posts).toHaveLength(1));
      await rateOffline([A, 5]);
      await anotherSender().outbox.sendWaiting();
      expect(posted()).toEqual([[40, '2']]);
      expect(await waiting()).toEqual([
        [40, '2', 'sending'],
        [40, '5', 'waiting'],
      ]);
      server.release();
      await sending;
      expect(posted()).toEqual([
        [40, '2'],
        [40, '5'],
      ]);
      expect(await states()).toEqual([[40, 5, 'sent']]);
    });

    it('sends only the newer rating when the older one did not get through', async () => {
      await start();
      await rateAgainDuringPost('fail');
      await outbox.sendWaiting();
      expect(posted()).toEqual([
        [40, '2'],
        [40, '5'],
      ]);
      expect(await waiting()).toEqual([]);
      expect(await states()).toEqual([[40, 5, 'sent']]);
    });
  });
});

describe('fateOf', () => {
  const answered = (status: number) => new HttpErrorResponse({ status, url: 'http://127.0.0.1/rating' });
  it.each([
    ['no connection could be made', answered(0), 'waiting'],
    ['the server failed', answered(503), 'waiting'],
    ['the server was too busy', answered(429), 'waiting'],
    ['the server refused the rating', answered(422), 'refused'],
    ['the drink is unknown', answered(404), 'refused'],
    ['no answer came in time', new RequestTimeoutError('rating', 500), 'unconfirmed'],
    ['an accepted answer was not JSON', new SyntaxError('Unexpected token'), 'unconfirmed'],
  ])('%s: %s', (_case, error, fate) => {
    expect(fateOf(error)).toBe(fate);
  });
});
