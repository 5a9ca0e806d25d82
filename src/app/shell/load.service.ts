import { Injectable, inject } from '@angular/core';
import { CommonService } from '../common.service';
import { debugLog } from '../shared/debug-log';
import { NETWORK } from '../platform/ports/network';
import { SETTINGS } from './app-settings';
import { isRecord } from '../shared/shape';

/** How long the busy indicator may stay: a limit in ms, or until the answer ends it. */
export type Busy = number | 'permanent';

/**
 * What a load ended with: the server's answer, the cache's copy, or nothing to
 * show; `failed` when the server was asked and could not give it, which a
 * screen says in words, since an empty screen would read as an empty answer.
 */
export type Loaded<T> =
  { from: 'server'; value: T } | { from: 'cache'; value: T } | { from: 'none'; failed?: true };

const UNREACHED = { from: 'none', failed: true } as const;

/** A server answer of the expected shape; anything else counts as a failed request. */
export type Answer<T> = T extends readonly (infer E)[] ? NonNullable<E>[] : T;

interface ServerLoad<T> {
  /** The request; the API client fails it when no answer comes within the time-out. */
  fetch: () => Promise<unknown>;
  /** "list": a list, of which only the records are kept (null entries dropped); "record": one record. */
  expect: 'list' | 'record';
  /**
   * What else a record needs before the screen may use or store it (an id,
   * say). A list keeps only the entries that fit; a list of entries none of
   * which fits, like a record that does not fit, is a failed request.
   */
  fits?: (record: Record<string, unknown>) => boolean;
  /** The busy indicator shown while the request runs; none when left out. */
  busy?: Busy;
  /** Shows the busy indicator only once the request has run for the settings' `busyAfterMs`. */
  busyLate?: boolean;
  /** Hands the answer to a cache write, which is started and never awaited. */
  save?: (answer: Answer<T>) => Promise<void>;
  /** Names the load in the log line of a failure. */
  name: string;
}

interface CacheRead<T> {
  /** The cached copy; undefined (or an empty list) when the cache holds nothing. */
  read: () => Promise<T | undefined>;
  /**
   * For a list: asked when `read` gives nothing, whether the cache holds the
   * list as saved empty. It then counts as the cache's copy, an empty list, so
   * the screen says what it says of an empty answer rather than that nothing is kept.
   */
  keptEmpty?: () => Promise<boolean>;
}

export interface ServerThenCache<T> extends ServerLoad<T>, Partial<CacheRead<T>> {
  /** Known to be offline (the connectivity flag is down): go to the cache without asking the server. */
  offline?: boolean;
  /**
   * Shows the cache's copy while the server is asked, when it is there
   * before the answer; the busy indicator then stays away. The load still
   * resolves to the server's answer, which replaces it.
   */
  meanwhile?: (cached: Answer<T>) => void;
}

export interface CacheThenServer<T> extends ServerLoad<T>, CacheRead<T> {
  /** Whether to ask the server when the cache is empty; asked only then. */
  online: () => Promise<boolean>;
}

/**
 * The two ways every screen loads: the server first with the cache on failure,
 * or the cache first with the server when it holds nothing. Each owns the busy
 * indicator, the shape check of the answer, the cache write and the log line;
 * neither ever rejects.
 */
@Injectable({ providedIn: 'root' })
export class LoadService {
  private readonly common = inject(CommonService);
  private readonly network = inject(NETWORK);
  private readonly busyAfterMs = inject(SETTINGS).busyAfterMs;

  async serverThenCache<T>(load: ServerThenCache<T>): Promise<Loaded<Answer<T>>> {
    if (load.offline) return this.readCache(load);
    const { meanwhile } = load;
    if (meanwhile && load.read) return this.serverShowingCache(load, meanwhile);
    const answer = await this.fromServer(load, () => this.startCacheRead(load));
    if (answer.from === 'server') return answer;
    return orUnreached(answer.cached && (await answer.cached));
  }

  async cacheThenServer<T>(load: CacheThenServer<T>): Promise<Loaded<Answer<T>>> {
    const cached = await this.readCache(load);
    if (cached.from === 'cache') return cached;
    if (!(await load.online().catch(() => false))) return { from: 'none' };
    const answer = await this.fromServer(load, () => undefined);
    return answer.from === 'server' ? answer : UNREACHED;
  }

  /** Whether the platform reports any connection now, as opposed to the flag's last event. */
  async hasConnection(): Promise<boolean> {
    try {
      return (await this.network.status()).connectionType !== 'none';
    } catch (error) {
      debugLog('reading the network status failed', error);
      return true;
    }
  }

  /**
   * The server's answer, with the cache read at the same time: a copy that
   * is there first is shown while the request runs, and only an empty cache
   * brings the busy indicator.
   */
  private async serverShowingCache<T>(
    load: ServerThenCache<T>,
    meanwhile: (cached: Answer<T>) => void,
  ): Promise<Loaded<Answer<T>>> {
    let answered = false;
    let cached: Promise<Loaded<Answer<T>>> | undefined;
    const readOnce = () => (cached ??= this.readCache(load));
    const busyNeeded = () =>
      readOnce().then((copy) => {
        if (answered || copy.from !== 'cache') return !answered;
        meanwhile(copy.value);
        return false;
      });
    const request = { ...load, fetch: () => load.fetch().finally(() => (answered = true)) };
    const answer = await this.fromServer(request, readOnce, busyNeeded);
    return answer.from === 'server' ? answer : orUnreached(await answer.cached);
  }

  /**
   * Asks the server. On failure `onFailure` runs before the busy indicator
   * closes, so a cache read is under way when the screen becomes usable again.
   * With `busyNeeded`, asked once the request is sent, the indicator comes only if it gives true.
   */
  private async fromServer<T, F>(
    load: ServerLoad<T>,
    onFailure: () => F,
    busyNeeded?: () => Promise<boolean>,
  ): Promise<{ from: 'server'; value: Answer<T> } | { from: 'failed'; cached: F }> {
    let settled = false;
    let busy = false;
    const showBusy = () => {
      if (settled || load.busy === undefined) return;
      busy = true;
      if (load.busy === 'permanent') void this.common.presentPermanentLoading();
      else void this.common.presentLoading(load.busy);
    };
    let late: ReturnType<typeof setTimeout> | undefined;
    const showBusySoon = () => {
      if (load.busyLate && this.busyAfterMs > 0) late = setTimeout(showBusy, this.busyAfterMs);
      else showBusy();
    };
    if (!busyNeeded) showBusySoon();
    let request: Promise<unknown>;
    try {
      request = load.fetch();
    } catch (error) {
      request = Promise.reject(error);
    }
    if (busyNeeded) void busyNeeded().then((needed) => needed && showBusy());
    let value: Answer<T>;
    try {
      value = ofShape<T>(await request, load);
    } catch (error) {
      debugLog(`${load.name} failed`, error);
      settled = true;
      clearTimeout(late);
      const cached = onFailure();
      if (busy) void this.common.dismissLoading();
      return { from: 'failed', cached };
    }
    settled = true;
    clearTimeout(late);
    if (busy) void this.common.dismissLoading();
    if (load.save) void load.save(value);
    return { from: 'server', value };
  }

  private startCacheRead<T>(load: ServerThenCache<T>): Promise<Loaded<Answer<T>>> | undefined {
    return load.read ? this.readCache(load) : undefined;
  }

  /** The cache's copy passes the same check as an answer, so a row the screen cannot use is never shown. */
  private async readCache<T>(
    load: Partial<CacheRead<T>> & Pick<ServerLoad<T>, 'name' | 'expect' | 'fits'>,
  ): Promise<Loaded<Answer<T>>> {
    if (!load.read) return { from: 'none' };
    try {
      const value = await load.read();
      if (value === undefined || value === null || (Array.isArray(value) && !value.length)) {
        const empty = load.expect === 'list' && load.keptEmpty && (await load.keptEmpty());
        return empty ? { from: 'cache', value: [] as Answer<T> } : { from: 'none' };
      }
      return { from: 'cache', value: ofShape<T>(value, load) };
    } catch (error) {
      debugLog(`${load.name}: reading the cache failed`, error);
      return { from: 'none' };
    }
  }
}

/** The cache's copy after a failed request, or word of the failure when it holds nothing. */
function orUnreached<T>(cached: Loaded<T> | undefined): Loaded<T> {
  return cached && cached.from !== 'none' ? cached : UNREACHED;
}

function ofShape<T>(
  answer: unknown,
  { expect, fits = () => true }: Pick<ServerLoad<T>, 'expect' | 'fits'>,
): Answer<T> {
  const usable = (entry: unknown) => isRecord(entry) && fits(entry);
  if (expect === 'list') {
    if (!Array.isArray(answer)) throw new TypeError(`expected a list, got ${describe(answer)}`);
    const kept = answer.filter(usable);
    if (answer.length && !kept.length) throw new TypeError('expected a list, got no usable entry');
    // The list itself when every entry is kept, so that a list kept in memory stays one list.
    return (kept.length === answer.length ? answer : kept) as Answer<T>;
  }
  if (!usable(answer)) throw new TypeError(`expected a record, got ${describe(answer)}`);
  return answer as Answer<T>;
}

function describe(value: unknown): string {
  if (value === undefined) return 'an empty body';
  if (Array.isArray(value)) return 'a list';
  if (isRecord(value)) return 'a record that does not fit';
  return value === null ? 'null' : typeof value;
}
