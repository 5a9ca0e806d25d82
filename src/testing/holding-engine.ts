import { SqlEngine, SqlRow, SqlStatement } from '../app/platform/sql/sql-database';

interface Held {
  statement: SqlStatement;
  settle(outcome: 'run' | 'fail'): void;
}

/**
 * Wraps a real engine and holds the statements that `holds` picks, as a slow
 * disk would, until the test lets them run (`release`) or fail (`fail`), like
 * a full disk. Nothing is held until the test says what.
 */
export class HoldingEngine implements SqlEngine {
  holds: (statement: SqlStatement) => boolean = () => false;
  private readonly waiting: Held[] = [];

  constructor(private readonly inner: SqlEngine) {}

  /** The statements held now, in the order issued. */
  get held(): string[] {
    return this.waiting.map((held) => held.statement.sql);
  }

  release(): void {
    this.settleAll('run');
  }

  fail(): void {
    this.settleAll('fail');
  }

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const results: SqlRow[][] = [];
    for (const statement of statements) {
      if (this.holds(statement)) {
        const outcome = await new Promise<'run' | 'fail'>((settle) =>
          this.waiting.push({ statement, settle }),
        );
        if (outcome === 'fail') throw new Error(`disk I/O error: ${statement.sql}`);
      }
      results.push(...(await this.inner.execute([statement])));
    }
    return results;
  }

  private settleAll(outcome: 'run' | 'fail'): void {
    for (const held of this.waiting.splice(0)) held.settle(outcome);
  }
}
