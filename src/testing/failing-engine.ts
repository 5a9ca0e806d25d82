import { SqlEngine, SqlRow, SqlStatement } from '../app/platform/sql/sql-database';

/** Wraps a real engine and fails the statements that `fails` picks, like a full disk would. */
export class FailingEngine implements SqlEngine {
  constructor(
    private readonly inner: SqlEngine,
    private readonly fails: (statement: SqlStatement) => boolean,
  ) {}

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const results: SqlRow[][] = [];
    for (const statement of statements) {
      if (this.fails(statement)) throw new Error(`disk I/O error: ${statement.sql}`);
      results.push(...(await this.inner.execute([statement])));
    }
    return results;
  }
}
