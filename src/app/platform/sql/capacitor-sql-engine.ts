import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DATABASE_NAME, SqlEngine, SqlRow, SqlStatement } from './sql-database';

const READS = /^\s*(select|pragma|with|explain)\b/i;

/**
 * SQLite on the phone through the community plugin. The plugin drops ".db"
 * from the name and keeps the file as "kelvantoSQLite.db" in the app's
 * database folder. SerialDatabase sends BEGIN, COMMIT and ROLLBACK itself, so
 * every other statement runs with the plugin's own transaction turned off.
 */
export class CapacitorSqlEngine implements SqlEngine {
  private connection?: Promise<SQLiteDBConnection>;

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const db = await this.open();
    const results: SqlRow[][] = [];
    for (const statement of statements) results.push(await step(db, statement));
    return results;
  }

  private open(): Promise<SQLiteDBConnection> {
    this.connection ??= connect().catch((error: unknown) => {
      // Nothing else holds the file on a phone, so the next call may well succeed.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}

async function connect(): Promise<SQLiteDBConnection> {
  // Loaded on first use, so that the web build never downloads the plugin.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold a connection that this side forgot.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(DATABASE_NAME, false)).result;
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(DATABASE_NAME, false)
      : await sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', 1, false);
  const isOpen = await db.isDBOpen().then(
    (answer) => answer.result === true,
    () => false,
  );
  if (!isOpen) await db.open();
  return db;
}

async function step(db: SQLiteDBConnection, { sql, params = [] }: SqlStatement): Promise<SqlRow[]> {
  switch (sql.trim().toUpperCase()) {
    case 'BEGIN':
      await db.beginTransaction();
      return [];
    case 'COMMIT':
      await db.commitTransaction();
      return [];
    case 'ROLLBACK':
      await db.rollbackTransaction();
      return [];
  }
  if (READS.test(sql)) return ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
  await db.run(sql, [...params], false);
  return [];
}
