import { Injectable, inject } from '@angular/core';
import { Gathered, collectFilterDetails } from './drinks.filter.rules';
import {
  DEFAULT_SORT,
  DRINK_SORTS,
  SortSteps,
  sortDrinks,
  sortDrinksInSteps,
  sortStalls,
} from './drinks.sort.rules';
import { Shared, listedStall } from './listed-drink';
import { SearchIndex } from './search-index';
import { debugLog } from '../shared/debug-log';
import { idKey } from '../shared/ids';
import { Drink, Festival, Id, Stall } from '../shared/models';
import { recordsOf } from '../shared/shape';
import { OfflineCache } from '../store/offline-cache';
import { whenIdle, yieldToBrowser } from '../shared/yield';

/** How long trimming the read stalls may hold the screen before it lets a frame through. */
const LIST_SLICE_MS = 30;

interface Decoded {
  festival: string;
  /** The cache's stalls version the list was read at. */
  version: number;
  stalls: Stall[];
}

/**
 * The selected festival's cached stalls, decoded once and held for the app's
 * life, with what the drinks list derives from them: each stall order, the
 * gathered drinks and each drink order. A save that adds to that festival's
 * stalls makes the next read go to the cache again. Lists handed out are
 * shared: never change one.
 */
@Injectable({ providedIn: 'root' })
export class FestivalStallsService {
  private readonly cache = inject(OfflineCache);
  private decoded?: Decoded;
  private reading?: Omit<Decoded, 'stalls'> & { stalls: Promise<Stall[]> };
  private readonly sorted = new WeakMap<readonly unknown[], Map<string, unknown[]>>();
  private readonly gathered = new WeakMap<readonly (Stall | null)[], Gathered>();
  private readonly prepared = new WeakSet<readonly (Stall | null)[]>();
  /** The idle work for the list last prepared; a new list stops it. */
  private preparing?: AbortController;
  /** A read ahead still waiting for idle time; a new one stops it. */
  private readingAhead?: AbortController;
  private readonly indexes = new WeakMap<readonly (Stall | null)[], SearchIndex>();

  /**
   * The festival's cached stalls, in row order; empty when the cache holds
   * none. Reading may fail. A read asked for while the same one is on its way
   * waits for it rather than reading twice.
   */
  readStalls(festivalId: Id): Promise<Stall[]> {
    const festival = idKey(festivalId);
    // Taken before the read: a save that lands during it makes the next read go to the cache again.
    const version = this.cache.stallsVersion(festivalId);
    const decoded = this.decoded;
    if (decoded && decoded.festival === festival && decoded.version === version)
      return Promise.resolve(decoded.stalls);
    const reading = this.reading;
    if (reading && reading.festival === festival && reading.version === version) return reading.stalls;
    const stalls = this.cache.readStalls(Number(festivalId)).then(async (rows) => {
      const read = await listInSlices(
        rows.map((row) => row.data),
        festivalId,
      );
      this.decoded = read.length ? { festival, version, stalls: read } : undefined;
      return read;
    });
    this.reading = { festival, version, stalls };
    const done = () => {
      if (this.reading?.stalls === stalls) this.reading = undefined;
    };
    stalls.then(done, done);
    return stalls;
  }

  /**
   * Reads the festival's stalls and prepares the list's orders in idle time
   * while the screen that leads to the drinks list shows, so that the list's
   * first opening of the app's life finds them as a later one does. The
   * drinks list is the screen a visitor lives in; the cost is the stalls held
   * from then on rather than from the list's first opening.
   */
  readAhead(festivalId: Id): void {
    this.readingAhead?.abort();
    const ahead = (this.readingAhead = new AbortController());
    whenIdle(() => {
      void this.readStalls(festivalId)
        .then((loaded) => this.prepare(loaded, this.sortStalls(loaded, DEFAULT_SORT, { id: festivalId })))
        .catch((error: unknown) => debugLog('reading the drinks ahead failed', error));
      return true;
    }, ahead.signal);
  }

  /** The stall order under `sort`; the stalls' numbers are the ones they have at `festival`. */
  sortStalls(
    stalls: readonly (Stall | null)[],
    sort: string,
    festival: Pick<Festival, 'id'> | null | undefined,
  ): (Stall | null)[] {
    const key = `${sort}@${festival ? idKey(festival.id) : ''}`;
    return this.memoSorted(stalls, key, () => sortStalls(stalls, sort, festival));
  }

  sortDrinks(drinks: readonly Drink[], sort: string): Drink[] {
    return this.memoSorted(drinks, sort, () => sortDrinks(drinks, sort));
  }

  /** The drinks of the stalls in their order, with the styles and complexities that they offer. */
  collectFilterDetails(stalls: readonly (Stall | null)[]): Gathered {
    let gathered = this.gathered.get(stalls);
    if (!gathered) this.gathered.set(stalls, (gathered = collectFilterDetails(stalls, [], [])));
    return gathered;
  }

  /**
   * The search text of the stalls' drinks. Kept for the stalls as loaded, in
   * whatever order they are shown, so that a change of the stall sort folds
   * nothing again.
   */
  searchIndex(loaded: readonly (Stall | null)[]): SearchIndex {
    let index = this.indexes.get(loaded);
    if (!index) {
      index = new SearchIndex(loaded.flatMap((stall) => recordsOf<Drink>(stall?.drinks)));
      this.indexes.set(loaded, index);
    }
    return index;
  }

  /**
   * Folds the search text of the loaded stalls' drinks, gathers the drinks of
   * the stalls as shown, then puts them in each drink sort's order, a slice at
   * a time while the browser is idle: so the first change to the drink view, a
   * re-sort and the first keystroke find them ready, and none of it holds the
   * screen. The work stops when `owner` is aborted, and when a new list (a
   * refresh, a stall's fresh drinks) replaces this one: what is left is made
   * when asked for, or when the list is prepared again.
   */
  prepare(loaded: readonly (Stall | null)[], stalls: readonly (Stall | null)[], owner?: AbortSignal): void {
    if (owner?.aborted || this.prepared.has(stalls)) return;
    this.prepared.add(stalls);
    this.preparing?.abort();
    const preparing = (this.preparing = new AbortController());
    owner?.addEventListener('abort', () => preparing.abort(), { signal: preparing.signal });
    let finished = false;
    preparing.signal.addEventListener('abort', () => {
      // Stopped half way: prepared again, it goes on from what was made, which is kept.
      if (!finished) this.prepared.delete(stalls);
    });
    let drinks: readonly Drink[] | undefined;
    const sorts = [...DRINK_SORTS];
    let sorting: SortSteps<Drink> | undefined;
    whenIdle((budgetMs) => {
      if (!this.searchIndex(loaded).fold(() => budgetMs() - 1)) return false;
      drinks ??= this.collectFilterDetails(stalls).drinks;
      while (sorts.length) {
        const orders = this.orders(drinks);
        // A sort the visitor chose meanwhile was made then.
        if (orders.has(sorts[0])) {
          sorts.shift();
          sorting = undefined;
          continue;
        }
        if (budgetMs() <= 1) return false;
        sorting ??= sortDrinksInSteps(drinks, sorts[0]);
        const sorted = sorting(() => budgetMs() - 1);
        if (!sorted) return false;
        orders.set(sorts.shift()!, sorted);
        sorting = undefined;
      }
      finished = true;
      return true;
    }, preparing.signal);
  }

  private orders(list: readonly unknown[]): Map<string, unknown[]> {
    let orders = this.sorted.get(list);
    if (!orders) this.sorted.set(list, (orders = new Map()));
    return orders;
  }

  private memoSorted<T>(list: readonly T[], sort: string, sortList: () => T[]): T[] {
    const orders = this.orders(list);
    let sorted = orders.get(sort) as T[] | undefined;
    if (!sorted) orders.set(sort, (sorted = sortList()));
    return sorted;
  }
}

/**
 * The stalls as the list keeps them in memory (see `listedDrink`), a slice at
 * a time: a large festival's take tens of milliseconds.
 */
async function listInSlices(stalls: readonly Stall[], festivalId: Id): Promise<Stall[]> {
  const shared = new Shared();
  const listed: Stall[] = [];
  let sliceEnd = performance.now() + LIST_SLICE_MS;
  for (const stall of stalls) {
    if (performance.now() > sliceEnd) {
      await yieldToBrowser();
      sliceEnd = performance.now() + LIST_SLICE_MS;
    }
    listed.push(listedStall(stall, festivalId, shared));
  }
  return listed;
}
