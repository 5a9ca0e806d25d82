import { idKey } from '../shared/ids';
import { foldText } from '../shared/fold';
import { Festival, Id, ProgrammeAct } from '../shared/models';
import { ProgrammeTable } from '../store/offline-cache';
import { Reminder } from '../platform/ports/reminders';
import { getTime } from '../shared/dates';
import { CalendarEvent } from '../shared/icalendar';
import { asText } from '../shared/text';
import { ActTimes, actTimes } from './programme-time.rules';
import { actName } from './timetable.rules';

/** How long before a starred act the phone reminds the visitor of it. */
export const REMINDER_BEFORE_MS = 15 * 60 * 1000;

/** One key per act of a programme, whether its id came as a number or as text. */
export function starKey(programme: ProgrammeTable, id: Id): string {
  return `${programme}:${idKey(id)}`;
}

/** An event of the phone's calendar, at the festival. */
export function actEvent(
  festival: Festival,
  programme: ProgrammeTable,
  act: ProgrammeAct,
  { start, end }: ActTimes,
): CalendarEvent {
  return {
    uid: `${programme}-${String(act.id)}@festival-${String(festival.id)}.kelvanto`,
    title: actName(act, programme) || asText(festival.name),
    start,
    end,
    location: asText(festival.name),
    description: asText(act.description),
  };
}

export interface StarredAct {
  programme: ProgrammeTable;
  act: ProgrammeAct;
}

/**
 * The starred acts as calendar events, in time order. Each ends by its own
 * programme (the next act of that day begins), with the starred copy of the
 * act standing in for its cached one; acts with no time on the festival's days are left out.
 */
export function starredEvents(
  festival: Festival,
  starred: readonly StarredAct[],
  programmes: Readonly<Record<ProgrammeTable, readonly ProgrammeAct[]>>,
): CalendarEvent[] {
  return starred
    .flatMap(({ programme, act }) => {
      const others = programmes[programme].filter(
        (other) => starKey(programme, other.id) !== starKey(programme, act.id),
      );
      const times = actTimes([...others, act], festival).get(act);
      return times ? [actEvent(festival, programme, act, times)] : [];
    })
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** A file name a phone shows as it is: letters and digits of the name, hyphens between. */
export function calendarFileName(name: string): string {
  const words = foldText(name).match(/[a-z0-9]+/g);
  return `${words?.join('-') || 'programme'}.ics`;
}

/** A whole number that fits the phone's reminder ids, the same for the same act every time. */
export function reminderId(festivalId: Id, programme: ProgrammeTable, actId: Id): number {
  let hash = 0x811c9dc5;
  for (const character of `${String(festivalId)}|${starKey(programme, actId)}`) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** The reminder of a starred act, or none once its quarter of an hour's notice has passed. */
export function reminderOf(
  festival: Festival,
  programme: ProgrammeTable,
  act: ProgrammeAct,
  times: ActTimes | undefined,
  now: number,
): Reminder | undefined {
  if (!times) return undefined;
  const at = times.start.getTime() - REMINDER_BEFORE_MS;
  if (at <= now) return undefined;
  return {
    id: reminderId(festival.id, programme, act.id),
    at: new Date(at),
    title: actName(act, programme) || asText(festival.name),
    body: [`Starts at ${getTime(act.time)}`, asText(festival.name)].filter(Boolean).join(', '),
  };
}
