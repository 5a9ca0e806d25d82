import { SqlDatabase, SqlEngine, SqlRow, SqlStatement, SqlTransaction, SqlValue } from './sql-database';
import { HandoverError } from './sql-engine';

const READ = /^\s*select\b/i;

/** A handover happens when a tab closes; more in a row than this means something else is wrong. */
const HANDOVER_RETRIES = 5;

/**
 * Puts every request to an engine in one queue. A transaction keeps the queue
 * to itself until it commits or rolls back, which is what lets a save test for
 * existing rows and insert the missing ones without another save in between.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Writes may wait for a late engine; a read means a screen waits, so the engine opens now.
    if (READ.test(sql)) this.engine.openNow?.();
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

  /** A job cut short by a handover never took effect, so it runs again whole, from BEGIN. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          return await job();
        } catch (error) {
          if (!(error instanceof HandoverError) || attempt >= HANDOVER_RETRIES) throw error;
        }
      }
    });
    // The queue's tail lets go of the answer: a festival's stalls are megabytes of text.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
