/*
 * iCalendar text (RFC 5545) for the phone's calendar: lines end in CRLF, a
 * line longer than 75 octets goes on over lines that start with a blank, and
 * times are UTC, so a calendar in any time zone puts an act where the phone's
 * clock had it.
 */

export interface CalendarEvent {
  /** Stable for the same act, so a file added twice updates one event rather than adding another. */
  uid: string;
  title: string;
  start: Date;
  end: Date;
  location?: string;
  description?: string;
}

const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** Backslashes, semicolons, commas and line breaks are escaped in a text value. */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (mark) => `\\${mark}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** "20261017T183000Z". */
export function utcTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Splits between characters, never inside one, so each line holds whole UTF-8 sequences. */
export function foldLine(line: string): string[] {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/** One calendar of the events; `name` is what a calendar app may call it when it is imported whole. */
export function icalendar(events: readonly CalendarEvent[], stamp: Date, name?: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvanto//Festival guide//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(name ? [`X-WR-CALNAME:${escapeText(name)}`] : []),
    ...events.flatMap((event) => [
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${utcTime(stamp)}`,
      `DTSTART:${utcTime(event.start)}`,
      `DTEND:${utcTime(event.end)}`,
      `SUMMARY:${escapeText(event.title)}`,
      ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
      ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ];
  return lines.flatMap(foldLine).join('\r\n') + '\r\n';
}
