import { Drink, Festival, Stall } from '../shared/models';
import { idFromAddress } from '../shared/address-id';
import { sameId } from '../shared/ids';
import { recordsOf } from '../shared/shape';

/** What the route hands the screen; a field stays at its initial value when its parameter is missing or empty. */
export interface DrinkParams {
  drinkId: unknown;
  stall_number: unknown;
  stall_id: unknown;
}

export interface QueryParams {
  get(name: string): string | null;
}

/** Each parameter read on its own, so an odd one never costs the visitor the ones after it. */
export function readParams(params: QueryParams): DrinkParams {
  return {
    drinkId: idFromAddress(params.get('drinkId')),
    stall_number: idFromAddress(params.get('stall_number')) ?? '',
    stall_id: idFromAddress(params.get('stall_id')) ?? '',
  };
}

/** The drink with the stall it was opened from and the selected festival written in, for My Beer and the favourite row. */
export function stampDrink(drink: Drink, params: DrinkParams, festival: Festival | null | undefined): Drink {
  return {
    ...drink,
    app_stall_id: params.stall_id,
    app_stall_number: params.stall_number,
    festival_id: festival?.id,
  };
}

/** A drink is shown once the record has any field; before that the heart has nothing to keep. */
export function isDrinkShown(drink: Partial<Drink>): drink is Drink {
  return Object.keys(drink).length > 0;
}

/** The average for the stars: 0 when the drink has none. */
export function averageRating(drink: Drink): number | string {
  return drink.avg_ratings || 0;
}

/** The parameters of the brewery profile; a stall id that is missing is left out. */
export function breweryProfileParams(stall_id: unknown): Record<string, string> {
  return stall_id === '' || stall_id === undefined || stall_id === null
    ? { type: 'drinks' }
    : { stallId: JSON.stringify(stall_id), type: 'drinks' };
}

/** The drink as a cached stall record carries it, for a drink the drinks cache does not hold. */
export function drinkOfStalls(stalls: readonly Stall[], drinkId: unknown): Drink | undefined {
  for (const stall of stalls) {
    const drink = recordsOf<Drink>(stall.drinks).find((entry) => sameId(entry.id, drinkId));
    if (drink) return drink;
  }
  return undefined;
}

/** One stored copy of a drink's average, with when it was saved (null: before the phone kept times). */
export interface StoredAverage {
  avg_ratings: unknown;
  saved_at: unknown;
}

/**
 * The average of the newest stored copy that has one: a copy saved without
 * an average (the drink unrated then) never hides one stored elsewhere.
 */
export function newestAverage(copies: readonly StoredAverage[]): number | string | undefined {
  let newest: { value: number | string; at: number } | undefined;
  for (const { avg_ratings, saved_at } of copies) {
    if (!(typeof avg_ratings === 'number' || typeof avg_ratings === 'string') || !(Number(avg_ratings) > 0))
      continue;
    const at = typeof saved_at === 'number' ? saved_at : -Infinity;
    if (!newest || at > newest.at) newest = { value: avg_ratings, at };
  }
  return newest?.value;
}
