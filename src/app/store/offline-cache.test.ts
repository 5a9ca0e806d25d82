import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingEngine } from '../../testing/failing-engine';
import { fileFirstSchemaFavourites } from '../../testing/first-schema-database';
import { createFirstTables } from '../../testing/guide-tables';
import { NodeSqlEngine, openTestDatabase } from '../../testing/node-sql-engine';
import { Drink, Festival, MusicAct, Stall } from '../shared/models';
import { DATABASE_VERSION, OfflineCache, UPGRADES } from './offline-cache';
import { SerialDatabase } from '../platform/sql/serial-database';
import { SqlDatabase } from '../platform/sql/sql-database';

const festival = (id: number | string, name: string): Festival => ({ id, name, status: 'live', stall: [] });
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

describe('OfflineCache', () => {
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
      const declared = info.map(({ name, type, pk }) => ({ name, type: String(type).toUpperCase(), pk }));
      expect(declared).toEqual(columns.map((c) => ({ ...c, type: c.type.toUpperCase() })));
    });

    it('gives a fresh install all eight tables and no rows anywhere', async () => {
      await createFirstTables(cache);
      const tables = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
      );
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

    it('lets a read report the failure when its table is missing', async () => {
      await expect(cache.readStalls(3)).rejects.toThrow(/no such table/);
    });
  });

  // A visitor who installed an earlier guide updates it: the database is upgraded, their favourites stay.
  describe('upgrades', () => {
    const favourites = [
      { id: 49, festival_id: 3, item: 'Amber Ferry', app_stall_number: '12A' },
      { id: 50, festival_id: 7, item: 'Quay Porter' },
    ];
    const version = async () => Number((await db.query('PRAGMA user_version'))[0]['user_version']);
    const tables = async () =>
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"))
        .map((row) => row['name'])
        .sort();

    it('brings a database of the first guide to this version and keeps every favourite', async () => {
      await fileFirstSchemaFavourites(db, favourites);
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
      const before = Date.now();
      await cache.queueRating(
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
        { rating: '4', drink_id: 51 },
        1,
      );
      await cache.saveMark({ id: 49, festival_id: 3 }, { tried: true, note: 'Nutty' }, 2);
      await cache.stallsTableSave([stall(7, 'Quay Brewery')], 3);
      await createFirstTables(cache);
      await cache.upgradeDatabase();

      expect(await version()).toBe(DATABASE_VERSION);
      const rows = await cache.readFavourites(3);
      expect(rows.map((row) => row.data)).toEqual([
        favourites[0],
        { id: 51, festival_id: 3, item: 'Harbour Mild' },
      ]);
      expect((await cache.readFavourites(7)).map((row) => row.data)).toEqual([favourites[1]]);
      expect((await cache.readOutbox()).map((entry) => [entry.drink_id, entry.body, entry.state])).toEqual([
        [51, { rating: '4', drink_id: 51 }, 'waiting'],
      ]);
      expect(await cache.readMarks()).toEqual([
        { drink_id: 51, tried: false, note: '', own_rating: 4, rating_state: 'waiting' },
        { drink_id: 49, tried: true, note: 'Nutty', own_rating: null, rating_state: null },
      ]);
      // Rows saved since the update say when, so the newest stored copy of a drink can be told.
      expect(rows[0].saved_at).toBeNull();
      for (const saved of [rows[1].saved_at, (await cache.readStall(7))[0].saved_at]) {
        expect(saved).toBeGreaterThanOrEqual(before - 1000);
        expect(saved).toBeLessThanOrEqual(Date.now() + 1000);
      }
    });

    // A phone that took the beer log's update, then this one, which keeps profiles and sponsors.
    it('brings a database of version 2 to this version and keeps the beer log', async () => {
      await fileFirstSchemaFavourites(db, favourites);
      await createFirstTables(cache);
      await cache.upgradeDatabase(UPGRADES.filter((step) => step.version <= 2));
      expect(await version()).toBe(2);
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
      await cache.profilesTableSave(stall(51, 'Pie Cart'));
      await cache.sponsorsTableSave([{ id: 1, name: 'Quay Bank', image: 'https://example.org/q.png' }], 3);
      expect((await cache.readProfile(51)).map((row) => row.data.name)).toEqual(['Pie Cart']);
      expect(await cache.readSponsors(3)).toHaveLength(1);
    });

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
      await cache.upgradeDatabase([...steps, { version: 3, statements: ['ALTER TABLE missing ADD x INT'] }]);
      expect(await version()).toBe(0);
      expect(await tables()).toEqual(before);
      expect(await cache.readFavourites(3)).toHaveLength(1);
    });
  });

  describe('starred acts', () => {
    const act = (id: number | string, name: string): MusicAct => ({
      id,
      festival_id: 3,
      day: 'Saturday',
      time: '19:30:00',
      act: name,
      stage: 'Main Stage',
    });
    const starred = async (festivalId: number) =>
      (await cache.readStarredActs(festivalId)).map((row) => [row.programme, row.data.id, row.data['act']]);

    // The star table arrives with an update: a visitor's phone holds the first guide's database.
    it("come to a first guide's database with the update, beside its favourites", async () => {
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
        expect(await cache.unstarAct(3, 'musics', '5')).toBe(true);
        expect(await starred(3)).toEqual([['comedies', 5, 'A comic']]);
        expect(await starred(7)).toHaveLength(1);
      });
    });

    it('report a star that could not be kept', async () => {
      const lines: unknown[] = [];
      vi.spyOn(console, 'debug').mockImplementation((...parts) => void lines.push(parts[0]));
      expect(await cache.starAct(3, 'musics', act(5, 'Velvet Jackdaw'))).toBe(false);
      expect(lines).toContain('starAct failed');
    });
  });

  describe('festivalsTableSave', () => {
    it('keeps exactly the last list saved, in its order, skipping null entries', async () => {
      await cache.festivalsTableSave([festival(1, 'Spring'), festival(2, 'Summer')]);
      await cache.festivalsTableSave([festival(9, 'Winter'), null, festival(4, 'Autumn')]);
      const rows = await cache.readFestivals();
      expect(rows.map((r) => r.data.name)).toEqual(['Winter', 'Autumn']);
      expect(rows.map((r) => r.live_server_id)).toEqual(['9', '4']);
    });

    it('empties the saved list when the server answers an empty list, but not when given nothing', async () => {
      await cache.festivalsTableSave([festival(1, 'Spring')]);
      await cache.festivalsTableSave();
      expect(await cache.readFestivals()).toHaveLength(1);
      await cache.festivalsTableSave([]);
      expect(await cache.readFestivals()).toHaveLength(0);
    });

    // A crash or a full disk between the delete and the last insert.
    it('keeps the old list whole when a save fails half way', async () => {
      let failing = false;
      const flaky = new OfflineCache(
        new SerialDatabase(new FailingEngine(engine, (s) => failing && s.params?.[0] === 3)),
      );
      await flaky.festivalsTableSave([festival(1, 'Spring'), festival(2, 'Summer')]);
      failing = true;
      await expect(
        flaky.festivalsTableSave([festival(5, 'New'), festival(3, 'Broken')]),
      ).resolves.toBeUndefined();
      failing = false;
      expect((await flaky.readFestivals()).map((r) => r.data.name)).toEqual(['Spring', 'Summer']);
    });

    it('never shows a reader an empty or half list while it replaces it', async () => {
      await cache.festivalsTableSave([festival(1, 'Spring'), festival(2, 'Summer')]);
      const reads: Promise<string[]>[] = [];
      const names = () => cache.readFestivals().then((rows) => rows.map((r) => r.data.name ?? ''));
      const saving = cache.festivalsTableSave([festival(3, 'Autumn'), festival(4, 'Winter')]);
      for (let tick = 0; tick < 6; tick++) {
        reads.push(names());
        await Promise.resolve();
      }
      await saving;
      for (const read of await Promise.all(reads)) {
        expect([
          ['Spring', 'Summer'],
          ['Autumn', 'Winter'],
        ]).toContainEqual(read);
      }
    });
  });

  describe('stallsTableSave', () => {
    it('keeps a cached stall as first saved and files it again under another festival', async () => {
      await cache.stallsTableSave([stall(7, 'Old name')], 3);
      await cache.stallsTableSave([stall(7, 'New name'), stall(8, 'Other')], 3);
      await cache.stallsTableSave([stall(7, 'New name')], 4);

      expect((await cache.readStalls(3)).map((r) => [r.live_server_id, r.data.name])).toEqual([
        [7, 'Old name'],
        [8, 'Other'],
      ]);
      expect((await cache.readStalls(4)).map((r) => r.data.name)).toEqual(['New name']);
      expect((await cache.readStall(7)).map((r) => r.festival_id)).toEqual([3, 4]);
    });

    it('skips null entries and saves the others', async () => {
      await cache.stallsTableSave([null, stall(1, 'A'), null, stall(2, 'B')], 3);
      expect((await cache.readStalls(3)).map((r) => r.data.name)).toEqual(['A', 'B']);
    });

    it('treats an id and its decimal text as the same stall and festival', async () => {
      await cache.stallsTableSave([stall(7, 'As number')], 3);
      await cache.stallsTableSave([stall('7', 'As text')], '3');
      expect(await cache.readStalls(3)).toHaveLength(1);
      expect(await cache.readStalls('3')).toHaveLength(1);
    });

    // The resume refresh and the drinks list saving the same stalls at once.
    it('leaves one row per stall when saves overlap or a list holds an id twice', async () => {
      const list = [stall(1, 'A'), stall(2, 'B'), stall(1, 'A again')];
      await Promise.all([
        cache.stallsTableSave(list, 3),
        cache.stallsTableSave(list, 3),
        cache.stallsTableSave(list, 3),
      ]);
      expect((await cache.readStalls(3)).map((r) => r.data.name)).toEqual(['A', 'B']);
    });

    // The resume refresh, the drinks list and the food stalls each saving their answer at once.
    it('keeps every row of three different lists saved at the same time', async () => {
      await Promise.all([
        cache.stallsTableSave([stall(1, 'A'), stall(2, 'B'), stall(9, 'Shared')], 3),
        cache.stallsTableSave([stall(3, 'C'), stall(9, 'Shared'), stall(4, 'D')], 3),
        cache.stallsTableSave([stall(5, 'E'), stall(9, 'Shared'), stall(6, 'F')], 3),
      ]);
      const rows = await cache.readStalls(3);
      const filed = rows.map((r) => [r.live_server_id, r.festival_id, r.data.name]);
      expect(filed.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
        [1, 3, 'A'],
        [2, 3, 'B'],
        [3, 3, 'C'],
        [4, 3, 'D'],
        [5, 3, 'E'],
        [6, 3, 'F'],
        [9, 3, 'Shared'],
      ]);
    });
  });

  describe('drinksTableSave', () => {
    it('files a drink by festival and stall, and readDrink finds every copy in insertion order', async () => {
      await cache.drinksTableSave([drink(40, { item: 'At stall 7' })], 7, 3);
      await cache.drinksTableSave([drink(40, { item: 'Changed' }), drink(41)], 7, 3);
      await cache.drinksTableSave([drink(40, { item: 'At stall 8' })], 8, 3);

      expect((await cache.readStallDrinks(3, 7)).map((r) => r.data.item)).toEqual(['At stall 7', 'Drink 41']);
      expect((await cache.readDrink(40)).map((r) => [r.stall_id, r.data.item])).toEqual([
        [7, 'At stall 7'],
        [8, 'At stall 8'],
      ]);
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
      void cache.favouritesTableSave(favourite(40, 3));
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([40]);
    });

    // The app's first save of a table makes it first, which waits its turn in the queue.
    it('lets a read issued right after the first save of a start see its row', async () => {
      await createFirstTables(new OfflineCache(db));
      void cache.favouritesTableSave(favourite(40, 3));
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([40]);
      void cache.stallsTableSave([stall(1, 'Brewery')], 3);
      expect((await cache.readStalls(3)).map((r) => r.live_server_id)).toEqual([1]);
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
      await cache.removeFavourite(drink(40));
      await cache.removeFavourite(null);
      expect(await cache.readFavouritesOfDrink(40)).toEqual([]);
      expect((await cache.readFavourites(3)).map((r) => r.drink_id)).toEqual([41]);
    });
  });

  describe('saveToLocal', () => {
    const act = (id: number, festival_id: number, name: string): MusicAct => ({
      id,
      festival_id,
      day: 'Saturday',
      act: name,
    });

    it('adds new acts to the table of the type, filed under their own festival', async () => {
      await cache.saveToLocal([act(1, 3, 'First'), null, act(2, 3, 'Second')], 3, 'musics');
      await cache.saveToLocal([act(1, 3, 'Renamed')], 3, 'musics');
      await cache.saveToLocal([act(1, 3, 'A comic')], 3, 'comedies');
      expect((await cache.readProgramme('musics', 3)).map((r) => r.data.act)).toEqual(['First', 'Second']);
      expect((await cache.readProgramme('comedies', 3)).map((r) => r.data.act)).toEqual(['A comic']);
      expect(await cache.readProgramme('classes', 3).catch((e: Error) => e.message)).toMatch(/no such table/);
    });

    it('writes nothing and creates no table for an unknown type', async () => {
      await cache.saveToLocal([act(1, 3, 'First')], 3, 'lessons');
      expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'lessons'")).toEqual([]);
    });
  });

  describe('food stalls', () => {
    const food = (id: number | string, name: string): Stall =>
      stall(id, name, { food_items: 'Pies, Pasties' });
    const names = async (festivalId: number | string) =>
      (await cache.readFoods(festivalId)).map((r) => r.data.name);

    // Food stall records name no festival of their own: the list is filed under the one it was fetched for.
    it('files the list under the festival it was fetched for, in its order, skipping null entries', async () => {
      await cache.foodsTableSave([food(52, 'Pies'), null, food(51, 'Waffles')], 3);
      await cache.foodsTableSave([food(51, 'Waffles at the river')], '7');
      expect(await names(3)).toEqual(['Pies', 'Waffles']);
      expect(await names('7')).toEqual(['Waffles at the river']);
      expect((await cache.readFoods(3)).map((r) => [r.live_server_id, r.festival_id])).toEqual([
        [52, 3],
        [51, 3],
      ]);
      expect(await cache.readFoods(5)).toEqual([]);
    });

    it("replaces the festival's list by the last one saved, and leaves other festivals' lists alone", async () => {
      await cache.foodsTableSave([food(51, 'Waffles'), food(52, 'Pies')], 3);
      await cache.foodsTableSave([food(51, 'Waffles')], 7);
      await cache.foodsTableSave([food(53, 'Falafel'), food(51, 'Waffles, new menu')], 3);
      expect(await names(3)).toEqual(['Falafel', 'Waffles, new menu']);
      await cache.foodsTableSave([], 3);
      expect(await names(3)).toEqual([]);
      expect(await names(7)).toEqual(['Waffles']);
    });

    it('keeps the list when given nothing, or no festival to file it under', async () => {
      await cache.foodsTableSave([food(51, 'Waffles')], 3);
      await cache.foodsTableSave(undefined, 3);
      await cache.foodsTableSave([food(52, 'Pies')]);
      await cache.foodsTableSave([food(52, 'Pies')], null);
      expect(await db.query('SELECT live_server_id, festival_id FROM foods')).toEqual([
        { live_server_id: 51, festival_id: 3 },
      ]);
    });

    // A crash or a full disk half way through the inserts.
    it('keeps the old list whole when a save fails half way', async () => {
      let failing = false;
      const flaky = new OfflineCache(
        new SerialDatabase(new FailingEngine(engine, (s) => failing && s.params?.[0] === 99)),
      );
      await flaky.foodsTableSave([food(51, 'Waffles'), food(52, 'Pies')], 3);
      failing = true;
      await expect(
        flaky.foodsTableSave([food(53, 'Falafel'), food(99, 'Broken')], 3),
      ).resolves.toBeUndefined();
      failing = false;
      expect((await flaky.readFoods(3)).map((r) => r.data.name)).toEqual(['Waffles', 'Pies']);
    });
  });

  // A visitor pulls the drinks list down to refresh it: the server changed a rating, added a drink and dropped a stall.
  describe('a refresh', () => {
    const before = [
      stall(7, 'Hopwright', { drinks: [drink(40, { avg_ratings: 3 })] }),
      stall(8, 'Gone Brewing', { drinks: [drink(41)] }),
    ];
    const after = [
      stall(7, 'Hopwright', { drinks: [drink(40, { avg_ratings: 4.5 }), drink(42)] }),
      stall(9, 'New Brewing'),
      stall(9, 'New Brewing, twice'),
      null,
    ];

    it("replaces the festival's stalls and the drinks filed under them, and leaves other festivals and favourites", async () => {
      await cache.stallsTableSave(before, 3);
      await cache.stallsTableSave(before, 4);
      await cache.drinksTableSave([drink(40, { avg_ratings: 3 })], 7, 3);
      await cache.drinksTableSave([drink(40, { avg_ratings: 3 })], 7, 4);
      await cache.favouritesTableSave(drink(40, { festival_id: 3 }));

      await cache.stallsTableSave(after, 3, { replace: true });

      const rows = await cache.readStalls(3);
      expect(rows.map((row) => [row.live_server_id, row.data.name])).toEqual([
        [7, 'Hopwright'],
        [9, 'New Brewing'],
      ]);
      expect(rows[0].data.drinks).toEqual([drink(40, { avg_ratings: 4.5 }), drink(42)]);
      expect(await cache.readStallDrinks(3, 7)).toEqual([]);
      expect(await cache.readStalls(4)).toHaveLength(2);
      expect(await cache.readStallDrinks(4, 7)).toHaveLength(1);
      expect(await cache.readFavourites(3)).toHaveLength(1);
    });

    it('still only adds what is missing without it', async () => {
      await cache.stallsTableSave(before, 3);
      await cache.stallsTableSave(after, 3);
      expect((await cache.readStalls(3)).map((row) => row.data.name)).toEqual([
        'Hopwright',
        'Gone Brewing',
        'New Brewing',
      ]);
      expect((await cache.readStalls(3))[0].data.drinks).toEqual(before[0].drinks);
    });

    it('keeps the old stalls whole when it fails half way', async () => {
      let failing = false;
      const flaky = new OfflineCache(
        new SerialDatabase(new FailingEngine(engine, (s) => failing && s.params?.[0] === 9)),
      );
      await flaky.stallsTableSave(before, 3);
      failing = true;
      await flaky.stallsTableSave(after, 3, { replace: true });
      expect((await cache.readStalls(3)).map((row) => row.data.name)).toEqual(['Hopwright', 'Gone Brewing']);
    });

    it("replaces the festival's programme", async () => {
      const act = (id: number, name: string): MusicAct => ({
        id,
        festival_id: 3,
        day: 'saturday',
        act: name,
      });
      await cache.saveToLocal([act(1, 'Old'), act(2, 'Dropped')], 3, 'musics');
      await cache.saveToLocal([act(1, 'Moved'), act(3, 'Added')], 3, 'musics', { replace: true });
      expect((await cache.readProgramme('musics', 3)).map((row) => row.data['act'])).toEqual([
        'Moved',
        'Added',
      ]);
    });
  });

  describe('profiles and sponsors', () => {
    it("keeps each stall's last profile, once", async () => {
      await cache.profilesTableSave(stall(51, 'Pie Cart', { food_items: 'Pies' }));
      await cache.profilesTableSave(stall(51, 'Pie Cart', { food_items: 'Pies, pasties' }));
      await cache.profilesTableSave(stall(1, 'Hopwright'));
      expect((await cache.readProfile(51)).map((row) => row.data.food_items)).toEqual(['Pies, pasties']);
    });

    it("replaces a festival's sponsors by the last list, in its order", async () => {
      const sponsor = (name: string) => ({ name, image: `https://example.com/${name}.svg` });
      await cache.sponsorsTableSave([sponsor('a'), sponsor('b')], 3);
      await cache.sponsorsTableSave([sponsor('c')], 4);
      await cache.sponsorsTableSave([sponsor('d'), null, sponsor('a')], 3);
      expect((await cache.readSponsors(3)).map((row) => row.data['name'])).toEqual(['d', 'a']);
      expect(await cache.readSponsors(4)).toHaveLength(1);
    });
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

  it('logs a failed save instead of throwing it at the caller', async () => {
    const broken = new OfflineCache(new SerialDatabase(new FailingEngine(engine, () => true)));
    await expect(broken.stallsTableSave([stall(1, 'A')], 3)).resolves.toBeUndefined();
    await expect(broken.favouritesTableSave(drink(1))).resolves.toBeUndefined();
    await expect(broken.removeFavourite(drink(1))).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('stallsTableSave failed', expect.any(Error));
  });
});
