import { dateRange } from '../shared/dates';
import { Festival } from '../shared/models';
import { recordsOf } from '../shared/shape';
import { isWebAddress } from '../shared/web-address';

/** The festival's dates as home writes them, so that an upcoming festival known by its start date shows it. */
export function dateLine(festival: Pick<Festival, 'start_date' | 'end_date'> | null | undefined): string {
  return dateRange(festival?.start_date, festival?.end_date);
}

/**
 * The ticket shop's address. One that is blank, or no web address at all (a
 * `javascript:` one, say), counts as none: the screen says tickets are not on sale yet.
 */
export function ticketAddress(festival: Pick<Festival, 'ticket_url'> | null | undefined): string | undefined {
  const url = festival?.ticket_url;
  return isWebAddress(url) ? url : undefined;
}

/** The festival's website, shown and opened only when it is a web address. */
export function websiteAddress(festival: Pick<Festival, 'url'> | null | undefined): string | undefined {
  const url = festival?.url;
  return isWebAddress(url) ? url : undefined;
}

/** With stalls the festival has a home screen to go back to; a record without a `stall` list has none. */
export function backTarget(festival: Pick<Festival, 'stall'> | null | undefined): 'home' | 'festivals' {
  return recordsOf(festival?.stall).length > 0 ? 'home' : 'festivals';
}
