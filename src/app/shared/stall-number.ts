import { Festival, Stall } from './models';
import { sameId } from './ids';
import { isRecord, recordsOf } from './shape';

/** The stall's number at the festival, from the first of its links to that festival; only a number or a text counts. */
export function getStallNumber(
  stall: Pick<Stall, 'festival'> | null | undefined,
  festival: Pick<Festival, 'id'> | null | undefined,
): number | string | undefined {
  const link = recordsOf(stall?.festival).find((candidate) => sameId(candidate['id'], festival?.id));
  const number = isRecord(link?.['pivot']) ? link['pivot']['stall_number'] : undefined;
  return typeof number === 'number' || typeof number === 'string' ? number : undefined;
}
