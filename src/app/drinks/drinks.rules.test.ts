/*
 * Pins down how the drinks list orders, groups, gathers, filters, searches and lays out its rows,
 * by running the functions of `drinks.rules` and `foldText` on small made-up records. The blocks
 * climb from text comparison and sort keys through whole sorts to `listRows`, which brings sort,
 * filter and search together in one `ListState`. Results are mostly compared as lists of ids, so
 * both the choice of records and the order of ties count. Where one record must be reused rather
 * than copied, the check is `toBe`, since `toEqual` cannot tell a copy from the original.
 */
import { foldText } from '../shared/fold';
import { describe, expect, it } from 'vitest';
import { Drink, Stall, Style } from '../shared/models';
import {
  ListState,
  StyleGroup,
  abvKey,
  applyFilter,
  checkDrinksFilter,
  checkFilter,
  collectFilterDetails,
  compareGroups,
  compareText,
  detailText,
  drinkIds,
  firstStall,
  groupBy,
  keepOptions,
  leadText,
  SearchIndex,
  Shared,
  listedStall,
  isStallRow,
  listRows,
  rowDrink,
  rowStall,
  matchesSearch,
  ratingKey,
  sortDrinks,
  sortDrinksInSteps,
  sortStalls,
  stallNumberKey,
  stallNumberText,
} from './drinks.rules';

/**
 * The two "Fruit" styles have different ids and parents, so a case can tell matching by style name
 * from matching by drink type. The null parent of `blend` gives the group of styles without a
 * type.
 */
const beer = { id: 1, style: 'IPA', parent: 'Beer' };
const stout = { id: 3, style: 'Stout', parent: 'Beer' };
const beerFruit = { id: 10, style: 'Fruit', parent: 'Beer' };
const ciderFruit = { id: 15, style: 'Fruit', parent: 'Cider' };
const dry = { id: 11, style: 'Dry', parent: 'Cider' };
const blend = { id: 99, style: 'Guest Blend', parent: null };

/**
 * The given fields are spread last, so a case can replace the default name, and passing `item:
 * undefined` or `name: undefined` really makes a nameless record.
 */
const drink = (id: number, fields: Partial<Drink> = {}): Drink => ({ id, item: `Drink ${id}`, ...fields });
const stall = (id: number, fields: Partial<Stall> = {}): Stall => ({ id, name: `Stall ${id}`, ...fields });
/**
 * A null entry stays in the result as null, so the expected lists also show where a sort puts the
 * empty entries.
 */
const ids = (list: readonly ({ id: unknown } | null)[]) => list.map((entry) => entry?.id ?? null);

describe('text order', () => {
  it.each([
    ['Zebra', 'apple', -1],
    ['apple', 'Zebra', 1],
    ['Ale', 'Ale Pale', -1],
    ['Ale', 'Ale', 0],
    ['Éclair', 'Zeta', 1], // by code unit: "É" is above every ASCII letter
    ['10', '9', -1],
  ])('%j against %j gives %d', (a, b, sign) => {
    // Only the sign is compared, because a sort comparator may return any positive or negative
    // number.
    expect(Math.sign(compareText(a, b))).toBe(sign);
  });

  it('orders style groups by the name of their first records', () => {
    // Only the first record of a group counts. "amber" comes after "Stout" because small letters
    // have higher code units than capitals, unlike the name order tested further down.
    const groups: StyleGroup[] = [[stout], [beer], [{ ...beerFruit, style: 'amber' }]];
    expect(groups.sort(compareGroups).map((group) => group[0].style)).toEqual(['IPA', 'Stout', 'amber']);
  });
});

// A visitor reads every name in capitals, so "Stall A-Z" and "Beer A-Z" must not put small letters or accents last.
describe('name order', () => {
  // Ids are the positions in the given list, counted from 1, so an expected id list shows directly
  // how ties were ordered.
  const named = (names: (string | undefined)[]) => names.map((name, i) => stall(i + 1, { name }));
  const names = (list: readonly (Stall | null)[]) => list.map((entry) => entry?.name);

  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    [
      'small letters among capitals',
      ['old Granary', 'Zennick', 'the Rusty Tun', 'Anvil'],
      ['Anvil', 'old Granary', 'the Rusty Tun', 'Zennick'],
    ],
    [
      'accents as their letters',
      ['Zeta', 'Éclair', 'Château', 'Cider', 'Crème'],
      ['Château', 'Cider', 'Crème', 'Éclair', 'Zeta'],
    ],
    [
      'a name before its longer names',
      ['Ale Pale', 'Ale', 'Ale-House', 'Alewife'],
      ['Ale', 'Ale Pale', 'Ale-House', 'Alewife'],
    ],
    ['digits before letters', ['Bock', '7 Hills', '10 Bells'], ['10 Bells', '7 Hills', 'Bock']],
    ['no name last', [undefined, 'Zed', 'abbey'], ['abbey', 'Zed', undefined]],
  ])('puts %s', (_case, given, order) => {
    expect(names(sortStalls(named(given), 'Stall A-Z'))).toEqual(order);
  });

  it('keeps names that differ only in case or accents in the order they came', () => {
    const given = named(['Côte', 'cote', 'COTE', 'Abbey', 'côte']);
    // "Abbey" (id 4) leads; the other four are equal once case and accents are ignored, so they
    // keep their given order 1, 2, 3, 5.
    expect(ids(sortStalls(given, 'Stall A-Z'))).toEqual([4, 1, 2, 3, 5]);
    const drinks = ['Brûlé', 'brule', 'BRULE'].map((item, i) => drink(i + 1, { item }));
    // The list goes in reversed, so 3, 2, 1 shows that ties follow the order of the input and not
    // the ids.
    expect(ids(sortDrinks([...drinks].reverse(), 'Beer A-Z'))).toEqual([3, 2, 1]);
  });

  // Plain names skip the collator; mixed with names that need it, the order must stay one order.
  it('orders plain and accented names alike, whichever pairs are compared', () => {
    const words = [
      'abbey',
      'Abbey Ale',
      'Ábbey',
      'ab bey',
      'zed',
      'Zéd',
      'z',
      '9',
      'crème',
      'creme brûlée',
      'cre',
      // Punctuation has an order of its own in the collator: "-" before ",", unlike their code units.
      'ale,house',
      'ale-house',
      'ale house',
      'alehouse',
      'Ale.House',
    ];
    // The collator is the yardstick for the whole list: with base sensitivity "zed" and "Zéd" are
    // equal, and the original position then decides. Any shortcut for plain names has to agree
    // with it on every pair, or the sorted result could depend on which pairs happened to be
    // compared.
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const expected = [...words]
      .map((item, at) => ({ item, at }))
      .sort((a, b) => collator.compare(a.item, b.item) || a.at - b.at);
    const drinks = words.map((item, i) => drink(i, { item }));
    expect(sortDrinks(drinks, 'Beer A-Z').map((d) => d.item)).toEqual(expected.map((e) => e.item));
  });
});

describe('sort keys', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['12A', 12],
    [' 40', 40],
    ['+7', 7],
    ['-3b', -3],
    [12.9, 12],
    ['A12', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('stall number %j reads %j', (number, key) => {
    // The key is the whole number at the start of the text, after blanks and a sign: "12A" reads
    // 12 and 12.9 is cut to 12. Without leading digits there is no key, and null must not turn
    // into 0, or stalls without a number would lead the list.
    expect(stallNumberKey(number)).toBe(key);
  });

  it.each([
    [4.5, 4.5],
    ['4.5', 4.5],
    [' 5 ', 5],
    [null, 0],
    ['', 0],
    [undefined, 0],
    ['n/a', undefined],
    ['4.5%', undefined],
  ])('ABV %j reads %j', (abv, key) => {
    // Unlike a stall number, the whole text has to be a number, so "4.5%" has no key. Null, empty
    // and absent values read 0, which keeps them apart from unreadable ones: the first lead the
    // ABV sort, the second end it.
    expect(abvKey(abv)).toBe(key);
  });

  it.each([
    [4, 4],
    ['4.5', 4.5],
    [0, 0],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['good', undefined],
  ])('rating %j reads %j', (rating, key) => {
    // Here null and empty give no key instead of 0, so that a drink really rated 0 still sorts
    // ahead of the unrated ones.
    expect(ratingKey(rating)).toBe(key);
  });
});

describe('sorting the stalls', () => {
  // "12B", "12A" and 12 share the key 12, which tests ties; "Bar", a null number and a null entry
  // have no key. Two stalls are called "Ashgrove", so the name sort has a tie as well.
  const stalls: (Stall | null)[] = [
    stall(1, { number: '12B', name: 'hopwright' }),
    stall(2, { number: 3, name: 'Brindlemoor' }),
    null,
    stall(3, { number: ' 40', name: 'Ashgrove' }),
    stall(4, { number: '12A', name: 'Côte Verte' }),
    stall(5, { number: 'Bar', name: undefined }),
    stall(6, { number: 12, name: 'Ashgrove' }),
    stall(7, { number: null, name: 'Zed' }),
  ];

  it.each([
    // Ties keep their order; stalls without leading digits (and null entries) go last in their order.
    ['Stall Number', [2, 1, 4, 6, 3, null, 5, 7]],
    // As a reader orders them, whatever the case; a stall without a name goes last.
    ['Stall A-Z', [3, 6, 2, 4, 1, 7, null, 5]],
    ['Beer A-Z', [1, 2, null, 3, 4, 5, 6, 7]],
    ['Rating', [1, 2, null, 3, 4, 5, 6, 7]],
  ])('by %s', (sort, order) => {
    expect(ids(sortStalls(stalls, sort))).toEqual(order);
  });

  it('sorts by number afresh after another sort, ties in the order that sort left', () => {
    // By name the order is 3, 6, 2, 4, 1, 7, null, 5. Sorting that by number puts key 3 first (id
    // 2), then the ties on 12 as they now stand (6, 4, 1), then 40 (id 3), then the entries
    // without a key.
    const byName = sortStalls(stalls, 'Stall A-Z');
    expect(ids(sortStalls(byName, 'Stall Number'))).toEqual([2, 6, 4, 1, 3, 7, null, 5]);
  });
});

describe('sorting the drinks', () => {
  // A drink poured at two stalls is in the list twice (id 5), in stall order.
  const drinks: Drink[] = [
    drink(1, { item: 'lantern', abv: '4.5', avg_ratings: '4.5' }),
    drink(2, { item: 'Amber', abv: 6, avg_ratings: null }),
    drink(3, { item: 'Zephyr', abv: null, avg_ratings: 3 }),
    drink(4, { item: undefined, abv: 'n/a', avg_ratings: 'none' }),
    drink(5, { item: 'Amber', abv: '4.5', avg_ratings: 4.5 }),
    drink(6, { item: 'Ale', avg_ratings: 0 }),
    drink(5, { item: 'Amber', abv: '4.5', avg_ratings: 4.5 }),
    drink(7, { item: 'Quay', abv: '10', avg_ratings: '' }),
  ];

  it.each([
    // Missing, null and empty ABV read 0 and lead; unreadable ABV goes last.
    ['ABV %', [3, 6, 1, 5, 5, 2, 7, 4]],
    ['Beer A-Z', [6, 2, 5, 5, 1, 7, 3, 4]],
    // Highest first, ties in list order, every unrated drink after every rated one.
    ['Rating', [1, 5, 5, 3, 6, 2, 4, 7]],
    ['Stall Number', [1, 2, 3, 4, 5, 6, 5, 7]],
    ['Stall A-Z', [1, 2, 3, 4, 5, 6, 5, 7]],
  ])('by %s', (sort, order) => {
    // In the ABV case ids 3 and 6 read 0, ids 1, 5 and 5 read 4.5, then come 6 and "10" compared
    // as numbers, and "n/a" last. In the Rating case the 0 of id 6 still precedes 2, 4 and 7,
    // which have no readable rating.
    expect(ids(sortDrinks(drinks, sort))).toEqual(order);
  });

  it('leaves the given list untouched', () => {
    // The ids are copied out before the sort, because a sort in place would change `drinks` itself
    // and leave nothing to compare with. The other cases share the same array and rely on its
    // order.
    const before = ids(drinks);
    sortDrinks(drinks, 'Rating');
    expect(ids(drinks)).toEqual(before);
  });

  // Made while the browser is idle, a slice at a time: the order must be the very one of a sort made at once.
  describe('in slices', () => {
    // Ten values and ten names are handed out with strides 3, 11 and 7, none of which shares a
    // factor with 10, so each entry is used 70 times in 700 drinks. Drinks `i` and `i + 10` then
    // differ only in id, and a tie put in the wrong order shows up in the comparison.
    const values = ['4.5', 6, null, 'n/a', '', 10, '0.5', 3, undefined, '12'];
    const names = [
      'Amber',
      'amber',
      'Ále',
      'zephyr',
      undefined,
      'Quay',
      'ale house',
      'Ale-House',
      'b',
      'Crème',
    ];
    // Repeated keys in every sort, unknown ones among them, long enough for many merge passes.
    const many = Array.from({ length: 700 }, (_, i) =>
      drink(i, { item: names[(i * 7) % 10], abv: values[(i * 3) % 10], avg_ratings: values[(i * 11) % 10] }),
    );

    it.each(['ABV %', 'Beer A-Z', 'Rating', 'Stall Number'])('by %s', (sort) => {
      for (const list of [drinks, many, []]) {
        // The returned function keeps its progress between calls. Each call takes a function
        // telling how much time is left, and gives undefined until the whole list is sorted. An
        // empty list yields an empty array, which is truthy and so ends the loop below.
        const step = sortDrinksInSteps(list, sort);
        let budget = 0;
        let sorted: Drink[] | undefined;
        // Out of budget at every other check.
        for (let steps = 0; !sorted; steps++) {
          sorted = step(() => (budget++ % 2 ? 0 : 1));
          // A sort that makes no progress in a slice would loop here without end; the limit turns
          // that into a failed test.
          expect(steps).toBeLessThan(10_000);
        }
        expect(sorted).toEqual(sortDrinks(list, sort));
      }
    });
  });
});

describe('grouping', () => {
  it('groups by first occurrence, keeps entry order, and takes null and absent as one key', () => {
    // "House" has no `parent` field at all, while `blend` has a null one; both land in the last
    // group. `beerFruit` arrives late yet joins the first group, since a group's place is set by
    // its first record.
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
    // The drinks come from the fresh gathering alone, while the options of both are joined: `dry`
    // and "Easy" occur in both and appear once, in their earlier place. With no earlier gathering
    // the very same object comes back.
    const kept = keepOptions(fresh, earlier);
    expect(ids(kept.drinks)).toEqual([2, 3]);
    expect(kept.allStyles).toEqual([dry, stout]);
    expect(kept.allDifficulty).toEqual(['Easy', 'Complex']);
    expect(keepOptions(fresh, undefined)).toBe(fresh);
  });

  it('lists every drink once per stall, skips null entries, and adds new styles and complexities', () => {
    // One drink record is poured at two stalls and must be listed twice, so its style and
    // complexity are met twice as well. The copy of `beer` on drink 6 tests that styles are told
    // apart by identity, and its empty difficulty must not become an option.
    const shared = drink(5, { style: beer, difficulty: 'Complex' });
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
    // The two last styles are equal in content, so only an identity check shows that the original
    // record comes before its copy.
    expect(gathered.allStyles[2]).toBe(beer);
    expect(gathered.allDifficulty).toEqual(['Easy', 'Balanced', 'Complex']);
  });
});

// The list keeps a festival's drinks in memory for the app's life: only what it reads of them, each repeat once.
describe('the drinks as the list keeps them', () => {
  const at = (festival: number, number: string) => ({
    id: festival,
    name: `Festival ${festival}`,
    pivot: { stall_number: number },
  });
  // The stall is linked to two festivals under different numbers. Only the link for the festival
  // being listed may survive, otherwise "9" could be shown in place of "12A".
  const pouring = stall(4, {
    name: 'Anvil',
    festival: [at(2, '9'), at(3, '12A')],
    description: 'A long story',
  });
  // Each call makes its own copy of the style, so if two listed drinks end up with the same style
  // object, it was `listedStall` that joined them.
  const served = (id: number): Drink => ({
    ...drink(id, { price: '5.50', abv: 4.2, difficulty: 'Easy', avg_ratings: 3.5, stall_names: 'Anvil' }),
    style: { ...beer },
    description: 'Tasting notes',
    characteristics: 'Hoppy',
    vegan: true,
    stalls: [pouring, stall(5)],
  });
  const listed = listedStall(stall(4, { drinks: [served(1), null, served(2)] }), 3, new Shared()).drinks!;

  it('keeps what the list shows, sorts, filters and searches by, and drops the rest', () => {
    // Of the two stalls only the first is kept, cut down to its id and its link to festival 3.
    // `toEqual` also fails on extra defined fields, so the description, characteristics and
    // `vegan` must be gone.
    expect(listed[0]).toEqual({
      id: 1,
      item: 'Drink 1',
      price: '5.50',
      abv: 4.2,
      style: beer,
      difficulty: 'Easy',
      avg_ratings: 3.5,
      stall_names: 'Anvil',
      stalls: [{ id: 4, festival: [{ id: 3, pivot: { stall_number: '12A' } }] }],
    });
    // The null keeps its place, which is why the second drink is read at index 2 below.
    expect(listed[1]).toBeNull();
  });

  it('opens a drink at the same stall, with its number at the festival', () => {
    const stall = firstStall(listed[0]!)!;
    expect(stall.id).toBe(4);
    expect(stallNumberText(stall, { id: 3 })).toBe(stallNumberText(pouring, { id: 3 }));
  });

  it('keeps one record for equal styles and stall links', () => {
    // Equal records are joined within one `Shared`; a new `Shared` starts empty, so the same style
    // in another gathering is a separate object.
    expect(listed[2]!.style).toBe(listed[0]!.style);
    expect(listed[2]!.stalls).toBe(listed[0]!.stalls);
    expect(listedStall(stall(6, { drinks: [served(3)] }), 3, new Shared()).drinks![0]!.style).not.toBe(
      listed[0]!.style,
    );
  });

  it.each<[string, Stall | null]>([
    ['no stall', null],
    ['a stall without drinks', stall(7)],
    ['a stall whose drinks are not a list', stall(8, { drinks: 'none' as unknown as Drink[] })],
  ])('leaves %s as it came', (_case, entry) => {
    // With no drinks to trim, the entry itself must come back, not a copy.
    expect(listedStall(entry, 3, new Shared())).toBe(entry);
  });
});

describe('lists and fields of the wrong type', () => {
  // What a server may send in place of a list or a text; the list reads only records and shows only text.
  const odd = (fields: Record<string, unknown>) => fields as Partial<Drink> & Partial<Stall>;
  const strange = drink(
    7,
    odd({ price: { eur: 4 }, abv: [5], avg_ratings: {}, stalls: 'One', style: 'IPA' }),
  );
  // Each stall breaks in its own way: drinks mixed with a text, a number and a nested array,
  // drinks given as text, and a list holding no record at all. An array is not a drink record, so
  // drink 9 inside one must not be gathered.
  const stalls = [
    stall(8, odd({ name: 'Links', festival: 'none', drinks: [strange, 'x', 2027, [drink(9)]] })),
    stall(9, odd({ name: 'Text', drinks: 'Ale, Cider' })),
    stall(10, odd({ name: 'Junk', drinks: [null, 'x'] })),
  ];

  it('gathers only the drinks that are records, and only the styles that are', () => {
    const gathered = collectFilterDetails(stalls, [], []);
    expect(ids(gathered.drinks)).toEqual([7]);
    expect(gathered.allStyles).toEqual([]);
  });

  it('lists only the stalls with a drink record, and shows no number, price, ABV or rating that is no text', () => {
    const state: ListState = {
      stalls,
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
      ['drink', '$'],
    ]);
    // The array given as ABV shows as "0%", the same as no ABV, and a `stalls` value that is text
    // leaves the drink without a first stall.
    expect([leadText(strange, 'ABV %'), firstStall(strange)]).toEqual(['0%', undefined]);
    expect(leadText(strange, 'Rating')).toBe('');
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
  // The chosen drink type is a position in this list, written as text: "0" is Beer, "1" is Cider
  // and "2" the styles without a parent, in order of first occurrence among the drinks.
  const grouped = groupBy(
    drinks.flatMap((d) => (d.style ? [d.style] : [])),
    (s) => s.parent,
  );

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
    // Chosen styles outrank the drink type: with "1" (Cider) and the styles IPA and Stout, the two
    // beers 1 and 2 remain. Complexity narrows further, so Fruit with "Easy Drinking" leaves only
    // drink 4. A position past the last group, such as "7", keeps nothing instead of everything.
    expect(ids(applyFilter(drinks, { selectedParent, selectedStyles, selectedDifficulty }, grouped))).toEqual(
      kept,
    );
  });

  it('let a row through by id, matching a number with its text', () => {
    // One id is the text "3" and the drink tested against it has the number 3; they must count as
    // the same. A stall passes as soon as one of its drinks is listed, and with the filter off
    // even a stall without drinks passes.
    const listed = drinkIds([drink(1), { ...drink(2), id: '3' }]);
    const withDrinks = (...list: (Drink | null)[]) => stall(1, { drinks: list });
    expect(checkDrinksFilter(drink(3), true, listed)).toBe(true);
    expect(checkDrinksFilter(drink(2), true, listed)).toBe(false);
    expect(checkDrinksFilter(drink(2), false, listed)).toBe(true);
    expect(checkFilter(withDrinks(null, drink(2), drink(1)), true, listed)).toBe(true);
    expect(checkFilter(withDrinks(null, drink(2)), true, listed)).toBe(false);
    expect(checkFilter(withDrinks(), false, listed)).toBe(true);
  });
});

describe('search', () => {
  it.each([
    ['Côte', 'cote'],
    ['ROSÉ', 'rose'],
    ['Fjellbrygg', 'fjellbrygg'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // The name ends in "Heron" and the stall names start with "Côte", so "heron côte" would match if
  // the fields were simply joined with a blank. It must not: a match has to lie within one field.
  const found = drink(1, { item: 'Velvet Heron', stall_names: 'Côte Verte Cidrerie, Ashgrove', style: dry });
  it.each([
    ['velvet', true],
    ['HERON', true],
    ['cote verte', true],
    ['ashgrove', true],
    ['dry', true],
    ['', true],
    ['stout', false],
    ['heron côte', false],
  ])('%j finds the drink: %s', (query, matches) => {
    expect(matchesSearch(found, foldText(query))).toBe(matches);
    if (query) {
      const index = new SearchIndex([drink(2, { item: 'Ale' }), found, drink(3, { item: 'Mead' })]);
      expect(index.matching(foldText(query)).has(found)).toBe(matches);
    }
  });

  // Hundreds of drinks, so that the index's texts run over several strings: each must be found whole, never a text made of one drink's end and the next one's start.
  it('finds in the index the very drinks that the search finds one by one', () => {
    // The names differ by number and alternate between "ale" and an accented word, and drinks 1,
    // 301 and 601 also carry Greek text, so folding beyond Latin letters is covered too.
    const many = Array.from({ length: 700 }, (_, i) =>
      drink(i, {
        item: `Brew ${i} ${i % 7 ? 'ale' : 'Crème'}${i % 300 === 1 ? ' Ζύθος' : ''}`,
        stall_names: `Stall ${i % 5}`,
      }),
    );
    const index = new SearchIndex(many);
    let steps = 0;
    // `fold` works in slices like the sort and returns a truthy value once it is done; the
    // alternating budget forces it to stop and resume many times.
    while (!index.fold(() => (steps++ % 2 ? 0 : 1)));
    for (const query of ['brew 25', 'creme', 'stall 4', '0 c', 'ale\nstall 1', '4\nbrew', 'crème', 'ζυθος']) {
      const folded = foldText(query);
      const expected = many.filter((each) => matchesSearch(each, folded));
      // The set is spread into an array, so its order counts too: matches must come in the order
      // of the list. The query is passed along as the message for a failing case.
      expect([...index.matching(folded)], query).toEqual(expected);
    }
    // Drink 4 has "Stall 4" and the next one's name starts with "Brew", so a query holding control
    // characters must not bridge two neighbouring drinks.
    expect(index.matching('stall 4\n\u0000brew').size).toBe(0);
  });
});

describe('the rows of the list', () => {
  const festival = { id: 3 };
  const linkTo = (number: string | number) => [{ id: 3, pivot: { stall_number: number } }];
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
  // The first entry is null, so the stall this drink opens at must be the first real one, stall 2.
  // `ale` and `cider` have no `stalls`, hence the undefined stall in the drink views.
  const plain = drink(3, { item: 'Plain', stalls: [null, stall(2)] });
  const stalls = [
    stall(1, { name: 'One', festival: linkTo('12A'), drinks: [ale, null, cider] }),
    stall(2, { name: 'Two', drinks: [cider, plain] }),
    stall(3, { name: 'Empty', drinks: [] }),
    null,
  ];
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
    // Matches are united from the shared index and one built from the state's own drinks, so a
    // case may bring drinks of its own. The query is used unfolded, so cases have to write it in
    // small letters without accents.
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
    // The expanded stall is given as the text "1" while the record's id is a number; both must be
    // taken as the same stall. The third stall has no drinks and the fourth entry is null, so
    // neither gets a row.
    expect(shown({ activeStall: '1' })).toEqual([
      ['stall', '12A', 'One', true],
      ['drink', '$4.50', 'Ale', 'IPA', 1],
      ['drink', '$5', 'Cider', 'Dry', 1],
      ['stall', '', 'Two', false],
    ]);
  });

  it('keep only the stalls and drinks that pass the filter', () => {
    const state = { filterOn: true, listed: () => drinkIds([plain]), activeStall: 2 };
    expect(shown(state)).toEqual([
      ['stall', '', 'Two', true],
      ['drink', '$', 'Plain', '', 2],
    ]);
  });

  it('open in the stall view every stall with a match, its matches under it, but those closed during the search', () => {
    expect(shown({ query: 'plain' })).toEqual([
      ['stall', '', 'Two', true],
      ['drink', '$', 'Plain', '', 2],
    ]);
    // Both stalls open although only stall 2 is the active one, and each Cider row opens at the
    // stall it stands under, not at the drink's first stall.
    expect(shown({ query: 'cider', activeStall: 2 })).toEqual([
      ['stall', '12A', 'One', true],
      ['drink', '$5', 'Cider', 'Dry', 1],
      ['stall', '', 'Two', true],
      ['drink', '$5', 'Cider', 'Dry', 2],
    ]);
    // Closed stalls are held by id as text. Stall 1 keeps its row but loses its drinks, and shows
    // as not active.
    expect(shown({ query: 'cider', collapsed: new Set(['1']) })).toEqual([
      ['stall', '12A', 'One', false],
      ['stall', '', 'Two', true],
      ['drink', '$5', 'Cider', 'Dry', 2],
    ]);
  });

  it('never read the drinks in the stall view without a filter', () => {
    // Both getters throw when called, so the test fails if `listRows` gathers or filters drinks
    // that this view does not need.
    const untouched = () => {
      throw new Error('read');
    };
    expect(() => listRows({ ...base, drinks: untouched, listed: untouched, activeStall: 1 })).not.toThrow();
  });

  it.each([
    [
      'ABV %',
      [
        ['drink', '4.5%', 'Ale', 'One', undefined],
        ['drink', '0%', 'Cider', 'One, Two', undefined],
        ['drink', '0%', 'Cider', 'One, Two', undefined],
        ['drink', '0%', 'Plain', '', 2],
      ],
    ],
    [
      'Rating',
      [
        ['drink', '4.5', 'Ale', 'IPA', undefined],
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
    // The text beside the name depends on the sort: stall names under ABV and "Beer A-Z", the
    // style under Rating. An ABV of 0 shows as "0%", but a rating of 0 shows as empty text, just
    // like no rating.
    expect(shown({ sort })).toEqual(rows);
  });

  it('narrow the drink view to the matches of the search', () => {
    expect(shown({ sort: 'Beer A-Z', query: 'two' })).toEqual([
      ['drink', null, 'Cider', 'One, Two', undefined],
      ['drink', null, 'Cider', 'One, Two', undefined],
    ]);
  });

  // The drink view lists the records themselves: a server's record that happens to carry the fields of a row is still a drink.
  it('show a drink whose record looks like a row as a drink', () => {
    // The record carries `kind`, `stall`, `index` and `active`, so telling rows from drinks by the
    // presence of such fields would draw it as a stall. Its own `stall` field must not be taken as
    // the place to open it either.
    const lookalike = drink(4, { item: 'Odd', kind: 'stall', stall: stall(1), index: 0, active: true });
    expect(shown({ sort: 'Beer A-Z', drinks: () => [lookalike] })).toEqual([
      ['drink', null, 'Odd', '', undefined],
    ]);
  });
});
