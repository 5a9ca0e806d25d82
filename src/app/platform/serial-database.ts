import { SqlDatabase, SqlEngine, SqlRow, SqlStatement, SqlTransaction, SqlValue } from './sql-database';

/**
 * Puts every request to an engine in one queue. A transaction keeps the queue
 * to itself until it commits or rolls back, which is what lets a save test for
 * existing rows and insert the missing ones without another save in between.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => (await this.engine.execute([{ sql, params }]))[0] ?? []);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction((tx) => tx.run(statements));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.engine.execute([{ sql: 'BEGIN' }]);
      try {
        const result = await work({
          query: async (sql, params = []) => (await this.engine.execute([{ sql, params }]))[0] ?? [],
          run: async (statements) => {
            if (statements.length) await this.engine.execute(statements);
          },
        });
        await this.engine.execute([{ sql: 'COMMIT' }]);
        return result;
      } catch (error) {
        await this.engine.execute([{ sql: 'ROLLBACK' }]).catch(() => undefined);
        throw error;
      }
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
