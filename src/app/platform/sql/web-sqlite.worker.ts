import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteExecutor } from './sqlite-executor';
import { DATABASE_NAME, describe, type WorkerAnswer, type WorkerRequest } from './sql-engine';

const DATABASE_FILE = `/${DATABASE_NAME}`;

/** The parts of the worker's global scope used here, typed without the webworker lib. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(answer: WorkerAnswer): void;
}

interface EmscriptenOptions {
  print(text: string): void;
  printErr(text: string): void;
}

const scope = globalThis as unknown as WorkerScope;
const ignore = (): void => undefined;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/*
 * On a reload the old page's worker can still hold the pool's files for a
 * moment, so a failed start is tried again a few times before it counts;
 * another open tab keeps holding them and still ends in the error.
 */
const RETRY_DELAYS_MS = [100, 250, 500, 1000, 2000];

/*
 * The pool's files are made at the first start, one by one. A first start cut
 * short (a reload, the tab closed) leaves fewer, which the pool never adds to by
 * itself: with the database in the only one, no statement finds room for its
 * journal, for good.
 */
const POOL_FILES = 6;

async function open(): Promise<SqliteExecutor> {
  const init = sqlite3InitModule as unknown as (options: EmscriptenOptions) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ print: ignore, printErr: ignore });
  // Without preserveOnInitFailure a failed start tries to delete the pool's files.
  const options: PoolOptions = {
    initialCapacity: POOL_FILES,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_FILES);
      return new SqliteExecutor(new pool.OpfsSAHPoolDb(DATABASE_FILE));
    } catch (error) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

const database = open().catch((error: unknown) => {
  throw new Error(`SQLite database could not be opened: ${describe(error)}`);
});
database.catch(ignore);

scope.addEventListener('message', async ({ data: { id, statements } }) => {
  try {
    const executor = await database;
    scope.postMessage({ id, rows: executor.execute(statements) });
  } catch (error) {
    scope.postMessage({ id, error: describe(error) });
  }
});
