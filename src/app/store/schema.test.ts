/*
 * Checks the tables the cache makes and the steps that bring an older database up to date. The
 * upgrade tests first build a phone's database at some earlier version, by filing favourites in
 * the first schema and running only the steps up to that version. They then save rows through the
 * cache, run the full upgrade, and read everything back through the same cache. The two closing
 * tests swap the real steps for small ones, to pin down order, repetition and failure of the
 * upgrade itself.
 */
import { stall, drink, useTestCache } from '../../testing/test-cache';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileFirstSchemaFavourites } from '../../testing/first-schema-database';
import { createFirstTables } from '../../testing/guide-tables';
import { SqlDatabase } from '../platform/sql/sql-database';
import { OfflineCache } from './offline-cache';
import { DATABASE_VERSION, UPGRADES } from './schema';

describe('the schema', () => {
  const bed = useTestCache();
  let db: SqlDatabase;
  let cache: OfflineCache;
  beforeEach(() => ({ db, cache } = bed));

  describe('schema', () => {
    const id = { name: 'id', type: 'INTEGER', pk: 1 };
    const col = (name: string, type: string) => ({ name, type, pk: 0 });
    const musicsColumns = [
      id,
      col('live_server_id', 'INT'),
      col('festival_id', 'INT'),
      col('data', 'VARCHAR(32)'),
    ];

    it.each([
      ['festivals', [id, col('live_server_id', 'Text'), col('data', 'VARCHAR(32)')]],
      ['stalls', musicsColumns],
      [
        'drinks',
        [
          id,
          col('live_server_id', 'INT'),
          col('festival_id', 'INT'),
          col('stall_id', 'INT'),
          col('data', 'VARCHAR(32)'),
        ],
      ],
      [
        'foods',
        [
          id,
          col('live_server_id', 'INT'),
          col('festival_id', 'INT'),
          col('stall_id', 'INT'),
          col('data', 'VARCHAR(32)'),
        ],
      ],
      ['favourites', [id, col('festival_id', 'INT'), col('drink_id', 'INT'), col('data', 'VARCHAR(32)')]],
      ['musics', musicsColumns],
      ['comedies', musicsColumns],
      ['classes', musicsColumns],
    ])('creates %s with its columns in order', async (table, columns) => {
      await createFirstTables(cache);
      const info = await db.query(`PRAGMA table_info(${table})`);
      // SQLite reports a type as it was written in the CREATE statement, so both sides are put in
      // capitals and `Text` equals `TEXT`. The array comparison still holds the columns to their
      // order.
      const declared = info.map(({ name, type, pk }) => ({ name, type: String(type).toUpperCase(), pk }));
      expect(declared).toEqual(columns.map((c) => ({ ...c, type: c.type.toUpperCase() })));
    });

    it('gives a fresh install all eight tables and no rows anywhere', async () => {
      await createFirstTables(cache);
      // SQLite makes sqlite_sequence by itself for AUTOINCREMENT keys, so it does not count as one
      // of the cache's tables.
      const tables = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
      );
      // `outbox` and `marks` are absent from this list because `createFirstTables` stops short of
      // the upgrade, which the tests below run as a step of its own.
      expect(tables.map((t) => t['name']).sort()).toEqual([
        'classes',
        'comedies',
        'drinks',
        'favourites',
        'festivals',
        'foods',
        'musics',
        'stalls',
      ]);
      const reads = await Promise.all([
        cache.readFestivals(),
        cache.readStalls(3),
        cache.readStallDrinks(3, 7),
        cache.readDrink(40),
        cache.readStall(7),
        cache.readFavouritesOfDrink(40),
        cache.readFavourites(3),
        cache.readProgramme('musics', 3),
        cache.readProgramme('comedies', 3),
        cache.readProgramme('classes', 3),
      ]);
      expect(reads.every((rows) => rows.length === 0)).toBe(true);
    });

    // This test makes no tables first. The read must reject rather than give an empty list, or a
    // caller could not tell a broken store from a festival with no stalls.
    it('lets a read report the failure when its table is missing', async () => {
      await expect(cache.readStalls(3)).rejects.toThrow(/no such table/);
    });
  });

  describe('making the tables', () => {
    // The app's first save of a table makes it first, which waits its turn in the queue.
    it('lets a read issued right after the first save of a start see its row', async () => {
      // Another OfflineCache on the same database makes the tables, so `cache` itself has saved
      // nothing yet and the save below is its first.
      await createFirstTables(new OfflineCache(db));
      // The save is deliberately not awaited: the read is issued while it is still pending, and
      // finds the row only if the save's statements all run before it.
      void cache.favouritesTableSave(drink(40, { festival_id: 3 }));
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([40]);
      void cache.stallsTableSave([stall(1, 'Brewery')], 3);
      expect((await cache.readStalls(3)).map((r) => r.live_server_id)).toEqual([1]);
    });
  });

  // A visitor who installed an earlier guide updates it: the database is upgraded, their favourites stay.
  describe('upgrades', () => {
    // The two favourites belong to different festivals, so a row lost, or filed under the wrong
    // festival, shows up in one of the two reads.
    const favourites = [
      { id: 49, festival_id: 3, item: 'Amber Ferry', app_stall_number: '12A' },
      { id: 50, festival_id: 7, item: 'Quay Porter' },
    ];
    // SQLite keeps this number in the database file itself and starts it at 0, which is what a
    // database without any upgrade reports.
    const version = async () => Number((await db.query('PRAGMA user_version'))[0]['user_version']);
    const tables = async () =>
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"))
        .map((row) => row['name'])
        .sort();

    it('brings a database of the first guide to this version and keeps every favourite', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      // The favourites table already exists with rows in it at this point, so making the first
      // tables must leave an existing table alone. The upgrade follows, as it does in
      // `OfflineCache.createTables`.
      await createFirstTables(cache);
      await cache.upgradeDatabase();
      expect(await version()).toBe(DATABASE_VERSION);
      // The tables of a kept festival are there to read before anything was kept.
      expect(await cache.readProfile(7)).toEqual([]);
      expect(await cache.readSponsors(3)).toEqual([]);
      expect((await cache.readFavourites(3)).map((row) => row.data)).toEqual([favourites[0]]);
      expect((await cache.readFavourites(7)).map((row) => row.data)).toEqual([favourites[1]]);
    });

    // An update of the guide on a phone that already holds favourites; the next start runs it all again.
    it("keeps the first guide's favourites beside the visitor's new rows, across later starts", async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      await cache.upgradeDatabase();
      // Taken before the first save, as the lower bound for the `saved_at` checks at the end.
      const before = Date.now();
      // One call writes three places: the outbox row, the favourite, and a mark whose `own_rating`
      // is the number 4 made from the text '4'. That is why drink 51 later appears among the
      // favourites and marks without being saved there directly.
      await cache.queueRating(
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
        { rating: '4', drink_id: 51 },
        1,
      );
      await cache.saveMark({ id: 49, festival_id: 3 }, { tried: true, note: 'Nutty' }, 2);
      await cache.stallsTableSave([stall(7, 'Quay Brewery')], 3);
      // The second start: the same two calls on a database already at the newest version must
      // change neither the version nor a row.
      await createFirstTables(cache);
      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      const rows = await cache.readFavourites(3);
      expect(rows.map((row) => row.data)).toEqual([
        favourites[0],
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
      ]);
      expect((await cache.readFavourites(7)).map((row) => row.data)).toEqual([favourites[1]]);
      // The body comes back without a key, since `queueRating` stores it as given and only
      // `claimRating` adds one.
      expect((await cache.readOutbox()).map((entry) => [entry.drink_id, entry.body, entry.state])).toEqual([
        [51, { rating: '4', drink_id: 51 }, 'waiting'],
      ]);
      expect(await cache.readMarks()).toEqual([
        { drink_id: 51, tried: false, note: '', own_rating: 4, rating_state: 'waiting' },
        { drink_id: 49, tried: true, note: 'Nutty', own_rating: null, rating_state: null },
      ]);
      // Rows saved since the update say when, so the newest stored copy of a drink can be told.
      expect(rows[0].saved_at).toBeNull();
      // One row was written by `queueRating` and one by a stall save, so both ways of saving must
      // stamp the time. The extra second on each side allows for a small difference between the
      // stored time and Date.now().
      for (const saved of [rows[1].saved_at, (await cache.readStall(7))[0].saved_at]) {
        expect(saved).toBeGreaterThanOrEqual(before - 1000);
        expect(saved).toBeLessThanOrEqual(Date.now() + 1000);
      }
    });

    // A phone that took the starred acts' update and none since.
    it('brings a database of version 1 to this version and keeps the starred acts', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      // Leaving out the later steps stops the database at version 1. The call further down takes
      // the default list, and has only the steps after 1 left to run.
      await cache.upgradeDatabase(UPGRADES.filter((step) => step.version <= 1));
      expect(await version()).toBe(1);
      const act = { id: 5, festival_id: 3, day: 'Friday', act: 'Velvet Jackdaw' };
      expect(await cache.starAct(3, 'musics', act)).toBe(true);

      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      expect((await cache.readStarredActs(3)).map((row) => [row.programme, row.data])).toEqual([
        ['musics', act],
      ]);
      expect((await cache.readFavourites(3)).map((row) => row.data)).toEqual([favourites[0]]);
    });

    // A phone that took the beer log's update, then this one, which keeps profiles and sponsors.
    it('brings a database of version 2 to this version and keeps the beer log', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      await cache.upgradeDatabase(UPGRADES.filter((step) => step.version <= 2));
      expect(await version()).toBe(2);
      // Queued while the database is at version 2, so the outbox row, the favourite and the mark
      // all have to survive the later steps.
      await cache.queueRating(
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
        { rating: '4', drink_id: 51 },
        1,
      );
      await cache.saveMark({ id: 49, festival_id: 3 }, { tried: true, note: 'Nutty' }, 2);
      expect(
        await cache.starAct(3, 'musics', { id: 5, festival_id: 3, day: 'Friday', act: 'Velvet Jackdaw' }),
      ).toBe(true);

      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      expect((await cache.readFavourites(3)).map((row) => row.data.id)).toEqual([49, 51]);
      expect((await cache.readOutbox()).map((entry) => entry.drink_id)).toEqual([51]);
      expect((await cache.readMarks()).map((mark) => [mark.drink_id, mark.note])).toEqual([
        [51, ''],
        [49, 'Nutty'],
      ]);
      expect(await db.query('SELECT live_server_id FROM starred_acts')).toEqual([{ live_server_id: 5 }]);
      // Saved only after the upgrade, to show that the profile and sponsor tables can be written
      // as well as read on a phone that came from version 2.
      await cache.profilesTableSave(stall(51, 'Pie Cart'));
      await cache.sponsorsTableSave([{ id: 1, name: 'Quay Bank', image: 'https://example.org/q.png' }], 3);
      expect((await cache.readProfile(51)).map((row) => row.data.name)).toEqual(['Pie Cart']);
      expect(await cache.readSponsors(3)).toHaveLength(1);
    });

    // A phone that kept festivals with profiles and sponsors, then took the update that notes a list saved empty.
    it('brings a database of version 3 to this version and keeps every row of the visitor', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      await cache.upgradeDatabase(UPGRADES.filter((step) => step.version <= 3));
      expect(await version()).toBe(3);
      const act = { id: 5, festival_id: 3, day: 'Friday', act: 'Velvet Jackdaw' };
      await cache.queueRating(
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
        { rating: '4', drink_id: 51 },
        1,
      );
      await cache.saveMark({ id: 49, festival_id: 3 }, { tried: true, note: 'Nutty' }, 2);
      expect(await cache.starAct(3, 'musics', act)).toBe(true);
      // Unlike the star above, which is the visitor's own row, this files the act as part of the
      // festival's programme. The two are read back separately below, by `readStarredActs` and
      // `readProgramme`.
      await cache.saveToLocal([act], 3, 'musics');
      await cache.profilesTableSave(stall(51, 'Pie Cart'));

      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      expect((await cache.readFavourites(3)).map((row) => row.data)).toEqual([
        favourites[0],
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
      ]);
      expect((await cache.readFavourites(7)).map((row) => row.data)).toEqual([favourites[1]]);
      expect((await cache.readOutbox()).map((entry) => [entry.drink_id, entry.body, entry.state])).toEqual([
        [51, { rating: '4', drink_id: 51 }, 'waiting'],
      ]);
      expect((await cache.readMarks()).map((mark) => [mark.drink_id, mark.tried, mark.note])).toEqual([
        [51, false, ''],
        [49, true, 'Nutty'],
      ]);
      expect((await cache.readStarredActs(3)).map((row) => [row.programme, row.data])).toEqual([
        ['musics', act],
      ]);
      expect((await cache.readProgramme('musics', 3)).map((row) => row.data)).toEqual([act]);
      expect((await cache.readProfile(51)).map((row) => row.data.name)).toEqual(['Pie Cart']);
      // Keys 1 and 2 make a primary key of festival and list together, so a festival has at most
      // one row for each list, holding when it was saved and its validator.
      expect(
        (await db.query('PRAGMA table_info(saved_lists)')).map((column) => [column['name'], column['pk']]),
      ).toEqual([
        ['festival_id', 1],
        ['list', 2],
        ['saved_at', 0],
        ['validator', 0],
      ]);
    });

    // A phone that kept a festival with the guide before the keeping's record of its requests.
    it('brings a database of version 4 to this version and keeps every row of the visitor', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      await cache.upgradeDatabase(UPGRADES.filter((step) => step.version <= 4));
      expect(await version()).toBe(4);
      const act = { id: 5, festival_id: 3, day: 'Friday', act: 'Velvet Jackdaw' };
      await cache.queueRating({ id: 51, festival_id: 3 }, { rating: '4', drink_id: 51 }, 1);
      await cache.saveMark({ id: 49, festival_id: 3 }, { tried: true, note: 'Nutty' }, 2);
      expect(await cache.starAct(3, 'musics', act)).toBe(true);
      // Saving stalls at version 4 also notes the list as saved. `readSavedList` below gives
      // undefined when there is no such note, so its check fails if the upgrade loses it.
      await cache.stallsTableSave([stall(12, 'Cellar Bar')], 3);

      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      expect((await cache.readFavourites(3)).map((row) => row.data.id)).toEqual([49, 51]);
      expect((await cache.readOutbox()).map((entry) => entry.body)).toEqual([{ rating: '4', drink_id: 51 }]);
      expect((await cache.readMarks()).map((mark) => [mark.drink_id, mark.note])).toEqual([
        [51, ''],
        [49, 'Nutty'],
      ]);
      expect((await cache.readStarredActs(3)).map((row) => row.data)).toEqual([act]);
      expect((await cache.readSavedList(3, 'stalls'))?.list).toBe('stalls');
      // The key is festival and task together: the same task name can be kept for two festivals,
      // but only once within each.
      expect(
        (await db.query('PRAGMA table_info(kept_tasks)')).map((column) => [column['name'], column['pk']]),
      ).toEqual([
        ['festival_id', 1],
        ['task', 2],
        ['fingerprint', 0],
        ['ended_at', 0],
        ['how', 0],
      ]);
    });

    // Small steps of their own keep the next two tests independent of the real UPGRADES. The
    // second step alters the table the first one creates, so running them out of order would fail.
    const steps = [
      { version: 1, statements: ['CREATE TABLE notes (drink_id INT, text TEXT)'] },
      { version: 2, statements: ['ALTER TABLE notes ADD COLUMN festival_id INT'] },
    ];

    it('runs each missing step once, in order, and records the version', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await cache.upgradeDatabase(steps.slice(0, 1));
      expect(await version()).toBe(1);
      // A step run twice would fail: the table exists.
      await cache.upgradeDatabase(steps);
      // Traced through: the first call takes the version from 0 to 1, the second runs only step 2,
      // and this third finds nothing above 2 to run. A repeated ALTER would fail on the duplicate
      // column.
      await cache.upgradeDatabase(steps);
      expect(await version()).toBe(2);
      expect((await db.query('PRAGMA table_info(notes)')).map((column) => column['name'])).toEqual([
        'drink_id',
        'text',
        'festival_id',
      ]);
    });

    it('leaves the database as it was when a step fails, to try again at the next start', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      const before = await tables();
      // Steps 1 and 2 are valid and only step 3 fails, for want of a table called `missing`. The
      // call still resolves, and the version is 0 rather than 2: the steps of one call stand or
      // fall together, so `notes` is gone again too.
      await cache.upgradeDatabase([...steps, { version: 3, statements: ['ALTER TABLE missing ADD x INT'] }]);
      expect(await version()).toBe(0);
      expect(await tables()).toEqual(before);
      expect(await cache.readFavourites(3)).toHaveLength(1);
    });
  });
});
