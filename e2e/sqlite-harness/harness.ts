import { OfflineCache } from '../../src/app/store/offline-cache';
import { SerialDatabase } from '../../src/app/platform/sql/serial-database';
import { WebSqlEngine } from '../../src/app/platform/sql/web-sql-engine';
import type { SqliteHarness } from './harness-api';

const db = new SerialDatabase(new WebSqlEngine(() => new Worker('./worker.js', { type: 'module' })));

window.harness = {
  db,
  cache: new OfflineCache(db),
  brokenEngine: () => new WebSqlEngine(() => new Worker('./missing-worker.js', { type: 'module' })),
} satisfies SqliteHarness;
