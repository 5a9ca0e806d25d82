import { Id } from './models';

/**
 * An id or a stall number as an address carries it: JSON where the text is a
 * number or a text in JSON, else the text as it stands ("12A"), so an odd
 * value is still one to look up and never stops the parameters after it.
 * Undefined when the parameter is missing or empty.
 */
export function idFromAddress(text: string | null | undefined): Id | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // not JSON: the text itself
  }
  return text;
}
