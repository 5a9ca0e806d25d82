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

/**
 * A random UUID (version 4). `crypto.randomUUID` is there only on secure
 * pages (https, localhost); elsewhere the bytes come from `getRandomValues`,
 * and from `Math.random` in a web view that has neither.
 */
export function randomKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else bytes.forEach((_, at) => (bytes[at] = Math.floor(Math.random() * 256)));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
