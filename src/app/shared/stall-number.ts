import { Festival, Stall } from '../models';
import { sameId } from './ids';

/** The stall's number at the festival, from the first of its links to that festival. */
export function getStallNumber(
  stall: Pick<Stall, 'festival'> | null | undefined,
  festival: Pick<Festival, 'id'> | null | undefined,
): number | string | undefined {
  const link = stall?.festival?.find((candidate) => sameId(candidate?.id, festival?.id));
  return link?.pivot?.stall_number ?? undefined;
}
