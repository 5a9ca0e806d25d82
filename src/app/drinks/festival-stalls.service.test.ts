/*
 * Checks when the service goes back to the cache and when it hands out what it already holds. Each
 * test gets a fresh database with a real cache over it, seeded with two stalls for festival 3 and
 * one for festival 4, and a spy counts the cache reads from then on. Most checks compare lists by
 * identity, since a shared list is the sign that nothing was decoded or sorted twice. The idle
 * work tests swap in fake timers and move the clock themselves.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlEngine, openTestDatabase } from '../../testing/node-sql-engine';
import { Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { FestivalStallsService } from './festival-stalls.service';

/**
 * The drink id is ten times the stall id, so stall 2 pours drink 20 and a list of drink ids shows
 * which stall order it came from.
 */
const stall = (id: number, name: string): Stall => ({
  id,
  name,
  number: id,
  drinks: [{ id: id * 10, item: `${name} Ale` }],
});
const names = (stalls: readonly (Stall | null)[]) => stalls.map((entry) => entry?.name);

// The drinks list opens from this list: what a save adds must show on the next opening, and nothing else may cost a read.
describe('FestivalStallsService', () => {
  let engine: NodeSqlEngine;
  let cache: OfflineCache;
  let lists: FestivalStallsService;
  let reads: MockInstance<OfflineCache['readStalls']>;

  beforeEach(async () => {
    const opened = await openTestDatabase();
    engine = opened.engine;
    cache = new OfflineCache(opened.db);
    // The service must get this very instance: it compares stall versions from the cache that the
    // tests save through.
    TestBed.configureTestingModule({ providers: [{ provide: OfflineCache, useValue: cache }] });
    lists = TestBed.inject(FestivalStallsService);
    await cache.stallsTableSave([stall(1, 'Anvil'), stall(2, 'Brindle')], 3);
    await cache.stallsTableSave([stall(5, 'Elsewhere')], 4);
    // Spying after the seeding keeps the count at zero, and calls still go through to the
    // database. The spy sits on the instance, so the prototype's method stays free for tests that
    // wrap a real read.
    reads = vi.spyOn(cache, 'readStalls');
  });

  afterEach(() => {
    engine.close();
    vi.restoreAllMocks();
  });

  it('decodes a festival’s stalls once and hands out the same list until they change', async () => {
    const first = await lists.readStalls(3);
    expect(names(first)).toEqual(['Anvil', 'Brindle']);
    // The id may come as a number or as text, even padded: all three forms lead to one festival
    // key, so the kept list answers.
    expect(await lists.readStalls('3')).toBe(first);
    expect(await lists.readStalls(' 3')).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps the drinks as the list reads them, without the texts only their details show', async () => {
    await cache.stallsTableSave(
      [{ ...stall(6, 'Cooper'), drinks: [{ id: 60, item: 'Cooper Ale', description: 'Long notes' }] }],
      3,
    );
    const cooper = (await lists.readStalls(3)).find((entry) => entry.id === 6);
    expect(cooper?.drinks?.[0]).toMatchObject({ id: 60, item: 'Cooper Ale' });
    expect(cooper?.drinks?.[0]).not.toHaveProperty('description');
  });

  it('reads again after a save adds to that festival’s stalls, and sees what it added', async () => {
    await lists.readStalls(3);
    // Anvil is held already; Cinder is the addition that moves the festival's version on.
    await cache.stallsTableSave([stall(1, 'Anvil'), stall(7, 'Cinder')], 3);
    expect(names(await lists.readStalls(3))).toEqual(['Anvil', 'Brindle', 'Cinder']);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // Each save is a function because the table is built before `beforeEach` has set `cache`.
  it.each<[string, () => Promise<void>]>([
    ['another festival’s stalls', () => cache.stallsTableSave([stall(8, 'Other')], 4)],
    ['stalls it holds already', () => cache.stallsTableSave([stall(2, 'Brindle renamed')], 3)],
    ['no stalls', () => cache.stallsTableSave([], 3)],
  ])('keeps its list through a save of %s', async (_case, save) => {
    const first = await lists.readStalls(3);
    await save();
    expect(await lists.readStalls(3)).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The resume refresh may save while the list is being decoded: the rows read are then older than the save.
  it('reads again after a save that landed while it was reading', async () => {
    let saving: Promise<void> | undefined;
    reads.mockImplementationOnce(async (festivalId) => {
      // The rows are fetched first and the save follows, so this read returns without the new
      // stall. Its list is kept under the version taken before the read, which no longer matches,
      // and the next call reads again.
      const rows = await OfflineCache.prototype.readStalls.call(cache, festivalId);
      saving = cache.stallsTableSave([stall(9, 'During')], 3);
      await saving;
      return rows;
    });
    expect(names(await lists.readStalls(3))).not.toContain('During');
    expect(names(await lists.readStalls(3))).toContain('During');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // The screen starts its read as it is built and asks again once it shows.
  it('shares a read on its way, but not with a read asked for after a save', async () => {
    const [first, second] = await Promise.all([lists.readStalls(3), lists.readStalls('3')]);
    expect(second).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
    // A read held on its way while a save lands.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything
    // waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    reads.mockImplementationOnce(async (festivalId) => {
      const rows = await OfflineCache.prototype.readStalls.call(cache, festivalId);
      await held;
      return rows;
    });
    // Moves the version on, so that the next call cannot be answered by the list kept above and
    // takes the held read instead.
    await cache.stallsTableSave([stall(7, 'Cinder')], 3);
    const before = lists.readStalls(3);
    await cache.stallsTableSave([stall(8, 'Dray')], 3);
    // The version differs from that of the read under way, so this starts a read of its own, the
    // third in all.
    const after = lists.readStalls(3);
    release();
    expect(names(await before)).not.toContain('Dray');
    expect(names(await after)).toContain('Dray');
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('reads again after a read that failed', async () => {
    // A failed read leaves no list behind and is cleared as the read on its way, so the next call
    // starts anew.
    reads.mockRejectedValueOnce(new Error('no database'));
    await expect(lists.readStalls(3)).rejects.toThrow('no database');
    expect(names(await lists.readStalls(3))).toEqual(['Anvil', 'Brindle']);
  });

  it('keeps the last festival read, and nothing for a festival with no cached stalls', async () => {
    await lists.readStalls(3);
    expect(names(await lists.readStalls(4))).toEqual(['Elsewhere']);
    await lists.readStalls(3);
    // Only one festival is held: reading 4 pushes out 3, which then costs a third read. An empty
    // result is not kept either, so the two calls for festival 6 bring the count to five.
    expect(reads).toHaveBeenCalledTimes(3);
    expect(await lists.readStalls(6)).toEqual([]);
    await lists.readStalls(6);
    expect(reads).toHaveBeenCalledTimes(5);
  });

  it('keeps each order and the gathered drinks of a list, made once', () => {
    const stalls = [stall(2, 'brindle'), stall(1, 'Anvil')];
    const byName = lists.sortStalls(stalls, 'Stall A-Z', { id: 3 });
    expect(names(byName)).toEqual(['Anvil', 'brindle']);
    expect(lists.sortStalls(stalls, 'Stall A-Z', { id: 3 })).toBe(byName);
    // Orders are kept per array object, so a copy with the same stalls is sorted afresh.
    expect(lists.sortStalls([...stalls], 'Stall A-Z', { id: 3 })).not.toBe(byName);
    const gathered = lists.collectFilterDetails(byName);
    expect(gathered.drinks.map((drink) => drink.id)).toEqual([10, 20]);
    expect(lists.collectFilterDetails(byName)).toBe(gathered);
    expect(lists.sortDrinks(gathered.drinks, 'Beer A-Z')).toBe(lists.sortDrinks(gathered.drinks, 'Beer A-Z'));
  });

  // A stall has a number at each festival it pours at: one festival's order must not be handed out for another.
  it('keeps the number order of each festival apart', () => {
    const link = (festival: number, stall_number: number) => ({ id: festival, pivot: { stall_number } });
    const stalls = [
      { ...stall(1, 'Anvil'), festival: [link(3, 2), link(7, 1)] },
      { ...stall(2, 'brindle'), festival: [link(3, 1), link(7, 2)] },
    ];
    // The stalls' own numbers, 1 and 2, would put Anvil first; at festival 3 the numbers are 2 and
    // 1, which turns the order round. Both calls pass the same array, so only the festival in the
    // kept order's key separates them.
    expect(names(lists.sortStalls(stalls, 'Stall Number', { id: 3 }))).toEqual(['brindle', 'Anvil']);
    expect(names(lists.sortStalls(stalls, 'Stall Number', { id: 7 }))).toEqual(['Anvil', 'brindle']);
  });

  // The folding for the search and the drink sorts run in idle time: none of it may outlive the list it is for.
  describe('idle work', () => {
    beforeEach(() => {
      // Only these two are faked: promises still settle by themselves and `performance.now` keeps
      // real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    // With no budget to spend, the answer tells whether idle work has folded the list already.
    const folded = (loaded: readonly Stall[]) => lists.searchIndex(loaded).fold(() => 0);

    it('stops when its screen goes, and goes on when the list is prepared again', () => {
      const loaded = [stall(1, 'Anvil'), stall(2, 'Brindle')];
      const screen = new AbortController();
      lists.prepare(loaded, loaded, screen.signal);
      // Stopping before the end also takes the list off the prepared ones; otherwise preparing it
      // again below would do nothing.
      screen.abort();
      // A read that the screen asked for lands after it went.
      const late = [stall(3, 'Cinder')];
      // An owner that is already aborted makes this return before any work is queued.
      lists.prepare(late, late, screen.signal);
      vi.advanceTimersByTime(1_000);
      expect([folded(loaded), folded(late)]).toEqual([false, false]);
      expect(vi.getTimerCount()).toBe(0);

      // The list opened again, from the stalls it kept.
      lists.prepare(loaded, loaded, new AbortController().signal);
      vi.advanceTimersByTime(1_000);
      expect(folded(loaded)).toBe(true);
    });

    it('stops for a list that a new one replaces', () => {
      const before = [stall(1, 'Anvil')];
      const refreshed = [stall(1, 'Anvil'), stall(3, 'Cinder')];
      lists.prepare(before, before);
      // No owner is given here, so it is the second call alone that stops the first list's work.
      lists.prepare(refreshed, refreshed);
      vi.advanceTimersByTime(1_000);
      expect([folded(before), folded(refreshed)]).toEqual([false, true]);
    });

    // Home shown again for another festival before the browser was idle.
    it('reads ahead only the festival asked for last', async () => {
      lists.readAhead(3);
      lists.readAhead(4);
      vi.advanceTimersByTime(1_000);
      expect(reads.mock.calls).toEqual([[4]]);
      // No promise has settled since the timers ran, so this call joins the read ahead on its way
      // and the count stays at one.
      expect(names(await lists.readStalls(4))).toEqual(['Elsewhere']);
      expect(reads).toHaveBeenCalledOnce();
    });
  });
});
