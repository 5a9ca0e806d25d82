import { idKey } from './ids';
import type { DrinkMark, RatingState } from '../store/offline-cache';

const AFTER: Record<RatingState, string> = {
  waiting: ' · waiting to send',
  sent: '',
  unconfirmed: ' · not confirmed',
  refused: ' · not accepted',
};

/** The visitor's own last rating of a drink and what became of it; "" when they gave none. */
export function ownRatingText(mark: DrinkMark | undefined): string {
  if (!mark || mark.own_rating === null) return '';
  return `Your rating: ${mark.own_rating}${mark.rating_state ? AFTER[mark.rating_state] : ''}`;
}

/** The marks by drink id, an id and its decimal text alike. */
export function marksByDrink(marks: readonly DrinkMark[]): ReadonlyMap<string, DrinkMark> {
  return new Map(marks.map((mark) => [idKey(mark.drink_id), mark]));
}

export function markOf(marks: ReadonlyMap<string, DrinkMark>, drinkId: unknown): DrinkMark | undefined {
  return drinkId === null || drinkId === undefined ? undefined : marks.get(idKey(drinkId));
}
