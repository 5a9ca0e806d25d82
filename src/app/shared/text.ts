/**
 * A server field as the screens show it: text as it is, a number as its
 * digits, anything else (null, a list, a record) as nothing.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
