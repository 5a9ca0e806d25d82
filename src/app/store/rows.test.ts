/*
 * Checks that records saved through the cache are read back unchanged, and that one unreadable row
 * does not cost the reader the rest.
 */
import { stall, drink, useTestCache } from '../../testing/test-cache';
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlDatabase } from '../platform/sql/sql-database';
import { OfflineCache } from './offline-cache';

describe('cache rows', () => {
  const bed = useTestCache();
  let db: SqlDatabase;
  let cache: OfflineCache;
  beforeEach(() => ({ db, cache } = bed));

  describe('records', () => {
    it('come back whole: unknown fields unchanged, long texts uncut', async () => {
      // 14 characters 800 times over make 11,200, far past the VARCHAR(32) that the column
      // declares, a length SQLite does not enforce.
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
      // Raw SQL gets broken text into the table. It is a string, so `decodeRow` goes on to
      // JSON.parse, which throws, and the row becomes an empty list that `flatMap` drops.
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
