import {
  describe,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type WorkerAnswer,
  type WorkerRequest,
} from './sql-engine';

interface Pending {
  resolve(rows: SqlRow[][]): void;
  reject(error: Error): void;
}

/**
 * SQLite in a worker of the page (web build). The worker starts with the first
 * statement, so that its download and the opening of the database stay off
 * the first paint. A worker that dies fails what waits and every later call:
 * the app then works from the server.
 */
export class WebSqlEngine implements SqlEngine {
  private worker?: Worker;
  private failure?: Error;
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker) {}

  execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (this.failure) return Promise.reject(this.failure);
    let worker: Worker;
    try {
      worker = this.worker ??= this.start();
    } catch (error) {
      this.failure = new Error(`SQLite worker could not start: ${describe(error)}`);
      return Promise.reject(this.failure);
    }
    const id = ++this.lastId;
    return new Promise<SqlRow[][]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, statements } satisfies WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(describe(error)));
      }
    });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => this.answer(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`SQLite worker failed: ${event.message || 'its script did not load'}`);
    });
    // An answer that cannot be read names no request; waiting for it would hang.
    worker.addEventListener('messageerror', () => this.fail('SQLite worker sent an unreadable answer'));
    return worker;
  }

  private answer(answer: WorkerAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.rows);
  }

  private fail(reason: string): void {
    this.failure ??= new Error(reason);
    this.worker?.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}
