/**
 * The part of the browser's IndexedDB that the web key-value store uses, which
 * jsdom lacks. Events come as later tasks, in the browser's order (a request's
 * success, then its transaction's completion), and each write transaction
 * stays under way until the test completes, fails or aborts it.
 */

type Handler = ((event: Event) => void) | null;

class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;

  succeed(result: T): void {
    this.result = result;
    this.onsuccess?.(new Event('success'));
  }
}

class FakeOpening extends FakeRequest<FakeDatabase> {
  onupgradeneeded: Handler = null;
}

/** One transaction as the store opened it: its mode and options are the test's to check. */
export class FakeTransaction {
  error: DOMException | null = null;
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  /** The texts put in it, written to the database only when it completes. */
  readonly puts = new Map<string, string>();
  /** How many of its requests have had their success. */
  answered = 0;
  private readonly requests: FakeRequest<unknown>[] = [];
  private ended = false;

  constructor(
    private readonly texts: Map<string, string>,
    readonly mode: IDBTransactionMode,
    readonly options: IDBTransactionOptions | undefined,
  ) {}

  objectStore(): {
    get(key: string): FakeRequest<unknown>;
    put(value: string, key: string): FakeRequest<unknown>;
  } {
    return {
      get: (key) => this.request(() => this.texts.get(key)),
      put: (value, key) => {
        this.puts.set(key, value);
        return this.request(() => key);
      },
    };
  }

  /** Writes what was put and reports the transaction done. */
  complete(): void {
    this.end(() => {
      for (const [key, value] of this.puts) this.texts.set(key, value);
      this.oncomplete?.(new Event('complete'));
    });
  }

  /** A request of it fails (the disk is full, say): its error event, then the abort it brings. */
  fail(error: DOMException): void {
    this.end(() => {
      const request = this.requests.at(-1)!;
      request.error = error;
      request.onerror?.(new Event('error'));
      this.onerror?.(new Event('error'));
      this.error = error;
      this.onabort?.(new Event('abort'));
    });
  }

  /** The browser aborts it with no request at fault (a quota reached at commit). */
  abort(error: DOMException): void {
    this.end(() => {
      this.error = error;
      this.onabort?.(new Event('abort'));
    });
  }

  private request<T>(answer: () => T): FakeRequest<T> {
    const request = new FakeRequest<T>();
    this.requests.push(request);
    later(() => {
      request.succeed(answer());
      this.answered += 1;
      if (this.mode === 'readonly') this.complete();
    });
    return request;
  }

  private end(report: () => void): void {
    if (this.ended) return;
    this.ended = true;
    later(report);
  }
}

class FakeDatabase {
  constructor(private readonly owner: FakeIndexedDb) {}

  createObjectStore(name: string): void {
    this.owner.stores.add(name);
  }

  transaction(
    store: string,
    mode: IDBTransactionMode = 'readonly',
    options?: IDBTransactionOptions,
  ): FakeTransaction {
    if (!this.owner.stores.has(store)) throw new DOMException(`no store ${store}`, 'NotFoundError');
    const transaction = new FakeTransaction(this.owner.texts, mode, options);
    this.owner.transactions.push(transaction);
    return transaction;
  }
}

export class FakeIndexedDb {
  /** The texts of the one object store, as written by completed transactions. */
  readonly texts = new Map<string, string>();
  readonly stores = new Set<string>();
  readonly transactions: FakeTransaction[] = [];
  opened = 0;
  /** Set to make every opening fail with it (a private window's refusal, a broken profile). */
  failOpening?: DOMException;

  open(): FakeOpening {
    this.opened += 1;
    const opening = new FakeOpening();
    later(() => {
      if (this.failOpening) {
        opening.error = this.failOpening;
        opening.onerror?.(new Event('error'));
        return;
      }
      opening.result = new FakeDatabase(this);
      if (!this.stores.size) opening.onupgradeneeded?.(new Event('upgradeneeded'));
      opening.succeed(opening.result);
    });
    return opening;
  }

  /** The write transactions opened so far, oldest first. */
  writes(): FakeTransaction[] {
    return this.transactions.filter(({ mode }) => mode === 'readwrite');
  }
}

function later(task: () => void): void {
  setTimeout(task);
}
