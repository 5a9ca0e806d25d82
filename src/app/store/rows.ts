import { debugLog } from '../shared/debug-log';
import { idKey } from '../shared/ids';
import { Id } from '../shared/models';
import { SqlDatabase, SqlRow, SqlValue } from '../platform/sql/sql-database';

/** One cache row with its record decoded. */
export interface CacheRow<T> {
  id: number;
  live_server_id?: SqlValue;
  festival_id?: SqlValue;
  stall_id?: SqlValue;
  drink_id?: SqlValue;
  /** When the row was saved (ms); absent for rows saved before the database knew. */
  saved_at?: SqlValue;
  data: T;
}

export type Entries<T> = readonly (T | null | undefined)[] | null | undefined;

/** A save given `replace` files the answer as the festival's whole list: rows it no longer holds go. */
export interface SaveOptions {
  replace?: boolean;
  /** The answer's validator (its ETag), kept beside a list saved whole; none forgets the one kept. */
  validator?: string | null;
}

export function present<T>(entries: readonly (T | null | undefined)[]): T[] {
  return entries.filter((entry): entry is T => entry !== null && entry !== undefined);
}

/** One entry per id, the first: a list that names a stall twice still files it once. */
export function uniqueById<T extends { id: Id }>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = idKey(entry.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function bindable(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export function decodeRow<T>(row: SqlRow): CacheRow<T>[] {
  try {
    if (typeof row['data'] !== 'string') throw new Error('no JSON text');
    return [{ ...row, id: Number(row['id']), data: JSON.parse(row['data']) as T }];
  } catch (error) {
    debugLog('skipped a cache row whose data is not JSON', row['id'], error);
    return [];
  }
}

/** The rows that the query finds, each with its record decoded; a row that is no JSON is skipped. */
export async function readRows<T>(
  db: SqlDatabase,
  sql: string,
  params: readonly Id[] = [],
): Promise<CacheRow<T>[]> {
  const rows = await db.query(sql, params.map(bindable));
  return rows.flatMap((row) => decodeRow<T>(row));
}
