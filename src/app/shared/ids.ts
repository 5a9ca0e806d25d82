/**
 * One key per id, whether the server sent it as a number or as its decimal
 * text; blanks around it fall away, as SQLite's integer columns drop them.
 */
export function idKey(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Ids match by value: the server sends some as numbers and some as their decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && idKey(a) === idKey(b);
}
