import { Festival } from '../shared/models';

/** A live festival opens its home screen; any other its event information. */
export function isLive(festival: Pick<Festival, 'status'>): boolean {
  return String(festival.status ?? '').toLowerCase() === 'live';
}
