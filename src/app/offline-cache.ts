import { Injectable, inject } from '@angular/core';
import { debugLog } from './debug-log';
import { Drink, Festival, Id, ProgrammeAct, Stall } from './models';
import { SQL_DATABASE, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './platform/sql/sql-database';
import { yieldToBrowser } from './shared/yield';

/** How long decoding may hold the screen before it lets a frame through. */
const DECODE_SLICE_MS = 30;

/** The programme tables, named by the type that the timetables save under. */
export type ProgrammeTable = 'musics' | 'comedies' | 'classes';

const PROGRAMME_TABLES: readonly string[] = ['musics', 'comedies', 'classes'];

const CREATE = {
  festivals:
    'CREATE TABLE IF NOT EXISTS festivals (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id Text, data VARCHAR(32))',
  stalls:
    'CREATE TABLE IF NOT EXISTS stalls (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  drinks:
    'CREATE TABLE IF NOT EXISTS drinks (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, stall_id INT, data VARCHAR(32))',
  foods:
    'CREATE TABLE IF NOT EXISTS foods (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, stall_id INT, data VARCHAR(32))',
  favourites:
    'CREATE TABLE IF NOT EXISTS favourites (id INTEGER PRIMARY KEY AUTOINCREMENT, festival_id INT, drink_id INT, data VARCHAR(32))',
  musics:
    'CREATE TABLE IF NOT EXISTS musics (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  comedies:
    'CREATE TABLE IF NOT EXISTS comedies (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  classes:
    'CREATE TABLE IF NOT EXISTS classes (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
} as const;

export type CacheTable = keyof typeof CREATE;
export const CACHE_TABLES = Object.keys(CREATE) as CacheTable[];

/** One cache row with its record decoded. */
export interface CacheRow<T> {
  id: number;
  live_server_id?: SqlValue;
  festival_id?: SqlValue;
  stall_id?: SqlValue;
  drink_id?: SqlValue;
  data: T;
}

export type Entries<T> = readonly (T | null | undefined)[] | null | undefined;

/**
 * Every SQL statement of the guide. Saves never throw: a failure is logged and
 * the save gives up, inside a transaction, so the table keeps its old rows.
 * Reads give their failure to the caller.
 */
@Injectable({ providedIn: 'root', useFactory: () => new OfflineCache(inject(SQL_DATABASE)) })
export class OfflineCache {
  /** Writes of each festival's stalls that added rows, by festival id as text. */
  private readonly stallsWrites = new Map<string, number>();

  // A plain constructor, so benchmarks and browser harnesses can build the cache without Angular.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Changes whenever rows are added to the festival's stalls, so that a copy
   * of them kept in memory can tell that it is out of date. Every write of
   * the stalls table goes through `stallsTableSave`, which counts it.
   */
  stallsVersion(festival_id: Id): number {
    return this.stallsWrites.get(idKey(festival_id)) ?? 0;
  }

  /** Replaces the saved festival list; a failure keeps the old list whole. */
  festivalsTableSave(entries?: Entries<Festival>): Promise<void> {
    return this.save('festivalsTableSave', 'festivals', async () => {
      if (!entries) return;
      // 1. Delete the old list. 2. Insert the new one, in order. One transaction.
      await this.db.batch([
        { sql: 'DELETE FROM festivals' },
        ...present(entries).map((festival) => ({
          sql: 'insert into festivals(live_server_id, data) values (?,?)',
          params: [bindable(festival.id), JSON.stringify(festival)],
        })),
      ]);
    });
  }

  /** Adds the stalls not yet filed under the festival; cached ones keep their first content. */
  stallsTableSave(entries?: Entries<Stall>, festival_id?: Id | null): Promise<void> {
    return this.save('stallsTableSave', 'stalls', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      const added = await this.insertMissing(
        entries,
        { sql: 'SELECT live_server_id FROM stalls WHERE festival_id = ?', params: [festival] },
        (stall) => ({
          sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)',
          params: [bindable(stall.id), festival, JSON.stringify(stall)],
        }),
      );
      if (added) {
        const key = idKey(festival);
        this.stallsWrites.set(key, this.stallsVersion(key) + 1);
      }
    });
  }

  /** Adds the drinks not yet filed under the festival and stall. Note the stall comes first. */
  drinksTableSave(entries?: Entries<Drink>, stall_id?: Id | null, festival_id?: Id | null): Promise<void> {
    return this.save('drinksTableSave', 'drinks', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      const stall = bindable(stall_id);
      await this.insertMissing(
        entries,
        {
          sql: 'SELECT live_server_id FROM drinks WHERE festival_id = ? AND stall_id = ?',
          params: [festival, stall],
        },
        (drink) => ({
          sql: 'insert into drinks(live_server_id, festival_id, stall_id, data) values (?,?,?,?)',
          params: [bindable(drink.id), festival, stall, JSON.stringify(drink)],
        }),
      );
    });
  }

  /**
   * Replaces the food stalls filed under the festival by the list, in its
   * order, in one transaction. The records carry no festival of their own, so
   * they are filed under the one the list was fetched for; without it nothing
   * is written, as no read could find the rows.
   */
  foodsTableSave(entries?: Entries<Stall>, festival_id?: Id | null, stall_id?: Id | null): Promise<void> {
    return this.save('foodsTableSave', 'foods', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      if (festival === null) throw new Error('no festival to file the food stalls under');
      // 1. Delete the festival's old list. 2. Insert the new one, in order.
      await this.db.batch([
        { sql: 'DELETE FROM foods WHERE festival_id = ?', params: [festival] },
        ...present(entries).map((food) => ({
          sql: 'insert into foods(live_server_id, festival_id, stall_id, data) values (?,?,?,?)',
          params: [bindable(food.id), festival, bindable(stall_id), JSON.stringify(food)],
        })),
      ]);
    });
  }

  /** One favourite row per drink and festival: marking and then rating a drink keeps one row. */
  favouritesTableSave(entry?: Drink | null): Promise<void> {
    return this.save('favouritesTableSave', 'favourites', async () => {
      if (!entry) return;
      const festival = bindable(entry.festival_id);
      const drink = bindable(entry.id);
      await this.db.transaction(async (tx) => {
        const rows = await tx.query('SELECT id FROM favourites WHERE festival_id IS ? AND drink_id IS ?', [
          festival,
          drink,
        ]);
        if (rows.length) return;
        await tx.run([
          {
            sql: 'insert into favourites(festival_id, drink_id, data) values (?,?,?)',
            params: [festival, drink, JSON.stringify(entry)],
          },
        ]);
      });
    });
  }

  /** Adds the acts not yet filed under the festival, in the table that `type` names. */
  saveToLocal(entries?: Entries<ProgrammeAct>, festival_id?: Id | null, type?: string): Promise<void> {
    if (!type || !PROGRAMME_TABLES.includes(type)) {
      debugLog('saveToLocal failed: no table for type', type);
      return Promise.resolve();
    }
    const table = type as ProgrammeTable;
    return this.save('saveToLocal', table, async () => {
      if (!entries) return;
      await this.insertMissing(
        entries,
        { sql: `SELECT live_server_id FROM ${table} WHERE festival_id = ?`, params: [bindable(festival_id)] },
        (act) => ({
          sql: `insert into ${table}(live_server_id, festival_id, data) values (?,?,?)`,
          params: [bindable(act.id), bindable(act.festival_id), JSON.stringify(act)],
        }),
      );
    });
  }

  /** Deletes every favourite row of the drink, under whatever festival it was filed. */
  async removeFavourite(entry?: Drink | null): Promise<void> {
    if (!entry) return;
    try {
      await this.db.query('DELETE FROM favourites WHERE drink_id = ?', [bindable(entry.id)]);
    } catch (error) {
      debugLog('removeFavourite failed', error);
    }
  }

  readFestivals(): Promise<CacheRow<Festival>[]> {
    return this.read('SELECT * FROM festivals');
  }

  /** A festival's stalls carry all its drinks, megabytes of JSON: they are decoded a slice at a time. */
  async readStalls(festivalId: Id): Promise<CacheRow<Stall>[]> {
    const rows = await this.db.query('SELECT * FROM stalls where festival_id = ?', [bindable(festivalId)]);
    const decoded: CacheRow<Stall>[] = [];
    let sliceEnd = performance.now() + DECODE_SLICE_MS;
    for (const row of rows) {
      if (performance.now() > sliceEnd) {
        await yieldToBrowser();
        sliceEnd = performance.now() + DECODE_SLICE_MS;
      }
      decoded.push(...decodeRow<Stall>(row));
    }
    return decoded;
  }

  readStallDrinks(festivalId: Id, stallId: Id): Promise<CacheRow<Drink>[]> {
    return this.read('SELECT * FROM drinks where festival_id = ? and stall_id = ?', [festivalId, stallId]);
  }

  readDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return this.read('SELECT * FROM drinks where live_server_id = ?', [drinkId]);
  }

  readStall(stallId: Id): Promise<CacheRow<Stall>[]> {
    return this.read('SELECT * FROM stalls where live_server_id = ?', [stallId]);
  }

  readFoods(festivalId: Id): Promise<CacheRow<Stall>[]> {
    return this.read('SELECT * FROM foods where festival_id = ?', [festivalId]);
  }

  readFavouritesOfDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return this.read('SELECT * FROM favourites where drink_id = ?', [drinkId]);
  }

  readFavourites(festivalId: Id): Promise<CacheRow<Drink>[]> {
    return this.read('SELECT * FROM favourites where festival_id = ?', [festivalId]);
  }

  readProgramme<T extends ProgrammeAct = ProgrammeAct>(
    table: ProgrammeTable,
    festivalId: Id,
  ): Promise<CacheRow<T>[]> {
    if (!PROGRAMME_TABLES.includes(table)) {
      return Promise.reject(new Error(`No programme table ${String(table)}`));
    }
    return this.read(`SELECT * FROM ${table} where festival_id = ?`, [festivalId]);
  }

  /** Creates the table, then runs the rest; every failure ends in the log. */
  private async save(operation: string, table: CacheTable, rest: () => Promise<void>): Promise<void> {
    try {
      await this.db.query(CREATE[table]);
      await rest();
    } catch (error) {
      debugLog(`${operation} failed`, error);
    }
  }

  /**
   * Inserts the entries whose id the key's rows lack, in list order, in one
   * transaction, so that overlapping saves or a list holding an id twice
   * still leave one row per key. Gives how many rows it added.
   */
  private async insertMissing<T extends { id: Id }>(
    entries: Entries<T>,
    existing: SqlStatement,
    insert: (entry: T) => SqlStatement,
  ): Promise<number> {
    const list = present(entries ?? []);
    if (!list.length) return 0;
    return this.db.transaction(async (tx) => {
      const held = new Set(
        (await tx.query(existing.sql, existing.params)).map((row) => idKey(row['live_server_id'])),
      );
      const inserts: SqlStatement[] = [];
      for (const entry of list) {
        const key = idKey(entry.id);
        if (held.has(key)) continue;
        held.add(key);
        inserts.push(insert(entry));
      }
      await tx.run(inserts);
      return inserts.length;
    });
  }

  private async read<T>(sql: string, params: readonly Id[] = []): Promise<CacheRow<T>[]> {
    const rows = await this.db.query(sql, params.map(bindable));
    return rows.flatMap((row) => decodeRow<T>(row));
  }
}

function present<T>(entries: readonly (T | null | undefined)[]): T[] {
  return entries.filter((entry): entry is T => entry !== null && entry !== undefined);
}

function bindable(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Integer columns store 7 and "7" alike, so keys compare as decimal text. */
function idKey(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function decodeRow<T>(row: SqlRow): CacheRow<T>[] {
  try {
    if (typeof row['data'] !== 'string') throw new Error('no JSON text');
    return [{ ...row, id: Number(row['id']), data: JSON.parse(row['data']) as T }];
  } catch (error) {
    debugLog('skipped a cache row whose data is not JSON', row['id'], error);
    return [];
  }
}
