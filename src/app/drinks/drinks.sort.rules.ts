import { Drink, Festival, Stall } from '../shared/models';
import { foldText } from '../shared/fold';
import { decimal } from '../shared/numbers';
import { getStallNumber } from '../shared/stall-number';

export interface SortOption {
  name: string;
  id: string;
}

/** The sort choices, in the order the dialog lists them. */
export const SORT_BY_OPTIONS: readonly SortOption[] = [
  { name: 'Stall Number', id: 'number' },
  { name: 'ABV %', id: 'abv' },
  { name: 'Beer A-Z', id: 'beeraz' },
  { name: 'Stall A-Z', id: 'stallaz' },
  { name: 'Rating', id: 'rating' },
];

export const DEFAULT_SORT = 'Stall Number';

/** The stall sorts keep one row per stall; every other sort lists the drinks flat. */
export function showsStallView(sort: string): boolean {
  return sort === 'Stall Number' || sort === 'Stall A-Z';
}

/** UTF-16 code unit order, no locale and no case folding, so "Z" comes before "a". */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });
/** Names that, once in small letters, the collator orders as their code units do. */
const PLAIN = /^[a-z0-9 ]*$/;

interface NameKey {
  text: string;
  plain: boolean;
}

const ASCII = /^[\x00-\x7f]*$/;

/** Accents fall away first, so that "Crème" takes the quick way too; the collator gives it the same place. */
function nameKey(name: unknown): NameKey | undefined {
  if (typeof name !== 'string') return undefined;
  const lower = name.toLowerCase();
  const text = ASCII.test(lower) ? lower : foldText(lower);
  return { text, plain: PLAIN.test(text) };
}

/** Made afresh by each sort rather than kept: each order is made once and kept, so a key kept would only hold memory. */
function drinkNameKey(drink: Drink): NameKey | undefined {
  return nameKey(drink.item);
}

/**
 * As a reader orders names: case and accents aside ("éclair" with "Eclair",
 * both before "Zeta"), through the collator. Plain names skip it, which keeps
 * a sort of 20,000 names quick and gives the very same order.
 */
function compareNames(a: NameKey, b: NameKey): number {
  if (a.plain && b.plain) return compareText(a.text, b.text);
  return collator.compare(a.text, b.text);
}

/** The integer of the leading digits ("12A" reads 12, " 40" reads 40); undefined when there are none. */
export function stallNumberKey(number: unknown): number | undefined {
  if (typeof number !== 'number' && typeof number !== 'string') return undefined;
  const digits = /^\s*([+-]?\d+)/.exec(String(number));
  return digits ? parseInt(digits[1], 10) : undefined;
}

/** An ABV that is absent, empty or no number is unknown, never 0: 0 is an alcohol-free drink. */
export function abvKey(abv: unknown): number | undefined {
  return decimal(abv);
}

/** Unrated (absent, null, empty or not a number) is undefined, so it sorts after every rated drink. */
export function ratingKey(rating: unknown): number | undefined {
  return rating === '' ? undefined : decimal(rating);
}

interface Keyed<T, K> {
  entry: T;
  at: number;
  key: K | undefined;
}

/** Unknown keys after every known one; equal keys in the order the entries had, so the order is total. */
function keyedOrder<T, K>(compare: (a: K, b: K) => number): (a: Keyed<T, K>, b: Keyed<T, K>) => number {
  return (a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key !== b.key) return a.key === undefined ? 1 : -1;
    } else {
      const order = compare(a.key, b.key);
      if (order) return order;
    }
    return a.at - b.at;
  };
}

/**
 * A stable sort on a precomputed key. Entries whose key is unknown go after
 * every known one, in the order they had, so each sort is a total order.
 */
function sortByKey<T, K>(
  list: readonly T[],
  key: (entry: T) => K | undefined,
  compare: (a: K, b: K) => number,
): T[] {
  const keyed = list.map((entry, at) => ({ entry, at, key: key(entry) }));
  keyed.sort(keyedOrder(compare));
  return keyed.map(({ entry }) => entry);
}

/** A sort done in slices: `step` sorts on while its budget lasts and gives the sorted list once done. */
export type SortSteps<T> = (budgetMs: () => number) => T[] | undefined;

/**
 * The same order as `sortByKey`, by a merge sort that stops whenever the
 * budget runs out and goes on where it stopped at the next step, so that
 * sorting a long list never holds the browser for long.
 */
function sortByKeyInSteps<T, K>(
  list: readonly T[],
  key: (entry: T) => K | undefined,
  compare: (a: K, b: K) => number,
): SortSteps<T> {
  const order = keyedOrder<T, K>(compare);
  let from: Keyed<T, K>[] = [];
  let to: Keyed<T, K>[] = new Array<Keyed<T, K>>(list.length);
  let width = 1;
  let start = 0;
  return (budgetMs) => {
    while (from.length < list.length) {
      const at = from.length;
      from.push({ entry: list[at], at, key: key(list[at]) });
      if (at % 256 === 255 && budgetMs() <= 0) return undefined;
    }
    while (width < from.length) {
      // One merge of two neighbouring runs at a time; a run is sorted once `width` has passed its length.
      const middle = Math.min(start + width, from.length);
      const end = Math.min(start + 2 * width, from.length);
      let i = start;
      let j = middle;
      for (let k = start; k < end; k++)
        to[k] = j >= end || (i < middle && order(from[i], from[j]) <= 0) ? from[i++] : from[j++];
      start = end;
      if (start >= from.length) {
        [from, to] = [to, from];
        start = 0;
        width *= 2;
      }
      if (budgetMs() <= 0 && width < from.length) return undefined;
    }
    return from.map(({ entry }) => entry);
  };
}

const ascending = (a: number, b: number) => a - b;

/** A stall's place by number: its number at the festival, then its own number. */
interface NumberKey {
  atFestival: number | undefined;
  /** The festival number as shown, so that "12A" comes before "12B". */
  shown: string;
  own: number | undefined;
}

/**
 * The number the row shows (the stall's number at the festival) orders the
 * stalls, the stall's own number breaking ties; a stall without a festival
 * number goes after those with one, by its own number. Undefined when
 * neither number is readable, so the stall goes last.
 */
export function stallOrderKey(
  stall: Stall | null,
  festival: Pick<Festival, 'id'> | null | undefined,
): NumberKey | undefined {
  const number = getStallNumber(stall, festival);
  const atFestival = stallNumberKey(number);
  const own = stallNumberKey(stall?.number);
  if (atFestival === undefined && own === undefined) return undefined;
  return { atFestival, shown: atFestival === undefined ? '' : String(number).trim().toUpperCase(), own };
}

/** Unknown after known, so that a missing festival number sends a stall down, not up. */
function compareKnownFirst(a: number | undefined, b: number | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return a - b;
}

const compareNumberKeys = (a: NumberKey, b: NumberKey) =>
  compareKnownFirst(a.atFestival, b.atFestival) ||
  compareText(a.shown, b.shown) ||
  compareKnownFirst(a.own, b.own);

/** "Stall Number" and "Stall A-Z" reorder the stalls; any other sort leaves them as they are. */
export function sortStalls(
  stalls: readonly (Stall | null)[],
  sort: string,
  festival: Pick<Festival, 'id'> | null | undefined,
): (Stall | null)[] {
  if (sort === 'Stall Number')
    return sortByKey(stalls, (stall) => stallOrderKey(stall, festival), compareNumberKeys);
  if (sort === 'Stall A-Z') return sortByKey(stalls, (stall) => nameKey(stall?.name), compareNames);
  return [...stalls];
}

/** The drink sorts that reorder the drinks of the drink view. */
export const DRINK_SORTS: readonly string[] = ['ABV %', 'Beer A-Z', 'Rating'];

/** Sorts the drinks by a key and a comparison of the keys. */
type DrinkSorter<R> = <K>(key: (drink: Drink) => K | undefined, compare: (a: K, b: K) => number) => R;

/** Runs `sorter` with the key and the comparison of a drink sort; undefined for a sort that keeps the drinks' order. */
function byDrinkSort<R>(sort: string, sorter: DrinkSorter<R>): R | undefined {
  if (sort === 'ABV %') return sorter((drink) => abvKey(drink.abv), ascending);
  if (sort === 'Beer A-Z') return sorter(drinkNameKey, compareNames);
  if (sort === 'Rating')
    return sorter(
      (drink) => ratingKey(drink.avg_ratings),
      (a, b) => b - a,
    );
  return undefined;
}

/** "ABV %", "Beer A-Z" and "Rating" reorder the drinks; any other sort leaves them as they are. */
export function sortDrinks(drinks: readonly Drink[], sort: string): Drink[] {
  return byDrinkSort(sort, (key, compare) => sortByKey(drinks, key, compare)) ?? [...drinks];
}

/** `sortDrinks` in slices, to run while the browser is idle. */
export function sortDrinksInSteps(drinks: readonly Drink[], sort: string): SortSteps<Drink> {
  return byDrinkSort(sort, (key, compare) => sortByKeyInSteps(drinks, key, compare)) ?? (() => [...drinks]);
}
