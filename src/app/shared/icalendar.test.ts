import { describe, expect, it } from 'vitest';
import { readICalendar } from '../../testing/read-icalendar';
import { CalendarEvent, foldLine, icalendar } from './icalendar';

const stamp = new Date(Date.UTC(2026, 9, 1, 9, 0));
const velvet: CalendarEvent = {
  uid: 'musics-5@3.kelvanto',
  title: 'Velvet Jackdaw',
  start: new Date(Date.UTC(2026, 9, 17, 18, 30)),
  end: new Date(Date.UTC(2026, 9, 17, 19, 30)),
  location: 'Harbour Beer Festival',
};

const octets = (line: string) => new TextEncoder().encode(line).length;

describe('a calendar file', () => {
  it('reads back as the events it was made of, in UTC', () => {
    const text = icalendar(
      [velvet, { ...velvet, uid: 'comedies-1@3.kelvanto', title: 'Pip' }],
      stamp,
      'Starred',
    );
    expect(text).toContain('DTSTART:20261017T183000Z\r\nDTEND:20261017T193000Z\r\n');
    expect(readICalendar(text)).toEqual({
      name: 'Starred',
      events: [
        { ...velvet, description: null },
        { ...velvet, uid: 'comedies-1@3.kelvanto', title: 'Pip', description: null },
      ],
    });
  });

  // Names and notes come from the server as they are: punctuation and line breaks must survive. A lenient
  // reader takes a bare comma too, so the escaped form is checked as written as well.
  it.each([
    ['commas and semicolons', 'Moth, Mirror; and friends', 'SUMMARY:Moth\\, Mirror\\; and friends'],
    ['a backslash', 'AC\\DC tribute', 'SUMMARY:AC\\\\DC tribute'],
    [
      'line breaks',
      'Two sets:\nthe first at noon\r\nthe second at six',
      'SUMMARY:Two sets:\\nthe first at noon\\nthe second at six',
    ],
    [
      'a long text of several-byte letters',
      'Ørjan Åsmund – fjordsongar frå Sogn, '.repeat(6),
      'SUMMARY:Ørjan',
    ],
  ])('keeps %s whole', (_case, text, written) => {
    const file = icalendar([{ ...velvet, title: text, description: text }], stamp);
    expect(file.replace(/\r\n /g, '')).toContain(written);
    const [event] = readICalendar(file).events;
    expect(event.title).toBe(text.replace(/\r\n/g, '\n'));
    expect(event.description).toBe(text.replace(/\r\n/g, '\n'));
    expect(file.endsWith('\r\n')).toBe(true);
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of file.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  it.each([
    ['a line of 75 octets stays whole', 'x'.repeat(75), [75]],
    ['a line of 76 goes on over a second, which starts with a blank', 'x'.repeat(76), [75, 2]],
    ['a letter of two octets is never cut in half', `${'x'.repeat(74)}é`, [74, 3]],
  ])('%s', (_case, line, sizes) => {
    const folded = foldLine(line);
    expect(folded.map(octets)).toEqual(sizes);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe(line);
  });
});
