import { afterEach, beforeEach, vi } from 'vitest';
import { OfflineCache } from '../app/store/offline-cache';
import { SqlDatabase } from '../app/platform/sql/sql-database';
import { Drink, Stall } from '../app/shared/models';
import { NodeSqlEngine, openTestDatabase } from './node-sql-engine';

export const stall = (id: number | string, name: string, extra: Partial<Stall> = {}): Stall => ({
  id,
  name,
  ...extra,
});

export const drink = (id: number | string, extra: Partial<Drink> = {}): Drink => ({
  id,
  item: `Drink ${id}`,
  ...extra,
});

export interface TestCache {
  engine: NodeSqlEngine;
  db: SqlDatabase;
  cache: OfflineCache;
}

/** A cache over a SQLite of its own in memory for each test, with the debug log kept quiet. */
export function useTestCache(): TestCache {
  const current = {} as TestCache;
  beforeEach(async () => {
    const { engine, db } = await openTestDatabase();
    Object.assign(current, { engine, db, cache: new OfflineCache(db) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    current.engine.close();
    vi.restoreAllMocks();
  });
  return current;
}
