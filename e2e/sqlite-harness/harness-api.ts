import type { OfflineCache } from '../../src/app/store/offline-cache';
import type { SqlDatabase, SqlEngine } from '../../src/app/platform/sql/sql-database';

/** What the harness page puts on `window` for Playwright to call. */
export interface SqliteHarness {
  /** The page's database, built as the app builds it: a serial queue over the web SQLite worker. */
  readonly db: SqlDatabase;
  /** The app's cache on that database. */
  readonly cache: OfflineCache;
  /** An engine whose worker script does not exist. */
  brokenEngine(): SqlEngine;
}

declare global {
  interface Window {
    harness?: SqliteHarness;
  }
}
