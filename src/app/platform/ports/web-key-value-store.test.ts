import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../testing/guide-testbed';
import { FakeIndexedDb, FakeTransaction } from '../../../testing/fake-indexed-db';
import { WebKeyValueStore } from './web-key-value-store';

const KEY = 'kelvanto_selected_festival';
/** Where an earlier version of the web guide kept the same text. */
const OLD_KEY = `CapacitorStorage.${KEY}`;
const HARBOUR = '{"id":3,"name":"Harbour"}';
const RIVERSIDE = '{"id":4,"name":"Riverside"}';

// IndexedDB cannot run in jsdom: the store runs against a fake of the part of it that it uses.
describe('WebKeyValueStore', () => {
  let indexedDb: FakeIndexedDb;
  let log: string[];

  beforeEach(() => {
    indexedDb = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', indexedDb);
    log = captureLog();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  /** The store's write transaction, once its put has had its success: only its completion may end the write. */
  async function writeUnderWay(): Promise<FakeTransaction> {
    await vi.waitFor(() => expect(indexedDb.writes().map(({ answered }) => answered)).toEqual([1]));
    return indexedDb.writes()[0];
  }

  // A browser killed right after the festival was chosen must find it again: "set" means on disk.
  it('reports a write done only once its transaction has completed, written with strict durability', async () => {
    const store = new WebKeyValueStore();
    let settled = false;
    const set = store.set(KEY, HARBOUR).finally(() => (settled = true));
    const write = await writeUnderWay();
    expect(write.options).toEqual({ durability: 'strict' });
    expect(write.puts).toEqual(new Map([[KEY, HARBOUR]]));
    expect(settled).toBe(false);

    write.complete();
    await set;
    expect(indexedDb.texts.get(KEY)).toBe(HARBOUR);
    expect(await store.get(KEY)).toBe(HARBOUR);
    expect(indexedDb.opened).toBe(1);
  });

  const diskFull = new DOMException('the disk is full', 'QuotaExceededError');
  it.each([
    ['its put fails', (write: FakeTransaction) => write.fail(diskFull)],
    ['the browser aborts its transaction', (write: FakeTransaction) => write.abort(diskFull)],
  ])('fails a write when %s, with the cause, and keeps the text it had', async (_case, failWrite) => {
    indexedDb.texts.set(KEY, HARBOUR);
    const store = new WebKeyValueStore();
    const set = store.set(KEY, RIVERSIDE);
    failWrite(await writeUnderWay());
    await expect(set).rejects.toBe(diskFull);
    expect(await store.get(KEY)).toBe(HARBOUR);
  });

  // A visitor who chose a festival with an earlier version, which kept it in local storage.
  it.each([
    ['the text an earlier version left, while the store holds none', undefined, HARBOUR],
    ["the store's own text, once it holds one", RIVERSIDE, RIVERSIDE],
  ])('reads %s', async (_case, stored, expected) => {
    localStorage.setItem(OLD_KEY, HARBOUR);
    if (stored) indexedDb.texts.set(KEY, stored);
    expect(await new WebKeyValueStore().get(KEY)).toBe(expected);
  });

  it.each([
    ['a browser gives no IndexedDB (some private windows)', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'its database cannot be opened',
      () => (indexedDb.failOpening = new DOMException('refused', 'UnknownError')),
    ],
  ])('keeps and reads its texts in local storage where %s', async (_case, takeAway) => {
    takeAway();
    const store = new WebKeyValueStore();
    await store.set(KEY, RIVERSIDE);
    expect(localStorage.getItem(OLD_KEY)).toBe(RIVERSIDE);
    expect(await store.get(KEY)).toBe(RIVERSIDE);
    expect(indexedDb.texts.size).toBe(0);
  });

  it('logs a failed opening', async () => {
    indexedDb.failOpening = new DOMException('refused', 'UnknownError');
    await new WebKeyValueStore().get(KEY);
    expect(log).toEqual([expect.stringMatching(/^opening the key-value store failed .*refused/)]);
  });
});
