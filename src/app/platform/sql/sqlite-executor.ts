import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement } from './sql-database';

/**
 * Runs statements on an open sqlite-wasm database, in order, stopping at the
 * first failure. Prepared statements are kept by their text, since a save
 * repeats one insert for every row.
 */
export class SqliteExecutor {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  execute(statements: readonly SqlStatement[]): SqlRow[][] {
    return statements.map((statement) => this.step(statement));
  }

  close(): void {
    for (const stmt of this.prepared.values()) stmt.finalize();
    this.prepared.clear();
    this.db.close();
  }

  private step({ sql, params = [] }: SqlStatement): SqlRow[] {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    try {
      if (params.length) stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    } finally {
      stmt.reset(true);
    }
  }
}
