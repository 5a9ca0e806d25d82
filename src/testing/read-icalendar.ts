import ICAL from 'ical.js';

/** What a calendar app takes from one event of a file. */
export interface ReadEvent {
  uid: string;
  title: string;
  start: Date;
  end: Date;
  location: string | null;
  description: string | null;
}

/** Reads a calendar file as a calendar app would, through a parser of its own; throws on a malformed file. */
export function readICalendar(text: string): { name: string | null; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const name = calendar.getFirstPropertyValue('x-wr-calname');
  return {
    name: typeof name === 'string' ? name : null,
    events: calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        title: event.summary,
        start: event.startDate.toJSDate(),
        end: event.endDate.toJSDate(),
        location: event.location ?? null,
        description: event.description ?? null,
      };
    }),
  };
}
