import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * One SQLite build (web worker, phone plugin, Node for tests). Runs the
 * statements strictly in the order given, stops at the first failure and
 * rejects with it; gives the rows of each statement.
 */
export interface SqlEngine {
  execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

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

export const DATABASE_NAME = 'kelvanto.db';
