import { Injectable, inject } from '@angular/core';
import { debugLog } from '../shared/debug-log';
import { Drink, Festival, Id, ProgrammeAct, RatingPostBody, Sponsor, Stall } from '../shared/models';
import {
  SQL_DATABASE,
  SqlDatabase,
  SqlRow,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '../platform/sql/sql-database';
import { idKey } from '../shared/ids';
import { yieldToBrowser } from '../shared/yield';

/** How long decoding may hold the screen before it lets a frame through. */
const DECODE_SLICE_MS = 30;

/** The programme tables, named by the type that the timetables save under. */
export type ProgrammeTable = 'musics' | 'comedies' | 'classes';

const PROGRAMME_TABLES: readonly string[] = ['musics', 'comedies', 'classes'];

/** The database's clock in ms since 1970, as JavaScript counts it. */
const SQL_NOW_MS = "CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";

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

/** Tables that later guides added, through an upgrade step. */
const CREATE_LATER = {
  // A stall's own profile (brewery or food stall), as the stall details screen asks for it.
  profiles:
    'CREATE TABLE IF NOT EXISTS profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, data VARCHAR(32))',
  sponsors:
    'CREATE TABLE IF NOT EXISTS sponsors (id INTEGER PRIMARY KEY AUTOINCREMENT, festival_id INT, data VARCHAR(32))',
} as const;

/**
 * The steps that bring a visitor's database up to this guide, in order; each
 * takes it from the version before to its own. Version 0 is the first guide's
 * eight tables. A step only adds (tables, columns), so the visitor's rows stay.
 */
export const UPGRADES: readonly DatabaseUpgrade[] = [
  {
    // The visitor's starred acts, per festival and programme; one row per act.
    version: 1,
    statements: [
      'CREATE TABLE IF NOT EXISTS starred_acts (id INTEGER PRIMARY KEY AUTOINCREMENT, festival_id INT NOT NULL, programme TEXT NOT NULL, live_server_id INT NOT NULL, data TEXT NOT NULL, UNIQUE (festival_id, programme, live_server_id))',
    ],
  },
  {
    // The visitor's beer log: ratings waiting for the signal, their ticks, notes and own ratings,
    // and when each cached copy of a drink was saved, so the newest stored average can be told.
    version: 2,
    statements: [
      'CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, drink_id INT NOT NULL, body TEXT NOT NULL, state TEXT NOT NULL, claim TEXT, claimed_at INT, made_at INT NOT NULL)',
      "CREATE TABLE marks (drink_id INT PRIMARY KEY NOT NULL, tried INT NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '', own_rating INT, rating_state TEXT, rating_outbox_id INT, updated_at INT)",
      ...(['drinks', 'stalls', 'favourites'] as const).flatMap((table) => [
        `ALTER TABLE ${table} ADD COLUMN saved_at INT`,
        // A trigger, so that the saves stay as they are and every later insert is stamped.
        `CREATE TRIGGER ${table}_saved_at AFTER INSERT ON ${table} BEGIN UPDATE ${table} SET saved_at = ${SQL_NOW_MS} WHERE id = NEW.id; END`,
      ]),
    ],
  },
  { version: 3, statements: [CREATE_LATER.profiles, CREATE_LATER.sponsors] },
];

export interface DatabaseUpgrade {
  version: number;
  statements: readonly string[];
}

/** The version of the database that this guide reads and writes. */
export const DATABASE_VERSION = UPGRADES.at(-1)?.version ?? 0;

export type CacheTable = keyof typeof CREATE;
type LaterTable = keyof typeof CREATE_LATER;

/** A save given `replace` files the answer as the festival's whole list: rows it no longer holds go. */
export interface SaveOptions {
  replace?: boolean;
}
export const CACHE_TABLES = Object.keys(CREATE) as CacheTable[];

/** One cache row with its record decoded. */
export interface CacheRow<T> {
  id: number;
  live_server_id?: SqlValue;
  festival_id?: SqlValue;
  stall_id?: SqlValue;
  drink_id?: SqlValue;
  /** When the row was saved (ms); absent for rows saved before the database knew. */
  saved_at?: SqlValue;
  data: T;
}

/** A starred act as the phone keeps it: the record whole, as it was when starred. */
export interface StarredActRow extends CacheRow<ProgrammeAct> {
  programme: ProgrammeTable;
}

/** What became of the visitor's own last rating of a drink. */
export type RatingState = 'waiting' | 'sent' | 'unconfirmed' | 'refused';

/** What became of one post: `kept` ones did not get through and wait for the next try. */
export type RatingFate = 'sent' | 'unconfirmed' | 'refused' | 'kept';

/** A rating in the outbox; `sending` while a sender has claimed it. */
export interface WaitingRating {
  id: number;
  drink_id: Id;
  body: RatingPostBody;
  state: 'waiting' | 'sending';
  claim: string | null;
  claimed_at: number | null;
  made_at: number;
}

export interface Claimed {
  /** Posts whose answer was never recorded, settled as unconfirmed by this claim. */
  cutOff: WaitingRating[];
  /** The rating to post now, if any. */
  next?: WaitingRating;
  /** Set when another post is under way: when the oldest one was claimed. */
  busySince?: number;
}

/** The visitor's own marks of one drink, kept only on the phone. */
export interface DrinkMark {
  drink_id: Id;
  tried: boolean;
  note: string;
  own_rating: number | null;
  rating_state: RatingState | null;
}

export interface MarkChange {
  tried?: boolean;
  note?: string;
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

  /** The tables made in this app's life; a table is never dropped. */
  private readonly created = new Set<string>();

  /**
   * Changes whenever rows are added to the festival's stalls, so that a copy
   * of them kept in memory can tell that it is out of date. Every write of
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
    return this.save('stallsTableSave', 'stalls', async () => {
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
        ]);
        this.countStallsWrite(festival);
        return;
      }
      const added = await this.insertMissing(
        entries,
        { sql: 'SELECT live_server_id FROM stalls WHERE festival_id = ?', params: [festival] },
        insert,
      );
      if (added) this.countStallsWrite(festival);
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
      await this.db.transaction((tx) => keepFavourite(tx, entry));
    });
  }

  /**
   * Adds the acts not yet filed under the festival, in the table that `type`
   * names; with `replace` (a refresh), the answer becomes the festival's list.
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
    return this.save('saveToLocal', table, async () => {
      if (!entries) return;
      const insert = (act: ProgrammeAct): SqlStatement => ({
        sql: `insert into ${table}(live_server_id, festival_id, data) values (?,?,?)`,
        params: [bindable(act.id), bindable(act.festival_id), JSON.stringify(act)],
      });
      if (options.replace) {
        await this.db.batch([
          { sql: `DELETE FROM ${table} WHERE festival_id = ?`, params: [bindable(festival_id)] },
          ...uniqueById(present(entries)).map(insert),
        ]);
        return;
      }
      await this.insertMissing(
        entries,
        { sql: `SELECT live_server_id FROM ${table} WHERE festival_id = ?`, params: [bindable(festival_id)] },
        insert,
      );
    });
  }

  /** Keeps the stall's profile, replacing the one kept before. */
  profilesTableSave(entry?: Stall | null): Promise<void> {
    return this.save('profilesTableSave', 'profiles', async () => {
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
  sponsorsTableSave(entries?: Entries<Sponsor>, festival_id?: Id | null): Promise<void> {
    return this.save('sponsorsTableSave', 'sponsors', async () => {
      if (!entries) return;
      const festival = bindable(festival_id);
      if (festival === null) throw new Error('no festival to file the sponsors under');
      await this.db.batch([
        { sql: 'DELETE FROM sponsors WHERE festival_id = ?', params: [festival] },
        ...present(entries).map((sponsor) => ({
          sql: 'insert into sponsors(festival_id, data) values (?,?)',
          params: [festival, JSON.stringify(sponsor)],
        })),
      ]);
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

  /**
   * Runs the upgrade steps the database has not had yet, and records its new
   * version, in one transaction: a failure leaves it as it was, to be tried
   * again at the next start.
   */
  async upgradeDatabase(upgrades: readonly DatabaseUpgrade[] = UPGRADES): Promise<void> {
    try {
      await this.db.transaction(async (tx) => {
        const [row] = await tx.query('PRAGMA user_version');
        const current = Number(row?.['user_version'] ?? 0);
        const missing = upgrades.filter((step) => step.version > current);
        if (!missing.length) return;
        for (const step of missing) await tx.run(step.statements.map((sql) => ({ sql })));
        // A pragma takes no bound parameter; the version is a number of this code's own.
        await tx.run([{ sql: `PRAGMA user_version = ${Math.trunc(missing[missing.length - 1].version)}` }]);
      });
    } catch (error) {
      debugLog('upgrading the database failed', error);
    }
  }

  /** Keeps the act starred; a second star of the same act keeps the first row. False when it could not be kept. */
  async starAct(festivalId: Id, programme: ProgrammeTable, act: ProgrammeAct): Promise<boolean> {
    try {
      if (!PROGRAMME_TABLES.includes(programme)) throw new Error(`No programme ${String(programme)}`);
      await this.db.query(
        'INSERT OR IGNORE INTO starred_acts(festival_id, programme, live_server_id, data) VALUES (?,?,?,?)',
        [bindable(festivalId), programme, bindable(act.id), JSON.stringify(act)],
      );
      return true;
    } catch (error) {
      debugLog('starAct failed', error);
      return false;
    }
  }

  /** False when the star could not be taken off. */
  async unstarAct(festivalId: Id, programme: ProgrammeTable, actId: Id): Promise<boolean> {
    try {
      await this.db.query(
        'DELETE FROM starred_acts WHERE festival_id = ? AND programme = ? AND live_server_id = ?',
        [bindable(festivalId), programme, bindable(actId)],
      );
      return true;
    } catch (error) {
      debugLog('unstarAct failed', error);
      return false;
    }
  }

  /** The festival's starred acts of every programme, in the order they were starred. */
  async readStarredActs(festivalId: Id): Promise<StarredActRow[]> {
    const rows = await this.read<ProgrammeAct>(
      'SELECT * FROM starred_acts WHERE festival_id = ? ORDER BY id',
      [festivalId],
    );
    return rows.flatMap((row) => {
      const programme = (row as { programme?: unknown }).programme;
      return typeof programme === 'string' && PROGRAMME_TABLES.includes(programme)
        ? [{ ...row, programme: programme as ProgrammeTable }]
        : [];
    });
  }

  /**
   * Keeps a rating to post later, with the favourite it makes and the
   * visitor's own rating, in one transaction. A rating of the same drink that
   * still waits gives way, so only the newest is sent. Gives the outbox row's
   * id; rejects when nothing could be kept, since the visitor must be told.
   */
  queueRating(drink: Drink, body: RatingPostBody, madeAt: number): Promise<number> {
    const drinkId = bindable(drink.id);
    return this.db.transaction(async (tx) => {
      await tx.run([
        { sql: "DELETE FROM outbox WHERE drink_id = ? AND state = 'waiting'", params: [drinkId] },
        {
          sql: "INSERT INTO outbox(drink_id, body, state, made_at) VALUES (?,?,'waiting',?)",
          params: [drinkId, JSON.stringify(body), madeAt],
        },
      ]);
      const [row] = await tx.query('SELECT last_insert_rowid() AS id');
      const id = Number(row?.['id']);
      await tx.run([
        markRow(drinkId, madeAt),
        {
          sql: "UPDATE marks SET own_rating = ?, rating_state = 'waiting', rating_outbox_id = ?, updated_at = ? WHERE drink_id = ?",
          params: [Number(body.rating), id, madeAt, drinkId],
        },
      ]);
      await keepFavourite(tx, drink);
      return id;
    });
  }

  /**
   * Takes the oldest waiting rating for `claim` to post, unless a post is
   * under way (from this tab or another): ratings go one at a time, in the
   * order made. A claim made before `staleBefore` belongs to a post whose
   * answer was never recorded (the time-out has passed, or its tab is gone):
   * it is settled as unconfirmed and never posted again.
   */
  claimRating(claim: string, now: number, staleBefore: number): Promise<Claimed> {
    return this.db.transaction(async (tx) => {
      const stale = (
        await tx.query("SELECT * FROM outbox WHERE state = 'sending' AND claimed_at < ? ORDER BY id", [
          staleBefore,
        ])
      ).map(decodeWaiting);
      for (const entry of stale) await tx.run(settling(entry, 'unconfirmed'));
      const [busy] = await tx.query(
        "SELECT claimed_at FROM outbox WHERE state = 'sending' ORDER BY claimed_at LIMIT 1",
      );
      if (busy) return { cutOff: stale, busySince: Number(busy['claimed_at']) };
      const [next] = await tx.query("SELECT * FROM outbox WHERE state = 'waiting' ORDER BY id LIMIT 1");
      if (!next) return { cutOff: stale };
      await tx.run([
        {
          sql: "UPDATE outbox SET state = 'sending', claim = ?, claimed_at = ? WHERE id = ?",
          params: [claim, now, next['id']],
        },
      ]);
      return { cutOff: stale, next: { ...decodeWaiting(next), state: 'sending', claim, claimed_at: now } };
    });
  }

  /**
   * Records what became of a claimed post. Only an accepted, refused or
   * unconfirmed one leaves the outbox; one that did not get through waits
   * again, unless a newer rating of the drink waits, which then goes instead.
   */
  settleRating(entry: WaitingRating, fate: RatingFate): Promise<void> {
    return this.db.transaction(async (tx) => {
      if (fate === 'kept') {
        const newer = await tx.query('SELECT id FROM outbox WHERE drink_id = ? AND id > ?', [
          entry.drink_id,
          entry.id,
        ]);
        if (!newer.length) {
          await tx.run([
            {
              sql: "UPDATE outbox SET state = 'waiting', claim = NULL, claimed_at = NULL WHERE id = ? AND claim IS ?",
              params: [entry.id, entry.claim],
            },
          ]);
          return;
        }
      }
      await tx.run(settling(entry, fate === 'kept' ? 'waiting' : fate));
    });
  }

  /** The outbox in the order the ratings were made. */
  async readOutbox(): Promise<WaitingRating[]> {
    return (await this.db.query('SELECT * FROM outbox ORDER BY id')).map(decodeWaiting);
  }

  /** The visitor's tick or note, kept with the favourite it makes, in one transaction; rejects when not kept. */
  saveMark(drink: Drink, change: MarkChange, at: number): Promise<void> {
    const drinkId = bindable(drink.id);
    const updates: SqlStatement[] = [];
    if (change.tried !== undefined)
      updates.push({
        sql: 'UPDATE marks SET tried = ?, updated_at = ? WHERE drink_id = ?',
        params: [change.tried ? 1 : 0, at, drinkId],
      });
    if (change.note !== undefined)
      updates.push({
        sql: 'UPDATE marks SET note = ?, updated_at = ? WHERE drink_id = ?',
        params: [change.note, at, drinkId],
      });
    return this.db.transaction(async (tx) => {
      await tx.run([markRow(drinkId, at), ...updates]);
      await keepFavourite(tx, drink);
    });
  }

  /** The visitor's marks of every drink they ever marked or rated. */
  async readMarks(): Promise<DrinkMark[]> {
    return (await this.db.query('SELECT * FROM marks')).map(decodeMark);
  }

  async readMark(drinkId: Id): Promise<DrinkMark | undefined> {
    const [row] = await this.db.query('SELECT * FROM marks WHERE drink_id = ?', [bindable(drinkId)]);
    return row ? decodeMark(row) : undefined;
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

  readProfile(stallId: Id): Promise<CacheRow<Stall>[]> {
    return this.read('SELECT * FROM profiles where live_server_id = ?', [stallId]);
  }

  readSponsors(festivalId: Id): Promise<CacheRow<Sponsor>[]> {
    return this.read('SELECT * FROM sponsors where festival_id = ?', [festivalId]);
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
  private async save(
    operation: string,
    table: CacheTable | LaterTable,
    rest: () => Promise<void>,
  ): Promise<void> {
    try {
      if (this.created.has(table)) {
        await rest();
        return;
      }
      // The rows are queued right behind the table's creation, not once it is made: a read issued
      // after the save (My Beer right after a heart) must come after them, whatever the queue holds.
      const made = this.db.query(
        table in CREATE ? CREATE[table as CacheTable] : CREATE_LATER[table as LaterTable],
      );
      await Promise.all([made.then(() => this.created.add(table)), rest()]);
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

async function keepFavourite(tx: SqlTransaction, entry: Drink): Promise<void> {
  const festival = bindable(entry.festival_id);
  const drink = bindable(entry.id);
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
}

/** The drink's row of marks, made empty when it has none yet. */
function markRow(drinkId: SqlValue, at: number): SqlStatement {
  return { sql: 'INSERT OR IGNORE INTO marks(drink_id, updated_at) VALUES (?,?)', params: [drinkId, at] };
}

/** The post leaves the outbox; the visitor's own rating says how, if it is still the one they gave last. */
function settling(entry: WaitingRating, state: RatingState): SqlStatement[] {
  return [
    { sql: 'DELETE FROM outbox WHERE id = ?', params: [entry.id] },
    { sql: 'UPDATE marks SET rating_state = ? WHERE rating_outbox_id = ?', params: [state, entry.id] },
  ];
}

function decodeWaiting(row: SqlRow): WaitingRating {
  return {
    id: Number(row['id']),
    drink_id: row['drink_id'] as Id,
    body: JSON.parse(String(row['body'])) as RatingPostBody,
    state: row['state'] === 'sending' ? 'sending' : 'waiting',
    claim: typeof row['claim'] === 'string' ? row['claim'] : null,
    claimed_at: typeof row['claimed_at'] === 'number' ? row['claimed_at'] : null,
    made_at: Number(row['made_at']),
  };
}

const RATING_STATES: readonly string[] = ['waiting', 'sent', 'unconfirmed', 'refused'];

function decodeMark(row: SqlRow): DrinkMark {
  const state = row['rating_state'];
  const rating = row['own_rating'];
  return {
    drink_id: row['drink_id'] as Id,
    tried: Boolean(row['tried']),
    note: typeof row['note'] === 'string' ? row['note'] : '',
    own_rating: typeof rating === 'number' ? rating : null,
    rating_state: typeof state === 'string' && RATING_STATES.includes(state) ? (state as RatingState) : null,
  };
}

function present<T>(entries: readonly (T | null | undefined)[]): T[] {
  return entries.filter((entry): entry is T => entry !== null && entry !== undefined);
}

/** One entry per id, the first: a list that names a stall twice still files it once. */
function uniqueById<T extends { id: Id }>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = idKey(entry.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function bindable(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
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
