/*
 * Exercises the gathering, grouping and filtering rules as plain functions on shared drink
 * records, with no screen or server behind them. Expected results are mostly lists of ids, so they
 * hold only while the shared records keep their ids, styles and drink types. What
 * collectFilterDetails gathers goes into keepOptions, and the groups from groupBy go into
 * applyFilter, which takes a drink type as a position among them.
 */
import { describe, expect, it } from 'vitest';
import {
  beer,
  beerFruit,
  blend,
  ciderFruit,
  drink,
  dry,
  ids,
  oddStalls,
  stall,
  stout,
} from '../../testing/drink-records';
import { Drink, Style } from '../shared/models';
import {
  StyleGroup,
  applyFilter,
  checkDrinksFilter,
  checkFilter,
  collectFilterDetails,
  compareGroups,
  drinkIds,
  groupBy,
  keepOptions,
} from './drinks.filter.rules';

describe('grouping', () => {
  it('orders style groups by the name of their first records', () => {
    // Capitals come before small letters in this order, so "amber" ends up after "Stout" although
    // a dictionary would put it first.
    const groups: StyleGroup[] = [[stout], [beer], [{ ...beerFruit, style: 'amber' }]];
    expect(groups.sort(compareGroups).map((group) => group[0].style)).toEqual(['IPA', 'Stout', 'amber']);
  });

  it('groups by first occurrence, keeps entry order, and takes null and absent as one key', () => {
    // The House record has no parent at all; groupBy turns its undefined key into null, so id 7
    // joins blend in the third group.
    const groups = groupBy(
      [beer, dry, stout, blend, { style: 'House', id: 7 } as Style, beerFruit, ciderFruit],
      (s) => s.parent,
    );
    expect(groups.map((group) => group.map((s) => s.id))).toEqual([
      [1, 3, 10],
      [11, 15],
      [99, 7],
    ]);
  });

  it('never takes a number and its text as one key', () => {
    // The keys live in a Map, which compares without conversion; a plain object would have merged
    // 1 and "1".
    expect(groupBy([1, '1', 1], (value) => value)).toEqual([[1, 1], ['1']]);
  });
});

describe('gathering the drinks of the stalls', () => {
  it('keeps the options of an earlier gathering first, adding only what is new', () => {
    const earlier = collectFilterDetails(
      [stall(1, { drinks: [drink(1, { style: dry, difficulty: 'Easy' })] })],
      [],
      [],
    );
    const fresh = collectFilterDetails(
      [
        stall(2, {
          drinks: [
            drink(2, { style: stout, difficulty: 'Complex' }),
            drink(3, { style: dry, difficulty: 'Easy' }),
          ],
        }),
      ],
      [],
      [],
    );
    // The fresh gathering alone would list stout before dry. Since a chosen drink type is stored
    // as a position, dry has to stay first or the choice would point at another group.
    const kept = keepOptions(fresh, earlier);
    // Only the option lists are merged; drink 1 of the earlier gathering is gone.
    expect(ids(kept.drinks)).toEqual([2, 3]);
    expect(kept.allStyles).toEqual([dry, stout]);
    expect(kept.allDifficulty).toEqual(['Easy', 'Complex']);
    expect(keepOptions(fresh, undefined)).toBe(fresh);
  });

  it('lists every drink once per stall, skips null entries, and adds new styles and complexities', () => {
    const shared = drink(5, { style: beer, difficulty: 'Complex' });
    // Drink 5 is poured at two stalls, and drink 6 carries a copy of the beer style, equal in
    // content but another object.
    const stalls = [
      stall(1, { drinks: [drink(1, { style: stout, difficulty: 'Balanced' }), null, shared] }),
      null,
      stall(2, { drinks: null }),
      stall(3, { drinks: [shared, drink(6, { style: { ...beer }, difficulty: '' })] }),
    ];
    const earlier = collectFilterDetails(
      [stall(9, { drinks: [drink(9, { style: dry, difficulty: 'Easy' })] })],
      [],
      [],
    );
    const gathered = collectFilterDetails(stalls, earlier.allStyles, earlier.allDifficulty);
    expect(ids(gathered.drinks)).toEqual([1, 5, 5, 6]);
    // The very same record is kept once; a record that is merely alike stays.
    expect(gathered.allStyles).toEqual([dry, stout, beer, beer]);
    expect(gathered.allStyles[2]).toBe(beer);
    expect(gathered.allDifficulty).toEqual(['Easy', 'Balanced', 'Complex']);
  });
});

describe('lists and fields of the wrong type', () => {
  it('gathers only the drinks that are records, and only the styles that are', () => {
    const gathered = collectFilterDetails(oddStalls, [], []);
    expect(ids(gathered.drinks)).toEqual([7]);
    expect(gathered.allStyles).toEqual([]);
  });
});

describe('the filters', () => {
  const drinks = [
    drink(1, { style: beer, difficulty: 'Complex' }),
    drink(2, { style: stout, difficulty: 'Balanced' }),
    drink(3, { style: beerFruit, difficulty: 'Complex' }),
    drink(4, { style: ciderFruit, difficulty: 'Easy Drinking' }),
    drink(5, { style: dry }),
    drink(6, { style: null, difficulty: 'Complex' }),
    drink(7, { difficulty: 'Balanced' }),
    drink(8, { style: blend, difficulty: 'Easy Drinking' }),
  ];
  // Gives three groups: position 0 holds beer, stout and beerFruit, position 1 ciderFruit and dry,
  // position 2 blend, which has no drink type.
  const grouped = groupBy(
    drinks.flatMap((d) => (d.style ? [d.style] : [])),
    (s) => s.parent,
  );

  // Position 2 stands for a null drink type, yet drinks 6 and 7 stay out, because a drink without
  // a style record never matches a type. Position 7 has no group and so keeps nothing.
  it.each([
    ['nothing chosen', '', [], [], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['a drink type', '1', [], [], [4, 5]],
    ['the drink type of styles without one', '2', [], [], [8]],
    ['a style name under two drink types', '0', ['Fruit'], [], [3, 4]],
    ['styles, whatever the drink type', '1', ['IPA', 'Stout'], [], [1, 2]],
    ['two complexities', '', [], ['Complex', 'Easy Drinking'], [1, 3, 4, 6, 8]],
    ['a drink type and a complexity', '0', [], ['Complex'], [1, 3]],
    ['styles and a complexity', '', ['Fruit'], ['Easy Drinking'], [4]],
    ['a drink type no longer on offer', '7', [], [], []],
  ])('with %s', (_case, selectedParent, selectedStyles, selectedDifficulty, kept) => {
    expect(ids(applyFilter(drinks, { selectedParent, selectedStyles, selectedDifficulty }, grouped))).toEqual(
      kept,
    );
  });

  it('let a row through by id, matching a number with its text, blanks aside', () => {
    // The set holds "1" and "3", the latter from a text id, while the drink checked first has the
    // number 3.
    const listed = drinkIds([drink(1), { ...drink(2), id: '3' }]);
    const withDrinks = (...list: (Drink | null)[]) => stall(1, { drinks: list });
    expect(checkDrinksFilter(drink(3), true, listed)).toBe(true);
    expect(checkDrinksFilter(drink(2), true, listed)).toBe(false);
    expect(checkDrinksFilter(drink(2), false, listed)).toBe(true);
    expect(checkDrinksFilter({ ...drink(2), id: ' 1 ' }, true, listed)).toBe(true);
    expect(checkFilter(withDrinks(null, drink(2), drink(1)), true, listed)).toBe(true);
    expect(checkFilter(withDrinks(null, drink(2)), true, listed)).toBe(false);
    expect(checkFilter(withDrinks(), false, listed)).toBe(true);
  });
});
