import { addDays, format, isSameDay, isValid, parse } from 'date-fns';
import { Festival, ProgrammeAct } from '../shared/models';
import { dayOf } from './timetable.rules';

/**
 * A record gives only its start, so an act lasts until the next act of its
 * programme's day begins, and at most this long: the day's last act, and one
 * before a long break, get an hour.
 */
export const LONGEST_ACT_MS = 60 * 60 * 1000;

/** A festival longer than this is taken as a typing slip in its dates, not as weeks of tabs. */
const LONGEST_FESTIVAL_DAYS = 31;

/** Any day would do; one in summer time lets a slip to UTC hours show wherever the clocks change. */
const REFERENCE = new Date(2000, 6, 1);

/** Seconds after midnight of a "HH:mm:ss" start; undefined for any other text, as `getTime` shows none. */
export function startSeconds(time: unknown): number | undefined {
  if (typeof time !== 'string') return undefined;
  const parsed = parse(time.trim(), 'HH:mm:ss', REFERENCE);
  if (!isValid(parsed)) return undefined;
  return parsed.getHours() * 3600 + parsed.getMinutes() * 60 + parsed.getSeconds();
}

/** By start time; equal times and unreadable ones (which come last) keep the order they came in. */
export function inTimeOrder<T extends Pick<ProgrammeAct, 'time'>>(acts: readonly T[]): T[] {
  return acts
    .map((act, at) => ({ act, at, start: startSeconds(act.time) ?? Infinity }))
    .sort((a, b) => a.start - b.start || a.at - b.at)
    .map(({ act }) => act);
}

function festivalDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const date = parse(text.trim(), 'dd-MM-yyyy', REFERENCE);
  return isValid(date) ? date : undefined;
}

/** Every date from the first festival day to the last, at local midnight; one date when only one is given. */
export function festivalDates(
  festival: Pick<Festival, 'start_date' | 'end_date'> | null | undefined,
): Date[] {
  const start = festivalDate(festival?.start_date);
  const end = festivalDate(festival?.end_date);
  const first = start ?? end;
  if (!first) return [];
  const last = end && start && end >= start ? end : first;
  const dates: Date[] = [];
  for (let date = first; date <= last && dates.length < LONGEST_FESTIVAL_DAYS; date = addDays(date, 1))
    dates.push(date);
  return dates;
}

/** The lower-cased weekday name, as the day tabs name their days. */
export function weekdayOf(date: Date): string {
  return format(date, 'EEEE').toLowerCase();
}

/** The festival date that a day tab stands for: the first festival date of that weekday. */
export function dateOfDay(dates: readonly Date[], day: string): Date | undefined {
  return dates.find((date) => weekdayOf(date) === day);
}

/** The day tab of today while the festival is on; undefined on any other day. */
export function todaysDay(
  festival: Pick<Festival, 'start_date' | 'end_date'> | null | undefined,
  now: number,
) {
  const today = festivalDates(festival).find((date) => isSameDay(date, now));
  return today ? weekdayOf(today) : undefined;
}

export interface ActTimes {
  start: Date;
  end: Date;
}

/**
 * When each act of one programme starts and ends, on the phone's clock. An act
 * without a readable time, or whose day is none of the festival's dates, has none.
 */
export function actTimes<T extends ProgrammeAct>(
  acts: readonly T[],
  festival: Pick<Festival, 'start_date' | 'end_date'> | null | undefined,
): Map<T, ActTimes> {
  const dates = festivalDates(festival);
  const starts = new Map<T, Date>();
  for (const act of acts) {
    const date = dateOfDay(dates, dayOf(act));
    const seconds = startSeconds(act.time);
    if (!date || seconds === undefined) continue;
    const start = new Date(date);
    // By the wall clock, so a start on the day the clocks change is still the time printed.
    start.setHours(Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60);
    starts.set(act, start);
  }
  const times = new Map<T, ActTimes>();
  for (const [act, start] of starts) {
    const later = [...starts.values()]
      .filter((other) => isSameDay(other, start) && other > start)
      .map((other) => other.getTime());
    const end = Math.min(start.getTime() + LONGEST_ACT_MS, ...later);
    times.set(act, { start, end: new Date(end) });
  }
  return times;
}

export type ActMark = 'now' | 'next';

/**
 * The acts playing at `now`, and those that start next on today's date (all
 * of them when several start at once). Nothing on a day the festival is not on.
 */
export function programmeMarks<T extends ProgrammeAct>(
  acts: readonly T[],
  festival: Pick<Festival, 'start_date' | 'end_date'> | null | undefined,
  now: number,
): Map<T, ActMark> {
  const times = actTimes(acts, festival);
  const marks = new Map<T, ActMark>();
  let next = Infinity;
  for (const [act, { start, end }] of times) {
    if (start.getTime() <= now && now < end.getTime()) marks.set(act, 'now');
    else if (start.getTime() > now && isSameDay(start, now)) next = Math.min(next, start.getTime());
  }
  for (const [act, { start }] of times) if (start.getTime() === next) marks.set(act, 'next');
  return marks;
}
