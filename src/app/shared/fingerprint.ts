/**
 * A short text that changes whenever the value's JSON text does: two 32-bit
 * FNV-1a style hashes of it, so that a stall whose entry is unchanged can be
 * told without keeping the entry.
 */
export function fingerprintOf(value: unknown): string {
  const text = JSON.stringify(value) ?? '';
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x5bd1e995);
  }
  return hex(first) + hex(second);
}

function hex(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}
