/*
 * The database as every SQLite build sees it. Free of the framework, because
 * the web build's worker shares it and must stay a small bundle of its own.
 */

/** The app's one database file. */
export const DATABASE_NAME = 'kelvanto.db';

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
  /** An engine that opens late opens at once (someone waits for rows); the others ignore it. */
  openNow?(): void;
}

/**
 * An engine's refusal that asks for the work to be sent again: the database
 * moved to another runner (another tab took it over), and what was under way
 * never ran or was rolled back.
 */
export class HandoverError extends Error {
  override readonly name = 'HandoverError';
}

/** A failure as text, the form in which it crosses to the worker or another tab. */
export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the web engine posts to the SQLite worker. */
export interface WorkerRequest {
  id: number;
  statements: readonly SqlStatement[];
}

/** The worker's answer to the request of the same id. */
export type WorkerAnswer = { id: number; rows: SqlRow[][] } | { id: number; error: string };
