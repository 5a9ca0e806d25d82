/*
 * Exercises the visitor's own rows, starred acts and favourites, by writing through the cache and
 * reading back through it, so that the SQL and the decoding are checked together. Before each test
 * the outer hook takes a database and a cache from the shared bed. Most star tests first create
 * the first guide's tables and run the upgrade, because only an upgrade step makes the star table.
 * The favourites tests can save straight away, since that save creates its own table.
 */
import { drink, useTestCache } from '../../testing/test-cache';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileFirstSchemaFavourites } from '../../testing/first-schema-database';
import { createFirstTables } from '../../testing/guide-tables';
import { MusicAct } from '../shared/models';
import { SqlDatabase } from '../platform/sql/sql-database';
import { OfflineCache } from './offline-cache';

describe("the visitor's rows", () => {
  const bed = useTestCache();
  let db: SqlDatabase;
  let cache: OfflineCache;
  // The parentheses make this a destructuring assignment to the two outer variables; without them
  // the braces would be read as a function body.
  beforeEach(() => ({ db, cache } = bed));

  describe('starred acts', () => {
    const act = (id: number | string, name: string): MusicAct => ({
      id,
      festival_id: 3,
      day: 'Saturday',
      time: '19:30:00',
      act: name,
      stage: 'Main Stage',
    });
    // The id is read from the stored record, not from the column, so a number 5 and a text '5' can
    // be told apart and show whose record was kept.
    const starred = async (festivalId: number) =>
      (await cache.readStarredActs(festivalId)).map((row) => [row.programme, row.data.id, row.data['act']]);

    // The star table arrives with an update: a visitor's phone holds the first guide's database.
    it("come to a first guide's database with the update, beside its favourites", async () => {
      // Filed before the upgrade runs, so that reading it afterwards shows the added columns and
      // tables left the row in place.
      await fileFirstSchemaFavourites(db, [{ id: 49, festival_id: 3, item: 'Amber Ferry' }]);
      await createFirstTables(cache);
      await cache.upgradeDatabase();
      expect(await cache.starAct(3, 'musics', act(5, 'Velvet Jackdaw'))).toBe(true);
      expect((await cache.readStarredActs(3)).map((row) => row.data)).toEqual([act(5, 'Velvet Jackdaw')]);
      expect((await cache.readFavourites(3)).map((row) => row.data.item)).toEqual(['Amber Ferry']);
    });

    describe('once the database is upgraded', () => {
      beforeEach(async () => {
        await createFirstTables(cache);
        await cache.upgradeDatabase();
      });

      it('keep one row per act, programme and festival, in the order starred', async () => {
        await cache.starAct(3, 'musics', act(5, 'Velvet Jackdaw'));
        await cache.starAct(3, 'comedies', act(5, 'A comic with the same id'));
        await cache.starAct(3, 'musics', act(1, 'The Gannet Sisters'));
        // The id comes as text here, but the INT column stores '5' as 5, so the unique key matches
        // and the insert is ignored: the first name stays.
        await cache.starAct(3, 'musics', act('5', 'Velvet Jackdaw again'));
        await cache.starAct(7, 'musics', act(5, 'At another festival'));
        expect(await starred(3)).toEqual([
          ['musics', 5, 'Velvet Jackdaw'],
          ['comedies', 5, 'A comic with the same id'],
          ['musics', 1, 'The Gannet Sisters'],
        ]);
        expect(await starred(7)).toEqual([['musics', 5, 'At another festival']]);
      });

      it("lose only that act's star when it is taken off", async () => {
        await cache.starAct(3, 'musics', act(5, 'Velvet Jackdaw'));
        await cache.starAct(3, 'comedies', act(5, 'A comic'));
        await cache.starAct(7, 'musics', act(5, 'At another festival'));
        // Text again, against a stored number: the column's type makes the two compare equal, so
        // the row is found.
        expect(await cache.unstarAct(3, 'musics', '5')).toBe(true);
        expect(await starred(3)).toEqual([['comedies', 5, 'A comic']]);
        expect(await starred(7)).toHaveLength(1);
      });
    });

    it('report a star that could not be kept', async () => {
      const lines: unknown[] = [];
      vi.spyOn(console, 'debug').mockImplementation((...parts) => void lines.push(parts[0]));
      // No upgrade ran in this test, so the insert meets a missing table; the failure comes back
      // as false, with a line in the log.
      expect(await cache.starAct(3, 'musics', act(5, 'Velvet Jackdaw'))).toBe(false);
      expect(lines).toContain('starAct failed');
    });
  });

  describe('favourites', () => {
    const favourite = (id: number, festival_id: number) => drink(id, { festival_id });

    it('keeps one row for a drink marked and then rated at the same festival', async () => {
      await cache.favouritesTableSave(favourite(40, 3));
      await cache.favouritesTableSave(favourite(40, 3));
      await cache.favouritesTableSave(favourite(41, 3));
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([40, 41]);
    });

    // The heart is tapped and My Beer opened at once: its read comes after the write, and must see it.
    it('lets a read issued right after a save see its row', async () => {
      await createFirstTables(cache);
      // Left without await, so that the read below is issued while the save may still be pending.
      void cache.favouritesTableSave(favourite(40, 3));
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([40]);
    });

    it('counts a favourite of one festival when the drink is looked up at another', async () => {
      await cache.favouritesTableSave(favourite(40, 3));
      await cache.favouritesTableSave(favourite(40, 4));
      expect((await cache.readFavouritesOfDrink(40)).map((r) => r.festival_id)).toEqual([3, 4]);
      expect(await cache.readFavourites(4)).toHaveLength(1);
    });

    it('removes every row of the drink across festivals and nothing else', async () => {
      await cache.favouritesTableSave(favourite(40, 3));
      await cache.favouritesTableSave(favourite(40, 4));
      await cache.favouritesTableSave(favourite(41, 3));
      // This drink need not carry the festivals of the rows: the deletion goes by its id alone.
      await cache.removeFavourite(drink(40));
      await cache.removeFavourite(null);
      expect(await cache.readFavouritesOfDrink(40)).toEqual([]);
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([41]);
    });
  });
});
