import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteExecutor } from './sqlite-executor';
import type { WorkerAnswer, WorkerRequest } from './web-sql-engine';

// The same name as DATABASE_NAME; sql-database.ts brings @angular/core along, which must stay out of this bundle.
const DATABASE_FILE = '/kelvanto.db';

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

async function open(): Promise<SqliteExecutor> {
  const init = sqlite3InitModule as unknown as (options: EmscriptenOptions) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ print: ignore, printErr: ignore });
  // Without preserveOnInitFailure a failed start (another tab holds the pool) tries to delete the pool's files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return new SqliteExecutor(new pool.OpfsSAHPoolDb(DATABASE_FILE));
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
