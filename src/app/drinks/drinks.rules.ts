import { Drink, Festival, FestivalLink, Id, Stall, Style } from '../shared/models';
import { foldText } from '../shared/fold';
import { idKey, sameId } from '../shared/ids';
import { isRecord, recordsOf } from '../shared/shape';
import { getStallNumber } from '../shared/stall-number';
import { asText } from '../shared/text';

/** Style records that share one value (a drink type, or a style name); shown by the first record. */
export type StyleGroup = Style[];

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

/**
 * Groups in the order their key first occurs, entries in list order. Keys
 * compare exactly, except that an absent value and null are one key.
 */
export function groupBy<T>(array: readonly T[], f: (entry: T) => unknown): T[][] {
  const groups = new Map<unknown, T[]>();
  for (const entry of array) {
    const key = f(entry) ?? null;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(entry);
  }
  return [...groups.values()];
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

/** Orders style groups by the style name of their first records. */
export function compareGroups(a: StyleGroup, b: StyleGroup): number {
  return compareText(textOf(a[0]?.style) ?? '', textOf(b[0]?.style) ?? '');
}

/** The integer of the leading digits ("12A" reads 12, " 40" reads 40); undefined when there are none. */
export function stallNumberKey(number: unknown): number | undefined {
  if (typeof number !== 'number' && typeof number !== 'string') return undefined;
  const digits = /^\s*([+-]?\d+)/.exec(String(number));
  return digits ? parseInt(digits[1], 10) : undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a text holding one; undefined for anything else. */
function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A drink with no ABV (absent, null or empty) reads 0, as the list shows it; other text reads as unknown. */
export function abvKey(abv: unknown): number | undefined {
  return abv === undefined || abv === null || abv === '' ? 0 : decimal(abv);
}

/** Unrated (absent, null, empty or not a number) is undefined, so it sorts after every rated drink. */
export function ratingKey(rating: unknown): number | undefined {
  return rating === '' ? undefined : decimal(rating);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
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

/** "Stall Number" and "Stall A-Z" reorder the stalls; any other sort leaves them as they are. */
export function sortStalls(stalls: readonly (Stall | null)[], sort: string): (Stall | null)[] {
  if (sort === 'Stall Number') return sortByKey(stalls, (stall) => stallNumberKey(stall?.number), ascending);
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

export interface Gathered {
  drinks: Drink[];
  allStyles: Style[];
  allDifficulty: string[];
}

/**
 * Every drink of every stall, once per stall that lists it, in stall order;
 * the styles and complexities found are added to those gathered before.
 */
export function collectFilterDetails(
  stalls: readonly (Stall | null)[],
  allStyles: readonly Style[],
  allDifficulty: readonly string[],
): Gathered {
  const drinks: Drink[] = [];
  const styles = [...allStyles];
  const seenStyles = new Set<Style>(allStyles);
  const difficulties = [...allDifficulty];
  const seenDifficulties = new Set<string>(allDifficulty);
  for (const stall of stalls) {
    for (const drink of recordsOf<Drink>(stall?.drinks)) {
      drinks.push(drink);
      const style = drink.style;
      if (isRecord(style) && !seenStyles.has(style)) {
        seenStyles.add(style);
        styles.push(style);
      }
      const difficulty = drink.difficulty;
      if (typeof difficulty === 'string' && difficulty !== '' && !seenDifficulties.has(difficulty)) {
        seenDifficulties.add(difficulty);
        difficulties.push(difficulty);
      }
    }
  }
  return { drinks, allStyles: styles, allDifficulty: difficulties };
}

/**
 * The option lists of an earlier gathering, with what `gathered` adds after
 * them, so that a drink type keeps its position from one gathering to the next.
 */
export function keepOptions(gathered: Gathered, earlier: Gathered | undefined): Gathered {
  if (!earlier || (!earlier.allStyles.length && !earlier.allDifficulty.length)) return gathered;
  const styles = new Set(earlier.allStyles);
  const difficulties = new Set(earlier.allDifficulty);
  return {
    drinks: gathered.drinks,
    allStyles: [...earlier.allStyles, ...gathered.allStyles.filter((style) => !styles.has(style))],
    allDifficulty: [
      ...earlier.allDifficulty,
      ...gathered.allDifficulty.filter((difficulty) => !difficulties.has(difficulty)),
    ],
  };
}

export interface FilterSelection {
  /** The chosen drink type as the position of its group, in decimal; "" for none. */
  selectedParent: string;
  selectedStyles: readonly string[];
  selectedDifficulty: readonly string[];
}

export function filterSelected(selection: FilterSelection): boolean {
  return (
    selection.selectedStyles.length > 0 ||
    selection.selectedDifficulty.length > 0 ||
    selection.selectedParent !== ''
  );
}

/**
 * Chosen style names decide alone (a name under two drink types keeps both);
 * the drink type applies only when no style name is chosen. Complexity narrows either.
 */
export function applyFilter(
  drinks: readonly Drink[],
  selection: FilterSelection,
  groupedStyles: readonly StyleGroup[],
): Drink[] {
  let kept = [...drinks];
  const { selectedParent, selectedStyles, selectedDifficulty } = selection;
  if (selectedParent !== '' && !selectedStyles.length) {
    const group = groupedStyles[Number(selectedParent)];
    const parent = group?.[0]?.parent ?? null;
    kept = group
      ? kept.filter((drink) => isRecord(drink.style) && (drink.style.parent ?? null) === parent)
      : [];
  }
  if (selectedStyles.length) {
    const names = new Set(selectedStyles);
    kept = kept.filter((drink) => isRecord(drink.style) && names.has(drink.style.style));
  }
  if (selectedDifficulty.length) {
    const values = new Set(selectedDifficulty);
    kept = kept.filter((drink) => typeof drink.difficulty === 'string' && values.has(drink.difficulty));
  }
  return kept;
}

/** The ids of the listed drinks as decimal text, so that 7 and "7" match. */
export function drinkIds(drinks: readonly Drink[]): Set<string> {
  return new Set(drinks.map((drink) => String(drink.id)));
}

/** Whether a stall row passes: with a filter selected, one of its drinks must be listed. */
export function checkFilter(stall: Stall, selected: boolean, listed: ReadonlySet<string>): boolean {
  return !selected || recordsOf<Drink>(stall.drinks).some((drink) => checkDrinksFilter(drink, true, listed));
}

/** Whether a drink row passes: with a filter selected, the drink must be listed. */
export function checkDrinksFilter(drink: Drink, selected: boolean, listed: ReadonlySet<string>): boolean {
  return !selected || (drink.id !== null && drink.id !== undefined && listed.has(String(drink.id)));
}

/** What the search reads of a drink: its name, the stalls that pour it and its style's name, folded. */
export function searchText(drink: Drink): string {
  const parts = [drink.item, drink.stall_names, drink.style?.style].map((part) => textOf(part) ?? '');
  return foldText(parts.join('\n'));
}

/** `query` is folded already; an empty query matches every drink. */
export function matchesSearch(drink: Drink, query: string): boolean {
  return query === '' || searchText(drink).includes(query);
}

/** Between two drinks' texts: no search text holds it. */
const BETWEEN = '\u0000';
/** Drinks per string of the index: a name in a script beyond Latin-1 widens the characters of its string only. */
const CHUNK = 256;

const LATIN1 = /^[\x00-\xff]*$/;

/**
 * The same text at one byte a character where every character fits in one.
 * Folded text comes out of the browser at two bytes a character whenever an
 * accent was taken off, which would double the memory of its whole chunk.
 */
function narrow(text: string): string {
  if (!LATIN1.test(text)) return text;
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += 4096) {
    const codes = new Uint8Array(Math.min(4096, text.length - at));
    for (let i = 0; i < codes.length; i++) codes[i] = text.charCodeAt(at + i);
    pieces.push(String.fromCharCode(...codes));
  }
  return pieces.join('');
}

/**
 * The search text of every drink of a list, folded once and held in a few
 * long strings, each drink's text after the one before, so that a keystroke
 * is a scan of those strings and the list keeps no string or table entry of
 * its own per drink.
 */
export class SearchIndex {
  private readonly chunks: string[] = [];
  /** Where each drink's text starts in its chunk. */
  private readonly starts: Int32Array;

  constructor(private readonly drinks: readonly Drink[]) {
    this.starts = new Int32Array(drinks.length);
  }

  /** Folds on while the budget lasts; true once every drink is folded. */
  fold(budgetMs: () => number = () => Infinity): boolean {
    const { drinks, starts } = this;
    while (this.chunks.length * CHUNK < drinks.length) {
      if (budgetMs() <= 0) return false;
      const from = this.chunks.length * CHUNK;
      const to = Math.min(from + CHUNK, drinks.length);
      const parts: string[] = [];
      let at = 0;
      for (let i = from; i < to; i++) {
        const part = searchText(drinks[i]);
        starts[i] = at;
        at += part.length + BETWEEN.length;
        parts.push(part);
      }
      this.chunks.push(narrow(parts.join(BETWEEN) + BETWEEN));
    }
    return true;
  }

  /** The drinks whose text holds `query`, folded already and not empty. */
  matching(query: string): ReadonlySet<Drink> {
    this.fold();
    const found = new Set<Drink>();
    if (query.includes(BETWEEN)) return found;
    const { drinks, starts } = this;
    this.chunks.forEach((text, chunk) => {
      const last = Math.min((chunk + 1) * CHUNK, drinks.length);
      let i = chunk * CHUNK;
      for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, starts[i])) {
        while (i + 1 < last && starts[i + 1] <= at) i++;
        found.add(drinks[i]);
        if (++i >= last) break;
      }
    });
    return found;
  }
}

export class StallRow {
  constructor(
    readonly stall: Stall,
    /** The stall's position in `stalls`. */
    readonly index: number,
    /** Shown with its drinks under it. */
    readonly active: boolean,
  ) {}
}

/** A drink listed under its stall in the stall view. */
export class DrinkRow {
  constructor(
    readonly drink: Drink,
    readonly stall: Stall,
  ) {}
}

/**
 * A row holds its records only: its texts are made when it is drawn, for the
 * rows on screen. The drink view lists the drink records themselves, so that
 * it needs no object of its own per drink; a record as received is never an
 * instance of a row class.
 */
export type ListRow = StallRow | DrinkRow | Drink;

export function isStallRow(row: ListRow): row is StallRow {
  return row instanceof StallRow;
}

/** The drink of a drink row, in either view. */
export function rowDrink(row: DrinkRow | Drink): Drink {
  return row instanceof DrinkRow ? row.drink : row;
}

/** A drink of the stall view opens at its stall, one of the drink view at the first stall that pours it. */
export function rowStall(row: DrinkRow | Drink): Stall | undefined {
  return row instanceof DrinkRow ? row.stall : firstStall(row);
}

export interface ListState {
  stalls: readonly (Stall | null)[];
  /** The listed drinks in the drink view's order; read only in the drink view. */
  drinks: () => readonly Drink[];
  sort: string;
  activeStall: Id | null;
  filterOn: boolean;
  /** The ids of the listed drinks; read only while a filter is on. */
  listed: () => ReadonlySet<string>;
  /** Folded already. */
  query: string;
  /** The drinks that the query finds; read only while there is one. */
  matching: () => ReadonlySet<Drink>;
  /** Stalls (ids as text) that the visitor closed during this search. */
  collapsed: ReadonlySet<string>;
}

const styleName = (drink: Drink) => textOf(drink.style?.style) ?? '';

/** "0%" stands for a drink without an ABV (or one that is no number or text). */
export function abvText(abv: unknown): string {
  const text = asText(abv);
  return text === '' || Number(text) === 0 ? '0%' : `${text}%`;
}

/** The average as received; nothing for no rating or a zero one. */
export function ratingOrBlank(rating: unknown): string {
  const text = asText(rating);
  return Number(text) === 0 ? '' : text;
}

export function priceText(price: unknown): string {
  return `$${asText(price)}`;
}

/** The first box of a drink row: the price by a stall, the ABV or the rating in their views, none by name. */
export function leadText(drink: Drink, sort: string): string | null {
  if (showsStallView(sort)) return priceText(drink.price);
  if (sort === 'ABV %') return abvText(drink.abv);
  if (sort === 'Rating') return ratingOrBlank(drink.avg_ratings);
  return null;
}

/** The second line of a drink row: the style's name by a stall and by rating, else the stalls that pour it. */
export function detailText(drink: Drink, sort: string): string {
  return showsStallView(sort) || sort === 'Rating' ? styleName(drink) : (textOf(drink.stall_names) ?? '');
}

/** The stall's number at the festival as its box shows it; empty without one. */
export function stallNumberText(stall: Stall, festival: Pick<Festival, 'id'> | null | undefined): string {
  return String(getStallNumber(stall, festival) ?? '');
}

/** The stall a drink of the drink view is opened at: the first that pours it. */
export function firstStall(drink: Drink): Stall | undefined {
  return recordsOf<Stall>(drink.stalls)[0];
}

/**
 * The one flat list that the view scrolls: in the stall view a row per stall
 * that passes, with the expanded stall's drinks under it (during a search,
 * every stall with a match, its matches under it); otherwise a row per drink.
 */
export function listRows(state: ListState): readonly ListRow[] {
  return showsStallView(state.sort) ? stallViewRows(state) : drinkViewRows(state);
}

function stallViewRows(state: ListState): ListRow[] {
  const rows: ListRow[] = [];
  const { filterOn, query } = state;
  const listed = filterOn ? state.listed() : undefined;
  const found = query ? state.matching() : undefined;
  const passes = (drink: Drink): boolean =>
    (!listed || checkDrinksFilter(drink, true, listed)) && (!found || found.has(drink));
  state.stalls.forEach((stall, index) => {
    // Whether a stall has a drink is known at its first record: its drinks are gathered only to be listed.
    if (!stall || !Array.isArray(stall.drinks) || !stall.drinks.some(isRecord)) return;
    if (listed && !checkFilter(stall, true, listed)) return;
    if (query) {
      const matches = recordsOf<Drink>(stall.drinks).filter(passes);
      if (!matches.length) return;
      const active = !state.collapsed.has(idKey(stall.id));
      rows.push(new StallRow(stall, index, active));
      if (active) for (const drink of matches) rows.push(new DrinkRow(drink, stall));
      return;
    }
    const active = state.activeStall !== null && sameId(stall.id, state.activeStall);
    rows.push(new StallRow(stall, index, active));
    if (active)
      for (const drink of recordsOf<Drink>(stall.drinks))
        if (passes(drink)) rows.push(new DrinkRow(drink, stall));
  });
  return rows;
}

/** The drinks themselves, the very list when no search narrows it. */
function drinkViewRows(state: ListState): readonly Drink[] {
  const drinks = state.drinks();
  if (!state.query) return drinks;
  const found = state.matching();
  return drinks.filter((drink) => found.has(drink));
}

/**
 * Records and texts that many drinks repeat (a style, a stall's name, the
 * link to their stall), kept once for them all: equal by value, one in memory.
 */
export class Shared {
  private readonly records = new Map<string, unknown>();
  private readonly texts = new Map<string, string>();

  record<T>(record: T): T {
    if (typeof record !== 'object' || record === null) return record;
    const key = JSON.stringify(record);
    const kept = this.records.get(key);
    if (kept !== undefined) return kept as T;
    this.records.set(key, record);
    return record;
  }

  text<T>(text: T): T {
    if (typeof text !== 'string') return text;
    const kept = this.texts.get(text);
    if (kept !== undefined) return kept as T;
    this.texts.set(text, text);
    return text;
  }
}

/**
 * A drink as the list keeps it in memory: what it shows, sorts, filters and
 * searches by, and its first stall's link to the festival, which a drink's
 * details are opened with. Descriptions and the rest stay in the cache, read
 * with the drink's details. At a large festival this, with `Shared`, keeps
 * the list in under a third of the memory of the records as they came.
 */
export function listedDrink(drink: Drink, festivalId: Id, shared: Shared): Drink {
  const stall = firstStall(drink);
  return {
    id: drink.id,
    item: drink.item,
    price: drink.price,
    abv: drink.abv,
    style: shared.record(drink.style),
    difficulty: shared.text(drink.difficulty),
    avg_ratings: drink.avg_ratings,
    stall_names: shared.text(drink.stall_names),
    stalls: stall
      ? shared.record([
          {
            id: stall.id,
            festival: recordsOf<FestivalLink>(stall.festival)
              .filter((link) => sameId(link.id, festivalId))
              .map((link) => ({ id: link.id, pivot: link.pivot })),
          },
        ])
      : drink.stalls,
  };
}

/** A stall as the list keeps it: each of its drinks as `listedDrink` keeps it; an entry that is not a record as it came. */
export function listedStall<T extends Stall | null>(stall: T, festivalId: Id, shared: Shared): T {
  if (!isRecord(stall) || !Array.isArray(stall.drinks)) return stall;
  return {
    ...stall,
    drinks: stall.drinks.map((drink) => (isRecord(drink) ? listedDrink(drink, festivalId, shared) : drink)),
  };
}
