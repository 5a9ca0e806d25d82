import { format, isValid, parse } from 'date-fns';

/*
 * The server writes dates as "DD-MM-YYYY" and times as "HH:mm:ss". A text in
 * any other form (or none) formats as "", so a screen shows nothing rather
 * than "Invalid date".
 */

const REFERENCE = new Date(2000, 0, 1);

function reformat(text: unknown, pattern: string, output: string): string {
  if (typeof text !== 'string') return '';
  const value = parse(text.trim(), pattern, REFERENCE);
  return isValid(value) ? format(value, output) : '';
}

/** "05-10-2026" gives "05 October". */
export function getDate(date: unknown): string {
  return reformat(date, 'dd-MM-yyyy', 'dd MMMM');
}

/** "05-10-2026" gives "05 October 2026". */
export function getDateWithYear(date: unknown): string {
  return reformat(date, 'dd-MM-yyyy', 'dd MMMM yyyy');
}

/** "19:30:00" gives "7:30 PM". */
export function getTime(time: unknown): string {
  return reformat(time, 'HH:mm:ss', 'h:mm a');
}
