import { debugLog } from '../shared/debug-log';
import { Drink, Festival, Id, ProgrammeAct, Sponsor, Stall } from '../shared/models';
import { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql/sql-database';
import { idKey } from '../shared/ids';
import { yieldToBrowser } from '../shared/yield';
import { CacheRow, Entries, SaveOptions, bindable, decodeRow, present, readRows, uniqueById } from './rows';
import { CREATE, CREATE_LATER, PROGRAMME_TABLES, ProgrammeTable, SQL_NOW_MS, Tables } from './schema';

/** How long decoding may hold the screen before it lets a frame through. */
const DECODE_SLICE_MS = 30;

/** A festival's list that its save files whole: a programme, the stalls, the food stalls or the sponsors. */
export type SavedListName = ProgrammeTable | 'stalls' | 'foods' | 'sponsors';

/** That a festival's list was saved, empty or not, and when (ms, the database's clock). */
export interface SavedList {
  list: SavedListName;
  saved_at: number;
  /** The answer's validator (its ETag), when the save was given one. */
  validator: string | null;
}

/**
 * Notes the festival's list as saved now, to run in the transaction of its
 * rows; the table is made here too, should its upgrade step have failed.
 * Rows filed under no festival are read by none, so they note nothing.
 */
function markSaved(festival: SqlValue, list: SavedListName, validator?: string | null): SqlStatement[] {
  if (festival === null) return [];
  return [
    { sql: CREATE_LATER.saved_lists },
    {
      sql: `INSERT OR REPLACE INTO saved_lists(festival_id, list, saved_at, validator) VALUES (?, ?, ${SQL_NOW_MS}, ?)`,
      params: [festival, list, validator ?? null],
    },
  ];
}

/** The festival's rows as the server gave them: festivals, stalls, drinks, foods, programmes, profiles, sponsors. */
export class FestivalRows {
  /** Writes of each festival's stalls that added rows, by festival id as text. */
  private readonly stallsWrites = new Map<string, number>();

  constructor(
    private readonly db: SqlDatabase,
    private readonly tables: Tables,
  ) {}

  /**
   * Changes whenever rows are added to the festival's stalls, so that a copy
   * of them held in memory can tell that it is out of date. Every write of
   * the stalls table goes through `stallsTableSave`, which counts it.
   */
  stallsVersion(festival_id: Id): number {
    return this.stallsWrites.get(idKey(festival_id)) ?? 0;
  }

  private countStallsWrite(festival_id: unknown): void {
    const key = idKey(festival_id);
    this.stallsWrites.set(key, this.stallsVersion(key) + 1);
  }

  /** Replaces the saved festival list; a failure keeps the old list whole. */
  festivalsTableSave(entries?: Entries<Festival>): Promise<void> {
    return this.tables.save('festivalsTableSave', 'festivals', async () => {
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

  /**
   * Adds the stalls not yet filed under the festival; cached ones keep their
   * first content. With `replace` (a refresh), the answer becomes the
   * festival's stalls, and the drinks filed under its stalls go with the old
   * rows, in one transaction: the new stalls carry their drinks.
   */
  stallsTableSave(
    entries?: Entries<Stall>,
    festival_id?: Id | null,
    options: SaveOptions = {},
  ): Promise<void> {
    return this.tables.save('stallsTableSave', 'stalls', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      const insert = (stall: Stall): SqlStatement => ({
        sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)',
        params: [bindable(stall.id), festival, JSON.stringify(stall)],
      });
      if (options.replace) {
        // 1. The festival's old stalls and their drinks go. 2. The answer comes in, once per stall.
        // One step of the queue, the drinks table made in it, so a read issued after the refresh sees it.
        await this.db.batch([
          { sql: CREATE.drinks },
          { sql: 'DELETE FROM stalls WHERE festival_id = ?', params: [festival] },
          { sql: 'DELETE FROM drinks WHERE festival_id = ?', params: [festival] },
          ...uniqueById(present(entries)).map(insert),
          ...markSaved(festival, 'stalls', options.validator),
        ]);
        this.countStallsWrite(festival);
        return;
      }
      const added = await this.insertMissing(
        entries,
        { sql: 'SELECT live_server_id FROM stalls WHERE festival_id = ?', params: [festival] },
        insert,
        markSaved(festival, 'stalls', options.validator),
      );
      if (added) this.countStallsWrite(festival);
    });
  }

  /** Adds the drinks not yet filed under the festival and stall. */
  drinksTableSave(entries?: Entries<Drink>, festival_id?: Id | null, stall_id?: Id | null): Promise<void> {
    return this.tables.save('drinksTableSave', 'drinks', async () => {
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
  foodsTableSave(
    entries?: Entries<Stall>,
    festival_id?: Id | null,
    stall_id?: Id | null,
    options: SaveOptions = {},
  ): Promise<void> {
    return this.tables.save('foodsTableSave', 'foods', async () => {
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
        ...markSaved(festival, 'foods', options.validator),
      ]);
    });
  }

  /**
   * Adds the acts not yet filed under the festival, in the table that `type`
   * names; with `replace` (a refresh), the answer becomes the festival's list.
   * Acts are filed under the festival they were asked for, whatever festival
   * their record names (if any), since reads look them up by it.
   */
  saveToLocal(
    entries?: Entries<ProgrammeAct>,
    festival_id?: Id | null,
    type?: string,
    options: SaveOptions = {},
  ): Promise<void> {
    if (!type || !PROGRAMME_TABLES.includes(type)) {
      debugLog('saveToLocal failed: no table for type', type);
      return Promise.resolve();
    }
    const table = type as ProgrammeTable;
    return this.tables.save('saveToLocal', table, async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      if (festival === null) throw new Error('no festival to file the acts under');
      const insert = (act: ProgrammeAct): SqlStatement => ({
        sql: `insert into ${table}(live_server_id, festival_id, data) values (?,?,?)`,
        params: [bindable(act.id), festival, JSON.stringify(act)],
      });
      if (options.replace) {
        await this.db.batch([
          { sql: `DELETE FROM ${table} WHERE festival_id = ?`, params: [festival] },
          ...uniqueById(present(entries)).map(insert),
          ...markSaved(festival, table, options.validator),
        ]);
        return;
      }
      await this.insertMissing(
        entries,
        { sql: `SELECT live_server_id FROM ${table} WHERE festival_id = ?`, params: [festival] },
        insert,
        markSaved(festival, table, options.validator),
      );
    });
  }

  /** Keeps the stall's profile, replacing the one kept before. */
  profilesTableSave(entry?: Stall | null): Promise<void> {
    return this.tables.save('profilesTableSave', 'profiles', async () => {
      if (!entry) return;
      const stall = bindable(entry.id);
      await this.db.batch([
        { sql: 'DELETE FROM profiles WHERE live_server_id = ?', params: [stall] },
        {
          sql: 'insert into profiles(live_server_id, data) values (?,?)',
          params: [stall, JSON.stringify(entry)],
        },
      ]);
    });
  }

  /** Replaces the festival's sponsors by the list, in its order. */
  sponsorsTableSave(
    entries?: Entries<Sponsor>,
    festival_id?: Id | null,
    options: SaveOptions = {},
  ): Promise<void> {
    return this.tables.save('sponsorsTableSave', 'sponsors', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      if (festival === null) throw new Error('no festival to file the sponsors under');
      await this.db.batch([
        { sql: 'DELETE FROM sponsors WHERE festival_id = ?', params: [festival] },
        ...present(entries).map((sponsor) => ({
          sql: 'insert into sponsors(festival_id, data) values (?,?)',
          params: [festival, JSON.stringify(sponsor)],
        })),
        ...markSaved(festival, 'sponsors', options.validator),
      ]);
    });
  }

  readFestivals(): Promise<CacheRow<Festival>[]> {
    return readRows(this.db, 'SELECT * FROM festivals');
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
    return readRows(this.db, 'SELECT * FROM drinks where festival_id = ? and stall_id = ?', [
      festivalId,
      stallId,
    ]);
  }

  readDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return readRows(this.db, 'SELECT * FROM drinks where live_server_id = ?', [drinkId]);
  }

  readStall(stallId: Id): Promise<CacheRow<Stall>[]> {
    return readRows(this.db, 'SELECT * FROM stalls where live_server_id = ?', [stallId]);
  }

  readFoods(festivalId: Id): Promise<CacheRow<Stall>[]> {
    return readRows(this.db, 'SELECT * FROM foods where festival_id = ?', [festivalId]);
  }

  readProfile(stallId: Id): Promise<CacheRow<Stall>[]> {
    return readRows(this.db, 'SELECT * FROM profiles where live_server_id = ?', [stallId]);
  }

  readSponsors(festivalId: Id): Promise<CacheRow<Sponsor>[]> {
    return readRows(this.db, 'SELECT * FROM sponsors where festival_id = ?', [festivalId]);
  }

  /** Whether the festival's list was saved, empty or not; undefined when never. */
  async readSavedList(festivalId: Id, list: SavedListName): Promise<SavedList | undefined> {
    const [row] = await this.db.query(
      'SELECT list, saved_at, validator FROM saved_lists WHERE festival_id = ? AND list = ?',
      [bindable(festivalId), list],
    );
    if (!row) return undefined;
    const validator = row['validator'];
    return {
      list,
      saved_at: Number(row['saved_at']),
      validator: typeof validator === 'string' ? validator : null,
    };
  }

  readProgramme<T extends ProgrammeAct = ProgrammeAct>(
    table: ProgrammeTable,
    festivalId: Id,
  ): Promise<CacheRow<T>[]> {
    if (!PROGRAMME_TABLES.includes(table)) {
      return Promise.reject(new Error(`No programme table ${String(table)}`));
    }
    return readRows(this.db, `SELECT * FROM ${table} where festival_id = ?`, [festivalId]);
  }

  /**
   * Inserts the entries whose id the key's rows lack, in list order, in one
   * transaction, so that overlapping saves or a list holding an id twice
   * still leave one row per key; `then` runs in the same transaction, an
   * empty list or not. Gives how many rows it added.
   */
  private async insertMissing<T extends { id: Id }>(
    entries: Entries<T>,
    existing: SqlStatement,
    insert: (entry: T) => SqlStatement,
    then: readonly SqlStatement[] = [],
  ): Promise<number> {
    const list = present(entries ?? []);
    if (!list.length) {
      if (then.length) await this.db.batch(then);
      return 0;
    }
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
      await tx.run([...inserts, ...then]);
      return inserts.length;
    });
  }
}
