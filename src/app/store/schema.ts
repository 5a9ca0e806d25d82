import { debugLog } from '../shared/debug-log';
import { SqlDatabase } from '../platform/sql/sql-database';

/** The programme tables, named by the type that the timetables save under. */
export type ProgrammeTable = 'musics' | 'comedies' | 'classes';

export const PROGRAMME_TABLES: readonly string[] = ['musics', 'comedies', 'classes'];

/** The database's clock in ms since 1970, as JavaScript counts it. */
export const SQL_NOW_MS = "CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";

export const CREATE = {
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
export const CREATE_LATER = {
  // A stall's own profile (brewery or food stall), as the stall details screen asks for it.
  profiles:
    'CREATE TABLE IF NOT EXISTS profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, data VARCHAR(32))',
  sponsors:
    'CREATE TABLE IF NOT EXISTS sponsors (id INTEGER PRIMARY KEY AUTOINCREMENT, festival_id INT, data VARCHAR(32))',
  // That a festival's list was saved whole, and when: an empty list leaves no row of its own.
  // `validator` holds the answer's ETag, when the save was given one.
  saved_lists:
    'CREATE TABLE IF NOT EXISTS saved_lists (festival_id INT NOT NULL, list TEXT NOT NULL, saved_at INT NOT NULL, validator TEXT, PRIMARY KEY (festival_id, list))',
  // How each request of a festival's keeping last ended, so that a keeping asks only what is missing
  // or changed: `fingerprint` names the entry that asked for it (a stall's, for its profile).
  kept_tasks:
    'CREATE TABLE IF NOT EXISTS kept_tasks (festival_id INT NOT NULL, task TEXT NOT NULL, fingerprint TEXT, ended_at INT NOT NULL, how TEXT NOT NULL, PRIMARY KEY (festival_id, task))',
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
  { version: 4, statements: [CREATE_LATER.saved_lists] },
  { version: 5, statements: [CREATE_LATER.kept_tasks] },
];

export interface DatabaseUpgrade {
  version: number;
  statements: readonly string[];
}

/** The version of the database that this guide reads and writes. */
export const DATABASE_VERSION = UPGRADES.at(-1)?.version ?? 0;

export type CacheTable = keyof typeof CREATE;
type LaterTable = keyof typeof CREATE_LATER;

export const CACHE_TABLES = Object.keys(CREATE) as CacheTable[];

/**
 * Runs the upgrade steps the database has not had yet, and records its new
 * version, in one transaction: a failure leaves it as it was, to be tried
 * again at the next start.
 */
export async function upgradeDatabase(db: SqlDatabase, upgrades: readonly DatabaseUpgrade[]): Promise<void> {
  try {
    await db.transaction(async (tx) => {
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

/** The tables made in this app's life (a table is never dropped), and the way every save reaches one. */
export class Tables {
  private readonly made = new Set<string>();

  constructor(private readonly db: SqlDatabase) {}

  /** Creates the table, then runs the rest; every failure ends in the log. */
  async save(operation: string, table: CacheTable | LaterTable, rest: () => Promise<void>): Promise<void> {
    try {
      await this.within(table, rest);
    } catch (error) {
      debugLog(`${operation} failed`, error);
    }
  }

  /** Creates the table, then runs the rest; rejects when either failed, for a caller who must tell the visitor. */
  async within(table: CacheTable | LaterTable, rest: () => Promise<void>): Promise<void> {
    if (this.made.has(table)) {
      await rest();
      return;
    }
    // The rows are queued right behind the table's creation, not once it is made: a read issued
    // after the save (My Beer right after a heart) must come after them, whatever the queue holds.
    const made = this.db.query(
      table in CREATE ? CREATE[table as CacheTable] : CREATE_LATER[table as LaterTable],
    );
    await Promise.all([made.then(() => this.made.add(table)), rest()]);
  }
}
