import { format, isSameDay, isSameYear, isValid, parse } from 'date-fns';

/*
 * The server writes dates as "DD-MM-YYYY" and times as "HH:mm:ss". A text in
 * any other form (or none) formats as "", so a screen shows nothing rather
 * than "Invalid date".
 */

const REFERENCE = new Date(2000, 0, 1);

function parsed(text: unknown, pattern: string): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const value = parse(text.trim(), pattern, REFERENCE);
  return isValid(value) ? value : undefined;
}

function reformat(text: unknown, pattern: string, output: string): string {
  const value = parsed(text, pattern);
  return value ? format(value, output) : '';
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

/**
 * A festival's dates as one line, the year written once where it can be:
 * "05 June 2026" for one day, "17 October - 18 October 2026", and across a
 * new year "30 December 2026 - 02 January 2027". A start date alone gives
 * that day; without a readable start date there is no line.
 */
export function dateRange(start: unknown, end: unknown): string {
  const from = parsed(start, 'dd-MM-yyyy');
  if (!from) return '';
  const to = parsed(end, 'dd-MM-yyyy');
  if (!to || isSameDay(from, to)) return format(from, 'dd MMMM yyyy');
  const fromPattern = isSameYear(from, to) ? 'dd MMMM' : 'dd MMMM yyyy';
  return `${format(from, fromPattern)} - ${format(to, 'dd MMMM yyyy')}`;
}
