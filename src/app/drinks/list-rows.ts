import { Drink, Id, Stall } from '../shared/models';
import { idKey, sameId } from '../shared/ids';
import { isRecord, recordsOf } from '../shared/shape';
import { checkDrinksFilter, checkFilter } from './drinks.filter.rules';
import { showsStallView } from './drinks.sort.rules';
import { firstStall } from './listed-drink';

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
