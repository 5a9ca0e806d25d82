import { stall, drink, useTestCache } from '../../testing/test-cache';
import { beforeEach, describe, expect, it } from 'vitest';
import { FailingEngine } from '../../testing/failing-engine';
import { createGuideTables } from '../../testing/guide-tables';
import { NodeSqlEngine } from '../../testing/node-sql-engine';
import { Festival, MusicAct, Stall } from '../shared/models';
import { SerialDatabase } from '../platform/sql/serial-database';
import { SqlDatabase } from '../platform/sql/sql-database';
import { OfflineCache } from './offline-cache';

const festival = (id: number | string, name: string): Festival => ({ id, name, status: 'live', stall: [] });

describe("the festival's rows", () => {
  const bed = useTestCache();
  let engine: NodeSqlEngine;
  let db: SqlDatabase;
  let cache: OfflineCache;
  beforeEach(() => ({ engine, db, cache } = bed));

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
      await cache.drinksTableSave([drink(40, { item: 'At stall 7' })], 3, 7);
      await cache.drinksTableSave([drink(40, { item: 'Changed' }), drink(41)], 3, 7);
      await cache.drinksTableSave([drink(40, { item: 'At stall 8' })], 3, 8);

      expect((await cache.readStallDrinks(3, 7)).map((r) => r.data.item)).toEqual(['At stall 7', 'Drink 41']);
      expect((await cache.readDrink(40)).map((r) => [r.stall_id, r.data.item])).toEqual([
        [7, 'At stall 7'],
        [8, 'At stall 8'],
      ]);
    });
  });

  describe('saveToLocal', () => {
    const act = (id: number, festival_id: number, name: string): MusicAct => ({
      id,
      festival_id,
      day: 'Saturday',
      act: name,
    });

    it('adds new acts to the table of the type', async () => {
      await cache.saveToLocal([act(1, 3, 'First'), null, act(2, 3, 'Second')], 3, 'musics');
      await cache.saveToLocal([act(1, 3, 'Renamed')], 3, 'musics');
      await cache.saveToLocal([act(1, 3, 'A comic')], 3, 'comedies');
      expect((await cache.readProgramme('musics', 3)).map((r) => r.data.act)).toEqual(['First', 'Second']);
      expect((await cache.readProgramme('comedies', 3)).map((r) => r.data.act)).toEqual(['A comic']);
      expect(await cache.readProgramme('classes', 3).catch((e: Error) => e.message)).toMatch(/no such table/);
    });

    // Some servers leave `festival_id` out of an act, or list an act under another festival's id too.
    it.each([
      ['adds', {}],
      ['replaces', { replace: true }],
    ])('files every act under the festival asked for when it %s the list', async (_, options) => {
      const unnamed = { id: 2, day: 'Saturday', act: 'No festival named' };
      await cache.saveToLocal([act(1, 3, 'Own'), unnamed, act(4, 7, 'Touring')], 3, 'musics', options);
      expect((await cache.readProgramme('musics', 3)).map((r) => [r.live_server_id, r.data.act])).toEqual([
        [1, 'Own'],
        [2, 'No festival named'],
        [4, 'Touring'],
      ]);
      expect(await cache.readProgramme('musics', 7)).toEqual([]);
      expect(await db.query('SELECT id FROM musics WHERE festival_id IS NOT 3')).toEqual([]);
    });

    it('keeps the list when given no festival to file it under', async () => {
      await cache.saveToLocal([act(1, 3, 'First')], 3, 'musics');
      await cache.saveToLocal([act(2, 3, 'Second')], null, 'musics');
      await cache.saveToLocal([act(3, 3, 'Third')], undefined, 'musics', { replace: true });
      expect(await db.query('SELECT live_server_id, festival_id FROM musics')).toEqual([
        { live_server_id: 1, festival_id: 3 },
      ]);
    });

    it('writes nothing and creates no table for an unknown type', async () => {
      await cache.saveToLocal([act(1, 3, 'First')], 3, 'lessons');
      expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'lessons'")).toEqual([]);
    });
  });

  // Offline, a programme the server gave as empty must read as empty, not as never saved.
  describe('saved lists', () => {
    const act = (id: number, name: string): MusicAct => ({ id, festival_id: 3, day: 'Saturday', act: name });

    it.each([
      ['an added programme', () => cache.saveToLocal([], 3, 'classes'), 'classes'],
      ['a replaced programme', () => cache.saveToLocal([], 3, 'classes', { replace: true }), 'classes'],
      ['added stalls', () => cache.stallsTableSave([], 3), 'stalls'],
      ['replaced stalls', () => cache.stallsTableSave([], 3, { replace: true }), 'stalls'],
      ['food stalls', () => cache.foodsTableSave([], 3), 'foods'],
      ['sponsors', () => cache.sponsorsTableSave([], 3), 'sponsors'],
    ] as const)('remembers %s saved empty, for that festival and list alone', async (_, save, list) => {
      const before = Date.now();
      await save();
      const saved = await cache.readSavedList(3, list);
      expect(saved).toEqual({ list, saved_at: expect.any(Number), validator: null });
      expect(saved!.saved_at).toBeGreaterThanOrEqual(before - 1000);
      expect(saved!.saved_at).toBeLessThanOrEqual(Date.now() + 1000);
      expect(await cache.readSavedList('3', list)).toEqual(saved);
      expect(await cache.readSavedList(7, list)).toBeUndefined();
      expect(await cache.readSavedList(3, 'musics')).toBeUndefined();
    });

    // The keeping asks the server whether its answer changed; a save of a screen's answer brings no
    // validator, and must not leave the keeping's old one standing over other rows.
    it.each([
      ['stalls', (validator?: string) => cache.stallsTableSave([stall(1, 'A')], 3, { validator }), 'stalls'],
      ['food stalls', (validator?: string) => cache.foodsTableSave([], 3, null, { validator }), 'foods'],
      [
        'a programme',
        (validator?: string) => cache.saveToLocal([], 3, 'comedies', { validator }),
        'comedies',
      ],
      ['sponsors', (validator?: string) => cache.sponsorsTableSave([], 3, { validator }), 'sponsors'],
    ] as const)('keeps the validator of %s beside them, until a save without one', async (_, save, list) => {
      await save('"v1"');
      expect((await cache.readSavedList(3, list))?.validator).toBe('"v1"');
      await save();
      expect((await cache.readSavedList(3, list))?.validator).toBeNull();
    });

    // Stalls were always filed under no festival when none was given; no read finds them, so no mark is made.
    it('marks nothing for a list given no festival, and still files its stalls as before', async () => {
      await createGuideTables(cache);
      await cache.stallsTableSave([stall(1, 'Unfiled')], null);
      await cache.saveToLocal(undefined, 3, 'musics');
      expect(await db.query('SELECT live_server_id FROM stalls WHERE festival_id IS NULL')).toEqual([
        { live_server_id: 1 },
      ]);
      expect(await db.query('SELECT * FROM saved_lists')).toEqual([]);
    });

    // A refresh that finds the programme withdrawn: the acts go, and the phone knows it holds it empty.
    it('keeps the mark when a programme is replaced, by an empty one too', async () => {
      await cache.saveToLocal([act(1, 'Old'), act(2, 'Dropped')], 3, 'musics');
      const first = await cache.readSavedList(3, 'musics');
      await cache.saveToLocal([act(1, 'Moved')], 3, 'musics', { replace: true });
      await cache.saveToLocal([], 3, 'musics', { replace: true });
      expect(await cache.readProgramme('musics', 3)).toEqual([]);
      expect((await cache.readSavedList(3, 'musics'))!.saved_at).toBeGreaterThanOrEqual(first!.saved_at);
      expect(await db.query('SELECT festival_id, list FROM saved_lists')).toEqual([
        { festival_id: 3, list: 'musics' },
      ]);
    });

    // A crash or a full disk half way: the mark must not say saved over rows that never landed.
    it.each([
      ['added', {}],
      ['replaced', { replace: true }],
    ])('marks nothing when a programme %s fails half way', async (_, options) => {
      await createGuideTables(cache);
      const flaky = new OfflineCache(
        new SerialDatabase(new FailingEngine(engine, (s) => s.params?.[0] === 2)),
      );
      await flaky.saveToLocal([act(1, 'First'), act(2, 'Broken')], 3, 'musics', options);
      expect(await cache.readProgramme('musics', 3)).toEqual([]);
      expect(await cache.readSavedList(3, 'musics')).toBeUndefined();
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
      await cache.drinksTableSave([drink(40, { avg_ratings: 3 })], 3, 7);
      await cache.drinksTableSave([drink(40, { avg_ratings: 3 })], 4, 7);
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

    it("replaces the festival's programme, and leaves other festivals' programmes alone", async () => {
      const act = (id: number, name: string): MusicAct => ({
        id,
        festival_id: 3,
        day: 'saturday',
        act: name,
      });
      await cache.saveToLocal([act(1, 'Old'), act(2, 'Dropped')], 3, 'musics');
      await cache.saveToLocal([act(5, 'Kept elsewhere')], 4, 'musics');
      await cache.saveToLocal([act(1, 'Moved'), act(3, 'Added')], 3, 'musics', { replace: true });
      expect((await cache.readProgramme('musics', 3)).map((row) => row.data['act'])).toEqual([
        'Moved',
        'Added',
      ]);
      expect((await cache.readProgramme('musics', 4)).map((row) => row.data['act'])).toEqual([
        'Kept elsewhere',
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

    // The keeping and the stall details screen saving the profile each fetched, at the same moment.
    it.each([
      ['at the first save of a start', async () => undefined],
      ['once its table is made', () => cache.profilesTableSave(stall(1, 'Hopwright'))],
    ])("keeps one row of a stall's profile when two saves overlap, %s", async (_, before) => {
      await before();
      await Promise.all([
        cache.profilesTableSave(stall(51, 'Pie Cart', { food_items: 'Pies' })),
        cache.profilesTableSave(stall(51, 'Pie Cart', { food_items: 'Pies, pasties' })),
      ]);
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
});
