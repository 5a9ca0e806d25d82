/*
 * Runs the outbox service against a local HTTP server and a SQL database, and checks what becomes
 * of a visitor's ratings. A typical test starts the guide, makes ratings, lines up the server's
 * answers and lets the outbox send. It then compares the posts received, the rows left in the
 * outbox and the rating states in the marks. The server serves the whole suite, so its lists are
 * emptied between tests and held answers are let go. Other tabs and restarts are played by further
 * senders over the same rows.
 */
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
import { KEY_LIFE_MS, OutboxService, fateOf } from './outbox.service';
import { SerialDatabase } from '../platform/sql/serial-database';
import { SQL_DATABASE, SqlEngine } from '../platform/sql/sql-database';
import { TabSharedSqlEngine } from '../platform/sql/tab-shared-sql-engine';

/**
 * Short, so that a post without an answer ends quickly. The tests also reckon from it how long a
 * claim on a rating holds.
 */
const TIMEOUT_MS = 300;
/**
 * The form of a random (version 4) UUID: its third group starts with 4 and its fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Posts as the server received them: drink id and rating. */
type Sent = [number, string][];

/**
 * A status alone answers with it, and 0 ends the connection without an answer;
 * `garbled` accepts with a body that is not JSON, as a captive portal's page.
 */
type Answer = 'accept' | 'fail' | 'refuse' | 'silent' | 'garbled' | 'hold' | number;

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
    // Any other request gets a 404 without being recorded and without using up an answer, so it
    // cannot shift the answers a test lined up.
    if (request.method !== 'POST' || request.url !== '/api/v1/app/rating') {
      response.writeHead(404).end();
      return;
    }
    // Recorded before the answer is chosen, so a post counts as received even when its answer is
    // held, cut off or never sent. Tests rely on this to know that a round is under way.
    posts.push(JSON.parse(body) as RatingPostBody);
    const answer = answers.shift() ?? 'accept';
    // Zero has to be taken before the next branch, because it is a number too and would be written
    // out as a status.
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
        // The inner `answer` is the one handed to `release`, which hides the outer 'hold'.
        held.push((answer) => (answer === 'accept' ? accept(response) : response.writeHead(503).end()));
        return;
      case 'garbled':
        return response.writeHead(200, { 'content-type': 'text/html' }).end('<html>Welcome</html>');
      // The response stays open, so it is the client's own time-out that ends the post.
      case 'silent':
        return;
    }
  });
  return {
    ...server,
    posts,
    answers,
    // `splice(0)` empties the list as it hands it over, so each held post is answered once, and a
    // call with nothing held does nothing.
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
  // The senders a test made beside the bed's own. They are destroyed after it, so that no later
  // try of theirs runs into the next test.
  const injectors: EnvironmentInjector[] = [];

  beforeAll(async () => {
    server = await startRatingServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    captureLog();
    // Emptied in place, because the server's handler keeps hold of these same arrays.
    server.posts.length = 0;
    server.answers.length = 0;
  });

  afterEach(() => {
    // A test that failed before its own release leaves a post hanging; letting it go here also
    // clears the list for the next test.
    server.release();
    injectors.splice(0).forEach((injector) => injector.destroy());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sets `bed`, `cache` and `outbox`, so it has to run before the helpers below are used. The
  // tables are made before the outbox service is created, so that they are there when it first
  // reads them.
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
    // Without a database the new sender shares this one's cache, and so its rows. With one it gets
    // a cache of its own, as a second tab has.
    const own = db ? new OfflineCache(db) : cache;
    // The child injector lists `OutboxService` itself, so it builds a new instance instead of
    // handing back the parent's. What it does not list still comes from the parent.
    const injector = createEnvironmentInjector(
      [{ provide: OfflineCache, useValue: own }, OutboxService],
      TestBed.inject(EnvironmentInjector),
    );
    injectors.push(injector);
    return { outbox: injector.get(OutboxService), cache: own };
  }

  const posted = (): Sent => server.posts.map(({ rating, drink_id }) => [drink_id, rating]);
  // Lists every row of the outbox, whatever its state: one claimed for a post shows as 'sending'.
  // An empty list means that each rating was settled one way or another.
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
    // Each rating is awaited before the next is made, so the queue follows the order of the
    // arguments. The last argument, false, says there is no signal.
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
    // Drink 40 is rated 2 and then 5. The 2 is dropped and the 5 joins the queue behind drink 41,
    // so the posts run 41, 40, 42.
    await rateOffline([A, 2], [B, 3], [A, 5], [C, 1]);
    await outbox.sendWaiting();
    expect(server.posts).toEqual([
      { rating: '3', drink_id: 41, key: expect.stringMatching(UUID) },
      { rating: '5', drink_id: 40, key: expect.stringMatching(UUID) },
      { rating: '1', drink_id: 42, key: expect.stringMatching(UUID) },
    ]);
    expect(new Set(server.posts.map((post) => post.key)).size).toBe(3);
    expect(await waiting()).toEqual([]);
    expect(await states()).toEqual([
      [40, 5, 'sent'],
      [41, 3, 'sent'],
      [42, 1, 'sent'],
    ]);
    // A second send finds the outbox empty, so the count of posts stays at three.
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
    // No send is called after this: once started, the outbox has to act on the change of signal by
    // itself.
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
      case: 'no answer comes in time: both wait, and go on the next try',
      answer: 'silent',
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
    // A failure or a silence ends the round at drink 40, so drink 41 is not tried and both go in
    // the second round. A refusal settles drink 40 for good, so the same round goes on to 41 and
    // the second finds nothing.
    await outbox.sendWaiting();
    expect(posted()).toEqual(first);
    expect((await states()).map(([id, , state]) => [id, state])).toEqual(after);
    // Cleared so that `second` describes the next round alone. No answer is lined up any more, so
    // the server accepts what comes.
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
    // The 4xx statuses fall on both sides: 408 and 429 leave the rating waiting like the 5xx ones,
    // while the others in the table drop it. The 0 cuts the connection, so no status arrives at
    // all.
    server.answers.push(status);
    // Online, a rating left waiting is told as one the server did not take this time.
    expect(await outbox.rate(A, 4, true)).toBe(outcome === 'waiting' ? 'later' : outcome);
    expect(await states()).toEqual([[40, 4, outcome]]);
    // A refused rating leaves the outbox, but the mark checked above still holds the visitor's
    // four stars.
    expect(await waiting()).toEqual(outcome === 'waiting' ? [[40, '4', 'waiting']] : []);
  });

  // The signal has just returned and the outbox is posting when the visitor rates another drink.
  it('tells the dialog its rating was posted when a round already under way took it', async () => {
    await start();
    await rateOffline([A, 4]);
    server.answers.push('hold');
    const background = outbox.sendWaiting();
    // The held answer keeps the first round open, so once the server has this post the next rating
    // is sure to be made during a round.
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    // Not awaited yet: its post has to wait for the held one, which is let go only on the next
    // line.
    const rating = outbox.rate(B, 3, true);
    server.release();
    expect(await rating).toBe('posted');
    await background;
    expect(posted()).toEqual([
      [40, '4'],
      [41, '3'],
    ]);
  });

  // The visitor rates while another tab's post holds the outbox: no round of this tab has taken the rating.
  it('tells the dialog its rating waits when the outbox is busy elsewhere', async () => {
    await start();
    await rateOffline([A, 4]);
    // The claim is written straight into the row with the present time, so it is too young to be
    // taken over. Drink 41 may not overtake it either, which is why nothing is posted below.
    await TestBed.inject(SQL_DATABASE).query(
      "UPDATE outbox SET state = 'sending', claim = 'another tab', claimed_at = ?",
      [Date.now()],
    );
    expect(await outbox.rate(B, 3, true)).toBe('later');
    expect(posted()).toEqual([]);
    expect(await waiting()).toEqual([
      [40, '4', 'sending'],
      [41, '3', 'waiting'],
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
    // The failure ends the background round before it reaches drink 41, so the dialog's rating
    // needs a round of its own.
    server.release('fail');
    expect(await rating).toBe('posted');
    await background;
    // The first round posted drink 40 and stopped. The next begins again with the oldest row, so
    // 40 goes a second time, now accepted, and 41 follows it.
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
    // The phone has a connection here, so starting the outbox is enough to set off the first
    // round.
    outbox.start();
    await vi.waitFor(() => expect(server.posts).toHaveLength(1));
    // Both returns of the signal fall while drink 40's answer is held. A round that took no notice
    // of the one under way would post 40 again.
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
    // Watched only from here on, because a timer set for the first post's own time-out of 600,000
    // ms would also pass the filter below.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    // Picks out the timers of over a minute, which the wait for the claim to grow old must be with
    // this time-out. Each call is paired with the timer it returned, so that its clearing can be
    // checked.
    const retries = () =>
      timers.mock.calls.flatMap(([, ms], at) =>
        Number(ms) > 60_000 ? [timers.mock.results[at]?.value] : [],
      );
    // `injectors` holds only this sender, so destroying it leaves the first one running with its
    // post.
    const closing = anotherSender();
    const destroy = () => injectors.splice(0).forEach((injector) => injector.destroy());
    const finding = closing.outbox.sendWaiting();
    // Destroyed between the round's start and its end: when the round then finds the outbox busy,
    // it must not leave a timer behind.
    if (duringRound) destroy();
    await finding;
    if (!duringRound) {
      expect(retries()).toHaveLength(1);
      destroy();
    }
    // Holds whether the timer was never set or was set and then cleared; what counts is that none
    // is left to fire.
    expect(retries().filter((retry) => !cleared.mock.calls.some(([id]) => id === retry))).toEqual([]);
    server.release();
    await sending;
    expect(posted()).toEqual([
      [40, '4'],
      [41, '2'],
    ]);
  });

  // The signal comes back twice while another tab's post is under way: each finds the outbox busy.
  it('tries once more when the claim that kept two rounds back grows old, and posts the rating then', async () => {
    await start();
    await rateOffline([A, 4]);
    // With the time-out of 300 ms this makes 5300 ms. The claim below is dated 4900 ms back, so it
    // has about 400 ms to go before another sender may take the rating over.
    const claimLife = TIMEOUT_MS + 5000;
    await TestBed.inject(SQL_DATABASE).query(
      "UPDATE outbox SET state = 'sending', claim = 'another tab', claimed_at = ?",
      [Date.now() - claimLife + 400],
    );
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await outbox.sendWaiting();
    await outbox.sendWaiting();
    // Leaves out the timers already cleared, so finding one means that the second round did not
    // add its own try to the first's.
    const laterTries = timers.mock.results
      .map((result) => result.value as unknown)
      .filter((timer) => !cleared.mock.calls.some(([id]) => id === timer));
    expect(laterTries).toHaveLength(1);
    // The clock is real in this test, so the later try fires by itself once the claim is old; no
    // further send is called.
    await vi.waitFor(async () => expect(await states()).toEqual([[40, 4, 'sent']]));
    expect(posted()).toEqual([[40, '4']]);
  });

  it('posts once, in order, when two tabs send at the same time', async () => {
    const file = await NodeSqlEngine.open();
    const locks = new FakeTabLockManager();
    // The random part keeps this test's tabs from hearing messages on a channel of the same name
    // elsewhere.
    const channelName = `kelvanto-outbox-test-${Math.random()}`;
    const channels = ['first', 'second'].map(() => nodeTabChannel(channelName));
    // Each tab queues its statements in a `SerialDatabase` of its own, so neither queue puts the
    // other's in order. What the two share is the file, the locks and the channel.
    const tab = (label: string, at: number) =>
      new SerialDatabase(new TabSharedSqlEngine((): SqlEngine => file, locks.forTab(label), channels[at]));
    try {
      await start({ db: tab('first', 0) });
      const second = anotherSender(tab('second', 1));
      await rateOffline([A, 4], [B, 2], [C, 5]);
      server.answers.push('hold');
      // Either tab may claim the first rating, so the test does not ask which one did, only that a
      // single post went out.
      const sending = [outbox.sendWaiting(), second.outbox.sendWaiting()];
      await vi.waitFor(() => expect(server.posts).toHaveLength(1));
      // The other tab finds the post under way and leaves the outbox to it.
      await second.outbox.sendWaiting();
      // Read through the second tab's cache: the claim is kept in the row itself, where both tabs
      // can see it.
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
      // Closed even when an expectation fails, so that neither the channels nor the database
      // outlive the test.
      channels.forEach((channel) => channel.close());
      file.close();
    }
  });

  const keys = () => server.posts.map((post) => post.key);
  // The keys as stored with the waiting ratings; set against `keys`, they show whether the stored
  // key is the one that was sent.
  const keptKeys = async () => (await cache.readOutbox()).map((entry) => entry.body.key);

  describe("the rating's key", () => {
    // The signal comes and goes on the ground: one rating meets every kind of failed try before it gets through.
    it('is made once, kept with the waiting rating and sent unchanged at every try', async () => {
      await start();
      await rateOffline([A, 4], [B, 2]);
      const [key, other] = await keptKeys();
      expect(key).toMatch(UUID);
      expect(other).toMatch(UUID);
      expect(other).not.toBe(key);
      // A 503, a cut connection, a 504, silence and an HTML page, one for each send. Each ends its
      // round at drink 40, so every turn of the loop adds exactly one post and leaves both rows in
      // place.
      server.answers.push('fail', 0, 504, 'silent', 'garbled');
      for (let sends = 1; sends <= 5; sends++) {
        await outbox.sendWaiting();
        expect(server.posts).toHaveLength(sends);
        expect(await keptKeys()).toEqual([key, other]);
      }
      await outbox.sendWaiting();
      // Five failed tries and the accepted one make six posts under the first key; only then does
      // drink 41 go, under its own.
      expect(keys()).toEqual([key, key, key, key, key, key, other]);
      expect(await states()).toEqual([
        [40, 4, 'sent'],
        [41, 2, 'sent'],
      ]);
      // Rating the drink again is another rating, under a key of its own.
      await outbox.rate(A, 5, true);
      expect(keys().slice(-1)[0]).not.toBe(key);
    });

    // The server counted the rating, but its answer was lost: no answer in time, or a page in place of the answer.
    it.each<[string, Answer]>([
      ['no answer comes in time', 'silent'],
      ['the answer is not JSON', 'garbled'],
    ])('sends a rating again under its key when %s', async (_case, answer) => {
      await start();
      server.answers.push(answer);
      expect(await outbox.rate(A, 4, true)).toBe('later');
      expect(await states()).toEqual([[40, 4, 'waiting']]);
      await outbox.sendWaiting();
      expect(posted()).toEqual([
        [40, '4'],
        [40, '4'],
      ]);
      expect(new Set(keys()).size).toBe(1);
      expect(await states()).toEqual([[40, 4, 'sent']]);
      expect(await waiting()).toEqual([]);
    });

    // A rating whose answers keep getting lost (a portal that answers every post with its own page).
    it('sends a rating whose answers are lost until a day after it was made, then settles it as unconfirmed', async () => {
      // Only `Date` is faked, so ages can be moved by hand while the timers behind the requests
      // and time-outs still run.
      vi.useFakeTimers({ toFake: ['Date'] });
      await start();
      const madeAt = Date.now();
      await rateOffline([A, 4]);
      // The tries come at once, a minute before the key's life ends and a minute after it. All
      // three are posted, but only the third lost answer finds the key too old and settles the
      // rating.
      for (const after of [0, KEY_LIFE_MS - 60_000, KEY_LIFE_MS + 60_000]) {
        vi.setSystemTime(madeAt + after);
        server.answers.push('garbled');
        await outbox.sendWaiting();
      }
      expect(posted()).toHaveLength(3);
      expect(await states()).toEqual([[40, 4, 'unconfirmed']]);
      expect(await waiting()).toEqual([]);
      expect(bed.toasts.created.map((toast) => toast.options.message)).toContain(
        'We could not confirm your rating: it may have reached the server, so it will not be sent again',
      );
      await outbox.sendWaiting();
      expect(posted()).toHaveLength(3);
    });

    // The lost answer says the signal is poor, even for a rating that will not be sent again.
    it('stops the round at a rating it settles as unconfirmed, and leaves the next waiting rating for later', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await start();
      const madeAt = Date.now();
      await rateOffline([A, 4]);
      // Drink 41 is rated one key life after drink 40. A minute later 40 is past that life and 41
      // is a minute old, so the lost answer settles 40 alone.
      vi.setSystemTime(madeAt + KEY_LIFE_MS);
      await rateOffline([B, 2]);
      vi.setSystemTime(madeAt + KEY_LIFE_MS + 60_000);
      server.answers.push('garbled');
      await outbox.sendWaiting();
      expect(posted()).toEqual([[40, '4']]);
      expect(await states()).toEqual([
        [40, 4, 'unconfirmed'],
        [41, 2, 'waiting'],
      ]);
      await outbox.sendWaiting();
      expect(posted()).toEqual([
        [40, '4'],
        [41, '2'],
      ]);
    });

    // A phone updated while a rating waited: the older guide kept its post body without a key.
    it('gives a rating kept without a key one at its next send, and keeps it for the tries after', async () => {
      await start();
      // Queued through the cache instead of `rate`, so that the stored body has no key.
      await cache.queueRating(A, { rating: '4', drink_id: 40 }, Date.now());
      server.answers.push('silent');
      await outbox.sendWaiting();
      const [key] = keys();
      expect(key).toMatch(UUID);
      // The key has to be in the row and not only in the post, or the next try would go out under
      // a different one.
      expect(await keptKeys()).toEqual([key]);
      await outbox.sendWaiting();
      expect(keys()).toEqual([key, key]);
      expect(await states()).toEqual([[40, 4, 'sent']]);
    });
  });

  // The server took the rating, but the guide was closed before it could record that.
  describe('a post whose answer was never recorded', () => {
    const engines: NodeSqlEngine[] = [];
    afterEach(() => engines.splice(0).forEach((engine) => engine.close()));

    /** Starts the guide over a database that fails to settle a post while `closing` says so. */
    async function startClosable(): Promise<{ closing: boolean }> {
      const engine = await NodeSqlEngine.open();
      engines.push(engine);
      // An object rather than a plain boolean, so that a test can switch the failure on and off
      // after the database is built: the engine's condition reads the flag at each statement.
      const closes = { closing: false };
      await start({
        db: new SerialDatabase(
          new FailingEngine(
            engine,
            (statement) => closes.closing && statement.sql.startsWith('DELETE FROM outbox'),
          ),
        ),
      });
      return closes;
    }

    /** The guide posts what waits, and is closed before it records the answer. */
    async function closeAfterPost(closes: { closing: boolean }): Promise<void> {
      // The server accepts the post, but the deletion that would settle the row fails, so the row
      // stays 'sending' as if the guide had been closed in between. The flag is then put back, so
      // that later rounds can settle it.
      closes.closing = true;
      await outbox.sendWaiting();
      closes.closing = false;
      expect(await waiting()).toEqual([[40, '4', 'sending']]);
    }

    /** The guide started again once the claim is old enough to have no post behind it. */
    async function restartAfterClaimLife(): Promise<void> {
      // The new sender knows nothing of the first one's post, so it has to judge the claim by the
      // row alone.
      const restarted = anotherSender();
      await restarted.outbox.sendWaiting();
      expect(await waiting()).toEqual([[40, '4', 'sending']]);
      // Moves the clock on by 10,300 ms, well beyond the 5300 ms a claim holds. The send before
      // this left the row alone because the claim was still young.
      vi.setSystemTime(Date.now() + TIMEOUT_MS + 10_000);
      await restarted.outbox.sendWaiting();
    }

    it('sends it again under its key once its claim is old, and records it as sent', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const closes = await startClosable();
      await rateOffline([A, 4]);
      await closeAfterPost(closes);
      await restartAfterClaimLife();
      expect(posted()).toEqual([
        [40, '4'],
        [40, '4'],
      ]);
      expect(new Set(keys()).size).toBe(1);
      expect(await states()).toEqual([[40, 4, 'sent']]);
      expect(await waiting()).toEqual([]);
    });

    it.each<[string, () => Promise<void>, Sent]>([
      [
        'an older guide posted it without a key',
        async () => {
          // The row is both claimed and without a key, so it may have been posted, and nothing
          // would tie a second post to the first. A keyless row that still waits, as in the test
          // further up, is given a key and sent.
          await start();
          await cache.queueRating(A, { rating: '4', drink_id: 40 }, Date.now());
          await TestBed.inject(SQL_DATABASE).query(
            "UPDATE outbox SET state = 'sending', claim = 'older guide', claimed_at = ?",
            [Date.now()],
          );
        },
        [],
      ],
      [
        'it was made more than a day before',
        async () => {
          const closes = await startClosable();
          await rateOffline([A, 4]);
          // The clock moves before the post, so the rating goes out once when it is already over a
          // day old. When its claim is later found old, the key's life has passed too.
          vi.setSystemTime(Date.now() + KEY_LIFE_MS + 60_000);
          await closeAfterPost(closes);
        },
        [[40, '4']],
      ],
    ])('never posts it again when %s, and says it is unconfirmed', async (_case, leave, sent) => {
      // Faked before `leave` runs, because the rows are dated there and one case moves the clock
      // itself.
      vi.useFakeTimers({ toFake: ['Date'] });
      await leave();
      await restartAfterClaimLife();
      // `sent` lists only what went out before the restart: nothing in the first case, where the
      // claim was written by hand, and one post in the second.
      expect(posted()).toEqual(sent);
      expect(await waiting()).toEqual([]);
      expect(await states()).toEqual([[40, 4, 'unconfirmed']]);
      expect(bed.toasts.created.map((toast) => toast.options.message)).toContain(
        'We could not confirm your rating: it may have reached the server, so it will not be sent again',
      );
    });
  });

  // The visitor changes their mind while the first rating is still on its way.
  describe('a drink rated again while its older rating is being posted', () => {
    // The second rating is made while the first one's row is 'sending', so it cannot replace that
    // row and is queued behind it. `then` lines up the answers for the posts after the held one.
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
      // The 2 is accepted and the same round goes on to the 5, which meets a 503 and stays in the
      // outbox.
      await rateAgainDuringPost('accept', 'fail');
      // The older one was accepted; the newer one met a failing server.
      expect(posted()).toEqual([
        [40, '2'],
        [40, '5'],
      ]);
      expect(await waiting()).toEqual([[40, '5', 'waiting']]);
      // The older rating's success must not mark the drink as sent, since the mark already shows
      // the newer five stars.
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
      // This send ends although the first post is still held: it neither waits for that post nor
      // passes over it to the 5. Two posts of one drink under way at once could arrive in the
      // wrong order.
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
      // The 2 fails with a 5 queued behind it, so it is given up instead of tried again, and the
      // next round posts the 5 alone.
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
  // Angular gives a response error the status 0 when no answer arrived, so the first row of the
  // table is still an error of this type.
  const answered = (status: number) => new HttpErrorResponse({ status, url: 'http://127.0.0.1/rating' });
  // 'lost' is kept apart from 'waiting' because the server may have counted the rating: the post
  // may have arrived although no usable answer came back. Those two errors are not HTTP responses,
  // so they have no status to go by.
  it.each([
    ['no connection could be made', answered(0), 'waiting'],
    ['the server failed', answered(503), 'waiting'],
    ['the server was too busy', answered(429), 'waiting'],
    ['the server refused the rating', answered(422), 'refused'],
    ['the drink is unknown', answered(404), 'refused'],
    ['no answer came in time', new RequestTimeoutError('rating', 500), 'lost'],
    ['an accepted answer was not JSON', new SyntaxError('Unexpected token'), 'lost'],
  ])('%s: %s', (_case, error, fate) => {
    expect(fateOf(error)).toBe(fate);
  });
});
