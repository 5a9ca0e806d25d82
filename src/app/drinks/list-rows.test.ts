/*
 * Builds list states by hand, passes them to `listRows` and compares the rows with the expected
 * texts. The main block shares four drink entries, four stall entries and a base state; `shown`
 * lays a case's changes over that base and turns each row into a plain array, so that a whole list
 * compares at once. Stall rows give number, name and whether they are expanded; drink rows give
 * the two texts, the name and the id of the stall they open at.
 */
import { describe, expect, it } from 'vitest';
import { beer, drink, dry, oddStalls, stall, strange } from '../../testing/drink-records';
import { detailText, leadLabel, leadText, stallNumberText } from './drink-texts';
import { drinkIds } from './drinks.filter.rules';
import { firstStall } from './listed-drink';
import { ListState, isStallRow, listRows, rowDrink, rowStall } from './list-rows';
import { SearchIndex } from './search-index';

describe('lists and fields of the wrong type', () => {
  it('lists only the stalls with a drink record, and shows no number, price, ABV or rating that is no text', () => {
    // The drink row in the result comes from the stall's own records, so the stall that passes
    // must also be the expanded one, its id matched against 8.
    const state: ListState = {
      stalls: oddStalls,
      drinks: () => [strange],
      sort: 'Stall Number',
      activeStall: 8,
      filterOn: false,
      listed: () => new Set(),
      query: '',
      matching: () => new Set(),
      collapsed: new Set(),
    };
    const rows = listRows(state);
    expect(
      rows.map((row) =>
        isStallRow(row)
          ? ['stall', stallNumberText(row.stall, { id: 3 })]
          : ['drink', leadText(rowDrink(row), state.sort)],
      ),
    ).toEqual([
      ['stall', ''],
      ['drink', ''],
    ]);
    // An unknown ABV shows a dash where an unknown rating stays blank. `firstStall` is undefined
    // because `recordsOf` leaves no record to take.
    expect([leadText(strange, 'ABV %'), firstStall(strange)]).toEqual(['–', undefined]);
    expect(leadText(strange, 'Rating')).toBe('');
  });
});

describe('the rows of the list', () => {
  const festival = { id: 3 };
  // A stall's number sits on its link to a festival, so it shows only for the festival with the
  // same id, here 3. Stall Two gets no such link and its number is blank.
  const linkTo = (number: string | number) => [{ id: 3, pivot: { stall_number: number } }];
  // Ale has its amounts as texts and Cider as numbers, and both forms must come out alike: '4.50'
  // as $4.50 and 5 as $5.00.
  const ale = drink(1, {
    item: 'Ale',
    price: '4.50',
    style: beer,
    abv: '4.5',
    avg_ratings: '4.5',
    stall_names: 'One',
  });
  const cider = drink(2, {
    item: 'Cider',
    price: 5,
    style: dry,
    abv: 0,
    avg_ratings: 0,
    stall_names: 'One, Two',
  });
  // The null comes first on purpose: `firstStall` skips entries that are no records, so this drink
  // opens at stall 2.
  const plain = drink(3, { item: 'Plain', stalls: [null, stall(2)] });
  // The null drink, the stall without drinks and the null stall must give no row. Cider is the
  // same object under both stalls, which lets one match find it in each.
  const stalls = [
    stall(1, { name: 'One', festival: linkTo('12A'), drinks: [ale, null, cider] }),
    stall(2, { name: 'Two', drinks: [cider, plain] }),
    stall(3, { name: 'Empty', drinks: [] }),
    null,
  ];
  // Cider is indexed twice but stands once in the set of matches, since a set holds an object
  // once.
  const index = new SearchIndex([ale, cider, cider, plain]);
  const base: ListState = {
    stalls,
    drinks: () => [ale, cider, cider, plain],
    sort: 'Stall Number',
    activeStall: null,
    filterOn: false,
    listed: () => new Set(),
    query: '',
    matching: () => new Set(),
    collapsed: new Set(),
  };
  // The row as drawn: its texts, and the stall its drink opens at.
  const shown = (state: Partial<ListState>) => {
    const sort = state.sort ?? base.sort;
    const query = state.query ?? base.query;
    const drinks = state.drinks?.() ?? [];
    // Matches are compared by object identity, so drinks that a case brings itself are indexed
    // here too; the shared index does not know them.
    const matching = () => new Set([...index.matching(query), ...new SearchIndex(drinks).matching(query)]);
    return listRows({ ...base, matching, ...state }).map((row) =>
      isStallRow(row)
        ? ['stall', stallNumberText(row.stall, festival), row.stall.name, row.active]
        : [
            'drink',
            leadText(rowDrink(row), sort),
            rowDrink(row).item,
            detailText(rowDrink(row), sort),
            rowStall(row)?.id,
          ],
    );
  };

  it('show a row per stall with drinks, and the expanded stall its drinks under it', () => {
    // The active id is the text '1' while the stall has the number 1; `sameId` takes them as
    // equal.
    expect(shown({ activeStall: '1' })).toEqual([
      ['stall', '12A', 'One', true],
      ['drink', '$4.50', 'Ale', 'IPA', 1],
      ['drink', '$5.00', 'Cider', 'Dry', 1],
      ['stall', '', 'Two', false],
    ]);
  });

  it('keep only the stalls and drinks that pass the filter', () => {
    // Stall One pours no listed drink and loses its row. Stall Two stays for Plain, but Cider
    // under it is dropped by the check per drink.
    const state = { filterOn: true, listed: () => drinkIds([plain]), activeStall: 2 };
    expect(shown(state)).toEqual([
      ['stall', '', 'Two', true],
      ['drink', '', 'Plain', '', 2],
    ]);
  });

  it('open in the stall view every stall with a match, its matches under it, but those closed during the search', () => {
    // No stall is active here: during a search the match expands the stall.
    expect(shown({ query: 'plain' })).toEqual([
      ['stall', '', 'Two', true],
      ['drink', '', 'Plain', '', 2],
    ]);
    expect(shown({ query: 'cider', activeStall: 2 })).toEqual([
      ['stall', '12A', 'One', true],
      ['drink', '$5.00', 'Cider', 'Dry', 1],
      ['stall', '', 'Two', true],
      ['drink', '$5.00', 'Cider', 'Dry', 2],
    ]);
    // A closed stall keeps its row, now inactive, and loses only the drinks under it.
    expect(shown({ query: 'cider', collapsed: new Set(['1']) })).toEqual([
      ['stall', '12A', 'One', false],
      ['stall', '', 'Two', true],
      ['drink', '$5.00', 'Cider', 'Dry', 2],
    ]);
  });

  it('never read the drinks in the stall view without a filter', () => {
    const untouched = () => {
      throw new Error('read');
    };
    // Calls `listRows` directly, because `shown` reads `state.drinks` itself and would throw
    // before the list is made.
    expect(() => listRows({ ...base, drinks: untouched, listed: untouched, activeStall: 1 })).not.toThrow();
  });

  it.each([
    [
      'ABV %',
      [
        ['drink', '4.5%', 'Ale', 'One', undefined],
        // An ABV of 0 is an alcohol-free drink; a drink without one is not.
        ['drink', '0.0%', 'Cider', 'One, Two', undefined],
        ['drink', '0.0%', 'Cider', 'One, Two', undefined],
        ['drink', '–', 'Plain', '', 2],
      ],
    ],
    [
      'Rating',
      [
        ['drink', '★ 4.5', 'Ale', 'IPA', undefined],
        ['drink', '', 'Cider', 'Dry', undefined],
        ['drink', '', 'Cider', 'Dry', undefined],
        ['drink', '', 'Plain', '', 2],
      ],
    ],
    [
      'Beer A-Z',
      [
        ['drink', null, 'Ale', 'One', undefined],
        ['drink', null, 'Cider', 'One, Two', undefined],
        ['drink', null, 'Cider', 'One, Two', undefined],
        ['drink', null, 'Plain', '', 2],
      ],
    ],
  ])('list every drink in the %s view, opened at its first stall', (sort, rows) => {
    // `listRows` does not sort: rows keep the order of `drinks`, and the sort picks the view and
    // the texts. Cider appears twice because the list holds it twice.
    expect(shown({ sort })).toEqual(rows);
  });

  // The first box's glyphs ("★ 4.5", "–") are read out in words.
  it.each([
    ['ABV %', 'Ale', 'ABV 4.5%'],
    ['ABV %', 'Cider', 'ABV 0.0%'],
    ['ABV %', 'Plain', 'ABV unknown'],
    ['Rating', 'Ale', 'Rated 4.5 of 5'],
    ['Rating', 'Cider', undefined],
    ['Stall Number', 'Ale', undefined],
    ['Beer A-Z', 'Ale', undefined],
  ])('read the first box of the %s view for %s out as %j', (sort, name, label) => {
    const entry = [ale, cider, plain].find((candidate) => candidate.item === name)!;
    expect(leadLabel(entry, sort)).toBe(label);
  });

  it('narrow the drink view to the matches of the search', () => {
    // The query matches the stall names 'One, Two'. The filter tests each entry of the list
    // against the set, so both Cider entries stay.
    expect(shown({ sort: 'Beer A-Z', query: 'two' })).toEqual([
      ['drink', null, 'Cider', 'One, Two', undefined],
      ['drink', null, 'Cider', 'One, Two', undefined],
    ]);
  });

  // The drink view lists the records themselves: a server's record that happens to carry the fields of a row is still a drink.
  it('show a drink whose record looks like a row as a drink', () => {
    // Rows are told apart by `instanceof`, so these fields change nothing. Its `stall` field is
    // not read either: `firstStall` looks at `stalls`, hence the undefined id.
    const lookalike = drink(4, { item: 'Odd', kind: 'stall', stall: stall(1), index: 0, active: true });
    expect(shown({ sort: 'Beer A-Z', drinks: () => [lookalike] })).toEqual([
      ['drink', null, 'Odd', '', undefined],
    ]);
  });
});
