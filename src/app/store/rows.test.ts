import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlEngine, openTestDatabase } from '../../testing/node-sql-engine';
import { Drink, Stall } from '../shared/models';
import { SqlDatabase } from '../platform/sql/sql-database';
import { OfflineCache } from './offline-cache';

const stall = (id: number | string, name: string, extra: Partial<Stall> = {}): Stall => ({
  id,
  name,
  ...extra,
});
const drink = (id: number | string, extra: Partial<Drink> = {}): Drink => ({
  id,
  item: `Drink ${id}`,
  ...extra,
});

describe('cache rows', () => {
  let engine: NodeSqlEngine;
  let db: SqlDatabase;
  let cache: OfflineCache;

  beforeEach(async () => {
    ({ engine, db } = await openTestDatabase());
    cache = new OfflineCache(db);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    engine.close();
    vi.restoreAllMocks();
  });

  describe('records', () => {
    it('come back whole: unknown fields unchanged, long texts uncut', async () => {
      const long = 'Tasting notes '.repeat(800);
      const record = stall(7, 'Brewery', {
        description: long,
        nested: { a: [1, 'two', null], flag: true },
        drinks: [drink(1, { style: { style: 'Stout', parent: 'Beer', colour: 'black' } }), null],
      });
      await cache.stallsTableSave([record], 3);
      const [row] = await cache.readStalls(3);
      expect(row.data).toEqual(record);
      expect(row.data.description).toHaveLength(long.length);
    });

    it('skips a row whose data is not JSON and gives the others', async () => {
      await cache.stallsTableSave([stall(1, 'A')], 3);
      await db.query('insert into stalls(live_server_id, festival_id, data) values (?,?,?)', [
        2,
        3,
        '{broken',
      ]);
      await cache.stallsTableSave([stall(3, 'C')], 3);
      expect((await cache.readStalls(3)).map((r) => r.data.name)).toEqual(['A', 'C']);
      expect(console.debug).toHaveBeenCalled();
    });
  });
});
