import { ProgrammeAct } from '../shared/models';
import { ProgrammeTable } from '../store/offline-cache';
import { asText } from '../shared/text';

/**
 * How a row is drawn: "halves" puts the name and time beside a picture block,
 * "picture-block" stacks an optional picture over the centred texts, "text-block"
 * has no picture.
 */
export type RowLayout = 'halves' | 'picture-block' | 'text-block';

/** What sets one timetable apart from the others, besides its own list and fetch; everything else they share. */
export interface TimetableMember {
  /** The header title, and whether it is drawn in capitals or as written. */
  title: string;
  titleInCapitals: boolean;
  /** The screen's own name for its fetch, which the log line of a failed fetch gives. */
  fetchName: 'getMusic' | 'getComedies' | 'getMasterClasses';
  table: ProgrammeTable;
  layout: RowLayout;
  emptyText: string;
  /** Completes "Pick one from the list to see …" when no festival is chosen yet. */
  withoutFestival: string;
}

export const MUSIC: TimetableMember = {
  title: 'MUSIC',
  titleInCapitals: true,
  fetchName: 'getMusic',
  table: 'musics',
  layout: 'halves',
  emptyText: "Music acts hasn't been announced yet",
  withoutFestival: 'its music acts',
};

export const COMEDY: TimetableMember = {
  title: 'Comedy',
  titleInCapitals: false,
  fetchName: 'getComedies',
  table: 'comedies',
  layout: 'picture-block',
  emptyText: "Comedy acts hasn't been announced yet",
  withoutFestival: 'its comedy acts',
};

export const MASTER_CLASSES: TimetableMember = {
  title: 'Master Classes',
  titleInCapitals: true,
  fetchName: 'getMasterClasses',
  table: 'classes',
  layout: 'text-block',
  emptyText: "Master classes hasn't been announced yet",
  withoutFestival: 'its master classes',
};

/** The title as the header draws it. */
export function shownTitle(member: TimetableMember): string {
  return member.titleInCapitals ? member.title.toUpperCase() : member.title;
}

/**
 * The tab of the acts whose day is missing or blank. They stay reachable
 * after the announced days instead of vanishing from the programme.
 */
export const UNANNOUNCED_DAY = 'to be announced';

/** The tab an act belongs to: its day, trimmed and lower-cased, so "Saturday" and "SATURDAY" are one day. */
export function dayOf(act: Pick<ProgrammeAct, 'day'> | null | undefined): string {
  const day = act?.day;
  const key = typeof day === 'string' ? day.trim().toLowerCase() : '';
  return key || UNANNOUNCED_DAY;
}

/** One tab per day, in order of first appearance; the unannounced acts' tab comes last. */
export function getDays(acts: readonly ProgrammeAct[]): string[] {
  const days = [...new Set(acts.map(dayOf))];
  const unannounced = days.indexOf(UNANNOUNCED_DAY);
  if (unannounced >= 0) days.push(...days.splice(unannounced, 1));
  return days;
}

/** The acts of one day, in list order. */
export function actsOfDay<T extends ProgrammeAct>(acts: readonly T[], day: string): T[] {
  return acts.filter((act) => dayOf(act) === day);
}

/** Exactly two tabs share the row half and half; any other number may take the whole width each. */
export function isTwoDayRow(days: readonly string[]): boolean {
  return days.length === 2;
}

/**
 * The act's name, wherever it is shown: master classes carry a `title`, the
 * other programmes an `act`. Anything but text or a number shows as nothing.
 */
export function actName(act: ProgrammeAct, programme: ProgrammeTable): string {
  return asText(programme === 'classes' ? act['title'] : act['act']);
}
