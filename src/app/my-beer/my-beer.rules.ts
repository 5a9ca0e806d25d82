import { foldText } from '../shared/fold';
import { Drink } from '../shared/models';
import type { DrinkMark } from '../store/offline-cache';
import { sameId } from '../shared/ids';
import { markOf } from '../shared/own-rating';
import { asText } from '../shared/text';
import { ratingText } from '../shared/numbers';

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

/** The rating cell: the average with one decimal, or "N/A" for a drink nobody has rated. */
export function ratingOrNA(avg: unknown): string {
  return ratingText(avg) || 'N/A';
}

/** Where the drink is poured, under its name: "Hopwright & Daughters · Stall 12A"; "" when the record tells neither. */
export function whereLine(drink: Pick<Drink, 'stall_names' | 'app_stall_number'>): string {
  const stall = asText(drink.app_stall_number).trim();
  return [asText(drink.stall_names).trim(), stall && `Stall ${stall}`].filter(Boolean).join(' · ');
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

/** Which of the visitor's drinks My Beer lists. */
export type BeerFilter = 'all' | 'to-try' | 'tried';

export const BEER_FILTERS: readonly BeerFilter[] = ['all', 'to-try', 'tried'];

/** The list narrowed to the drinks still to try, or to those the visitor ticked as tried. */
export function narrowBeers(
  drinks: readonly Drink[],
  marks: ReadonlyMap<string, DrinkMark>,
  filter: BeerFilter,
): Drink[] {
  if (filter === 'all') return [...drinks];
  const tried = filter === 'tried';
  return drinks.filter((drink) => (markOf(marks, drink.id)?.tried ?? false) === tried);
}

/** One drink of the list as it leaves the phone: no note, which stays the visitor's own. */
export interface BeerLogEntry {
  item: string;
  brewery: string;
  stall: string;
  rating: number | null;
  tried: boolean;
}

export function beerLogEntries(
  drinks: readonly Drink[],
  marks: ReadonlyMap<string, DrinkMark>,
): BeerLogEntry[] {
  return drinks.map((drink) => {
    const mark = markOf(marks, drink.id);
    return {
      item: asText(drink.item),
      brewery: asText(drink.stall_names),
      stall: asText(drink.app_stall_number),
      rating: mark?.own_rating ?? null,
      tried: mark?.tried ?? false,
    };
  });
}

/** The list as plain text for the share sheet: a title line, then a line a drink. */
export function beerListText(festivalName: string, entries: readonly BeerLogEntry[]): string {
  const title = festivalName ? `My Beer at ${festivalName}` : 'My Beer';
  const lines = entries.map((entry) => {
    const where = [entry.brewery, entry.stall && `stall ${entry.stall}`].filter(Boolean).join(', ');
    const rating = entry.rating === null ? 'not rated' : `my rating ${entry.rating}/5`;
    return [entry.item, where, rating, entry.tried ? 'tried' : 'not tried yet'].filter(Boolean).join(' — ');
  });
  return [title, '', ...lines].join('\n');
}

const CSV_HEADER = ['Name', 'Brewery', 'Stall', 'My rating', 'Tried'];

/** The list as a CSV file (RFC 4180: CRLF lines, fields quoted where they need it). */
export function beerListCsv(entries: readonly BeerLogEntry[]): string {
  const rows = entries.map((entry) => [
    entry.item,
    entry.brewery,
    entry.stall,
    entry.rating === null ? '' : String(entry.rating),
    entry.tried ? 'yes' : 'no',
  ]);
  return [CSV_HEADER, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * A field quoted when it holds a quote, a comma or a line break. One that
 * starts like a formula gets a leading apostrophe, so that a spreadsheet
 * shows the name instead of running it.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** "my-beer-harbour-beer-festival.csv" for the Harbour Beer Festival. */
export function beerListFileName(festivalName: string): string {
  const slug = foldText(festivalName)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug ? `my-beer-${slug}.csv` : 'my-beer.csv';
}
