import { debugLog } from '../../shared/debug-log';
import { KeyValueStore } from './key-value-store';

const DATABASE = 'kelvanto';
const TEXTS = 'texts';
/** Where the web build kept its texts before (the phone plugin's web part, in local storage). */
const OLD_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store of texts, in IndexedDB: a write is on disk when its
 * promise resolves. Local storage, where the phone plugin's web part keeps
 * them, reaches the disk seconds after a write, so a browser killed in those
 * seconds lost the festival just chosen. A text stored there before is still
 * read until the key is written here.
 */
export class WebKeyValueStore implements KeyValueStore {
  private database?: Promise<IDBDatabase | undefined>;

  async get(key: string): Promise<string | null> {
    const database = await this.open();
    const value = database
      ? await completed(database.transaction(TEXTS).objectStore(TEXTS).get(key))
      : undefined;
    return typeof value === 'string' ? value : localStorage.getItem(OLD_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    const database = await this.open();
    if (!database) return localStorage.setItem(OLD_PREFIX + key, value);
    const transaction = database.transaction(TEXTS, 'readwrite', { durability: 'strict' });
    const put = transaction.objectStore(TEXTS).put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      // The transaction takes its error only as it aborts, after the failed request's error event.
      transaction.onerror = transaction.onabort = () => reject(transaction.error ?? put.error);
    });
  }

  /** Nothing where the browser gives no IndexedDB (some private windows): local storage serves then. */
  private open(): Promise<IDBDatabase | undefined> {
    return (this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(TEXTS);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        debugLog('opening the key-value store failed', opening.error);
        resolve(undefined);
      };
    }));
  }
}

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
