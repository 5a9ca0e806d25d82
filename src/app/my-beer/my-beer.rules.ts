import { Drink } from '../models';
import { sameId } from '../shared/ids';
import { asText } from '../shared/text';

/**
 * The favourites as stored, with the name and average rating of the first
 * answer record of the same id. The stored list decides which drinks show and
 * in what order; a favourite the answer lacks keeps its stored values.
 */
export function mergeFavourites(favourites: readonly Drink[], answer: readonly Drink[]): Drink[] {
  return favourites.map((favourite) => {
    const match = answer.find((drink) => sameId(drink.id, favourite.id));
    if (!match) return favourite;
    const fresh: Drink = { ...favourite };
    if ('item' in match) fresh.item = match.item;
    if ('avg_ratings' in match) fresh.avg_ratings = match.avg_ratings;
    return fresh;
  });
}

/** The ids to post: the server takes whole numbers only, so an id of any other form stays off the list. */
export function favouriteIds(favourites: readonly Drink[]): number[] {
  return favourites
    .map((drink) => (typeof drink.id === 'string' && drink.id.trim() !== '' ? Number(drink.id) : drink.id))
    .filter((id): id is number => Number.isSafeInteger(id));
}

/** The rating cell: the average as the record gives it, or "N/A" for a drink nobody has rated. */
export function ratingOrNA(avg: unknown): string {
  const text = asText(avg);
  return text.trim() === '' || Number(text) === 0 ? 'N/A' : text;
}

/** The query parameters that reopen a favourite's details; a field the record lacks gives no parameter. */
export function drinkDetailsParams(drink: Drink): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (drink.id !== undefined && drink.id !== null) params['drinkId'] = JSON.stringify(drink.id);
  for (const [name, value] of [
    ['stall_number', drink.app_stall_number],
    ['stall_id', drink.app_stall_id],
  ] as const) {
    if (typeof value === 'string' || typeof value === 'number') params[name] = value;
  }
  return params;
}
