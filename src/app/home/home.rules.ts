import { format, isSameDay } from 'date-fns';
import { StarredAct } from '../programme/programme-calendar.rules';
import { actTimes } from '../programme/programme-time.rules';
import { actName } from '../programme/timetable.rules';
import type { Keeping } from '../keeping/keeping.service';
import { Festival } from '../shared/models';
import { dateRange, getTime } from '../shared/dates';
import { sameId } from '../shared/ids';

export interface HomeTile {
  caption: string;
  picture: string;
  /** A route, or the map dialog. */
  opens: string | 'map';
  wide?: boolean;
}

/** The seven tiles in their four rows; a wide tile fills its row. */
export const HOME_TILES: readonly HomeTile[] = [
  { caption: 'Drinks', picture: '/assets/imgs/21-drinks.png', opens: '/drinks' },
  { caption: 'Food', picture: '/assets/imgs/29-food.png', opens: '/food' },
  { caption: 'Music', picture: '/assets/imgs/23-music.png', opens: '/music', wide: true },
  { caption: 'Festival Map', picture: '/assets/imgs/25-map.png', opens: 'map' },
  { caption: 'Master Classes', picture: '/assets/imgs/26-masterclasses.png', opens: '/master-classes' },
  { caption: 'Event Info', picture: '/assets/imgs/27-eventinfo.png', opens: '/event-info' },
  { caption: 'My Beer', picture: '/assets/imgs/28-mybrews.png', opens: '/mybeer' },
];

/** A date counts as set when it is present and not empty; its form is the formatter's concern. */
const dateIsSet = (date: unknown): date is string => typeof date === 'string' && date !== '';

/** The header's date line: one day once, else both dates with the year once at the end where they share it. */
export function dateLine(festival: Pick<Festival, 'start_date' | 'end_date'>): string {
  return dateRange(festival.start_date, festival.end_date);
}

/** The name line stands over the dates, so a festival without dates shows the picture alone. */
export function showsNameLine(festival: Pick<Festival, 'start_date' | 'end_date'>): boolean {
  return dateIsSet(festival.start_date) || dateIsSet(festival.end_date);
}

/** The quiet line of what the phone keeps of the festival; nothing before a first keeping. */
export interface KeptLine {
  text: string;
  /** From 0 to 1 while a keeping runs. */
  progress?: number;
}

export function keptLine(keeping: Keeping | undefined, festival: Festival, now: Date): KeptLine | undefined {
  if (!keeping || !sameId(keeping.festivalId, festival.id)) return undefined;
  if (keeping.saving) {
    const progress = keeping.total ? keeping.done / keeping.total : 0;
    return { text: `Saving for offline… ${Math.floor(progress * 100)}%`, progress };
  }
  if (keeping.updated === undefined) return undefined;
  const updated = new Date(keeping.updated);
  const time = format(updated, isSameDay(updated, now) ? 'HH:mm' : 'd MMM, HH:mm');
  return { text: `${keeping.missing ? 'Partly saved' : 'Saved'} for offline · updated ${time}` };
}

/**
 * The line under the tiles: the starred act of any programme that begins next
 * today ("Next for you: Velvet Jackdaw, 7:30 PM"); none when nothing starred is left today.
 */
export function nextForYou(
  starred: readonly StarredAct[],
  festival: Pick<Festival, 'start_date' | 'end_date'>,
  now: number,
): string {
  let next: { starred: StarredAct; start: number } | undefined;
  for (const one of starred) {
    const start = actTimes([one.act], festival).get(one.act)?.start;
    if (!start || start.getTime() <= now || !isSameDay(start, now)) continue;
    if (!next || start.getTime() < next.start) next = { starred: one, start: start.getTime() };
  }
  if (!next) return '';
  const { programme, act } = next.starred;
  return `Next for you: ${actName(act, programme)}, ${getTime(act.time)}`;
}
