import { SqlDatabase } from '../app/platform/sql/sql-database';

/**
 * The database as the first guide left it on a visitor's phone: its eight
 * tables, written out as they were then (not taken from today's code), and
 * the rows given. Upgrades are proven from it.
 */
export const FIRST_SCHEMA = [
  'CREATE TABLE festivals (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id Text, data VARCHAR(32))',
  'CREATE TABLE stalls (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  'CREATE TABLE drinks (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, stall_id INT, data VARCHAR(32))',
  'CREATE TABLE foods (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, stall_id INT, data VARCHAR(32))',
  'CREATE TABLE favourites (id INTEGER PRIMARY KEY AUTOINCREMENT, festival_id INT, drink_id INT, data VARCHAR(32))',
  'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  'CREATE TABLE comedies (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
  'CREATE TABLE classes (id INTEGER PRIMARY KEY AUTOINCREMENT, live_server_id INT, festival_id INT, data VARCHAR(32))',
];

/** Favourites as the first guide filed them: one row per drink and festival, the drink whole as JSON. */
export async function fileFirstSchemaFavourites(
  db: SqlDatabase,
  favourites: readonly { festival_id: number; id: number; [field: string]: unknown }[],
): Promise<void> {
  await db.batch([
    ...FIRST_SCHEMA.map((sql) => ({ sql })),
    ...favourites.map((drink) => ({
      sql: 'insert into favourites(festival_id, drink_id, data) values (?,?,?)',
      params: [drink.festival_id, drink.id, JSON.stringify(drink)],
    })),
  ]);
}
