import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialDatabase } from '../app/platform/sql/serial-database';
import { SqlEngine, SqlRow, SqlStatement } from '../app/platform/sql/sql-database';
import { SqliteExecutor } from '../app/platform/sql/sqlite-executor';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The same SQLite engine and version as the web build, in memory, for tests. */
export class NodeSqlEngine implements SqlEngine {
  private constructor(private readonly executor: SqliteExecutor) {}

  static async open(): Promise<NodeSqlEngine> {
    sqlite3 ??= sqlite3InitModule();
    const { oo1 } = await sqlite3;
    return new NodeSqlEngine(new SqliteExecutor(new oo1.DB(':memory:')));
  }

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.executor.execute(statements);
  }

  close(): void {
    this.executor.close();
  }
}

export async function openTestDatabase(): Promise<{ engine: NodeSqlEngine; db: SerialDatabase }> {
  const engine = await NodeSqlEngine.open();
  return { engine, db: new SerialDatabase(engine) };
}
