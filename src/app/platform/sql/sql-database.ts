import { InjectionToken } from '@angular/core';

import type { SqlRow, SqlStatement, SqlValue } from './sql-engine';

export type { SqlEngine, SqlRow, SqlStatement, SqlValue } from './sql-engine';
export { DATABASE_NAME, HandoverError } from './sql-engine';

/** Statements of one open transaction; nothing else reaches the database meanwhile. */
export interface SqlTransaction {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(statements: readonly SqlStatement[]): Promise<void>;
}

/** The app's database: statements run one at a time, in the order issued. */
export interface SqlDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All or nothing, in one transaction. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Holds the queue from BEGIN to COMMIT, so a read-then-write cannot interleave with another. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export const SQL_DATABASE = new InjectionToken<SqlDatabase>('SQL_DATABASE');
