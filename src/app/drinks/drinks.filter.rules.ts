import { Drink, Stall, Style } from '../shared/models';
import { idKey } from '../shared/ids';
import { isRecord, recordsOf } from '../shared/shape';
import { textOf } from './drink-texts';
import { compareText } from './drinks.sort.rules';

/** Style records that share one value (a drink type, or a style name); shown by the first record. */
export type StyleGroup = Style[];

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

/** Orders style groups by the style name of their first records. */
export function compareGroups(a: StyleGroup, b: StyleGroup): number {
  return compareText(textOf(a[0]?.style) ?? '', textOf(b[0]?.style) ?? '');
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

/** The ids of the listed drinks by `idKey`, so that 7 and "7" match. */
export function drinkIds(drinks: readonly Drink[]): Set<string> {
  return new Set(drinks.map((drink) => idKey(drink.id)));
}

/** Whether a stall row passes: with a filter selected, one of its drinks must be listed. */
export function checkFilter(stall: Stall, selected: boolean, listed: ReadonlySet<string>): boolean {
  return !selected || recordsOf<Drink>(stall.drinks).some((drink) => checkDrinksFilter(drink, true, listed));
}

/** Whether a drink row passes: with a filter selected, the drink must be listed. */
export function checkDrinksFilter(drink: Drink, selected: boolean, listed: ReadonlySet<string>): boolean {
  return !selected || (drink.id !== null && drink.id !== undefined && listed.has(idKey(drink.id)));
}
