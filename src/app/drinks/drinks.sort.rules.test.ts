import { describe, expect, it } from 'vitest';
import { drink, ids, stall } from '../../testing/drink-records';
import { Drink, FestivalLink, Stall } from '../shared/models';
import {
  abvKey,
  compareText,
  ratingKey,
  sortDrinks,
  sortDrinksInSteps,
  sortStalls,
  stallNumberKey,
} from './drinks.sort.rules';

const harbour = { id: 3 };

describe('text order', () => {
  it.each([
    ['Zebra', 'apple', -1],
    ['apple', 'Zebra', 1],
    ['Ale', 'Ale Pale', -1],
    ['Ale', 'Ale', 0],
    ['Éclair', 'Zeta', 1], // by code unit: "É" is above every ASCII letter
    ['10', '9', -1],
  ])('%j against %j gives %d', (a, b, sign) => {
    expect(Math.sign(compareText(a, b))).toBe(sign);
  });
});

// A visitor reads every name in capitals, so "Stall A-Z" and "Beer A-Z" must not put small letters or accents last.
describe('name order', () => {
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
    expect(names(sortStalls(named(given), 'Stall A-Z', harbour))).toEqual(order);
  });

  it('keeps names that differ only in case or accents in the order they came', () => {
    const given = named(['Côte', 'cote', 'COTE', 'Abbey', 'côte']);
    expect(ids(sortStalls(given, 'Stall A-Z', harbour))).toEqual([4, 1, 2, 3, 5]);
    const drinks = ['Brûlé', 'brule', 'BRULE'].map((item, i) => drink(i + 1, { item }));
    expect(ids(sortDrinks([...drinks].reverse(), 'Beer A-Z'))).toEqual([3, 2, 1]);
  });

  // Most names are plain once folded and go by code unit; a letter of its own (Ø, Æ, ß, Ł) or a sign
  // sends a name to the collator. Where a name of one kind meets one of the other, A-Z must still read A to Z.
  it.each(['Stall A-Z', 'Beer A-Z'])(
    'reads A to Z by %s where plain names meet names the collator orders',
    (sort) => {
      const given = [
        'Zeta',
        'Ølfabrikken',
        'Éclair',
        'apple',
        'Straße Bräu',
        'Eclair stout',
        'Æblemost',
        'Oak & Ash',
        'Otter',
        'Łódź Porter',
      ];
      const listed =
        sort === 'Stall A-Z'
          ? names(sortStalls(named(given), sort, harbour))
          : sortDrinks(
              given.map((item, i) => drink(i, { item })),
              sort,
            ).map((d) => d.item);
      expect(listed).toEqual([
        'Æblemost',
        'apple',
        'Éclair',
        'Eclair stout',
        'Łódź Porter',
        'Oak & Ash',
        'Ølfabrikken',
        'Otter',
        'Straße Bräu',
        'Zeta',
      ]);
    },
  );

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
    expect(stallNumberKey(number)).toBe(key);
  });

  it.each([
    [4.5, 4.5],
    ['4.5', 4.5],
    [' 5 ', 5],
    [0, 0],
    ['0', 0],
    [null, undefined],
    ['', undefined],
    [undefined, undefined],
    ['n/a', undefined],
    ['4.5%', undefined],
  ])('ABV %j reads %j', (abv, key) => {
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
    expect(ratingKey(rating)).toBe(key);
  });
});

describe('sorting the stalls', () => {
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
    expect(ids(sortStalls(stalls, sort, harbour))).toEqual(order);
  });

  it('sorts by number afresh after another sort, ties in the order that sort left', () => {
    const byName = sortStalls(stalls, 'Stall A-Z', harbour);
    expect(ids(sortStalls(byName, 'Stall Number', harbour))).toEqual([2, 6, 4, 1, 3, 7, null, 5]);
  });
});

// The row shows each stall's number at the festival, so "Stall Number" must list the stalls by that number.
describe('sorting the stalls by the number the row shows', () => {
  const at = (festival: number, stall_number: number | string | null): FestivalLink => ({
    id: festival,
    pivot: { stall_number },
  });
  const numbered = (id: number, own: number | string | null, ...festival: FestivalLink[]) =>
    stall(id, { number: own, festival });

  it.each<[string, Stall[], number[]]>([
    [
      'by the festival number, not the own one',
      [
        numbered(1, 1, at(3, 1)),
        numbered(2, 18, at(3, 5)),
        numbered(3, 6, at(3, 18)),
        numbered(4, 4, at(3, 2)),
      ],
      [1, 4, 2, 3],
    ],
    [
      'equal festival numbers by the own number',
      [numbered(1, 9, at(3, 40)), numbered(2, 3, at(3, '40')), numbered(3, 5, at(3, 7))],
      [3, 2, 1],
    ],
    [
      'equal in both numbers in the order they came',
      [numbered(1, 2, at(3, 4)), numbered(2, 2, at(3, 4)), numbered(3, 1, at(3, 4))],
      [3, 1, 2],
    ],
    [
      'a letter after the number in its order',
      [numbered(1, 1, at(3, '12B')), numbered(2, 2, at(3, '12A')), numbered(3, 3, at(3, 12))],
      [3, 2, 1],
    ],
    [
      'stalls without a festival number after the others, by their own number',
      [
        numbered(1, 2),
        numbered(2, 1, at(3, null)),
        numbered(3, 50, at(3, 300)),
        numbered(4, 'Bar', at(3, 'Bar')),
      ],
      [3, 2, 1, 4],
    ],
    [
      "another festival's number as none",
      [numbered(1, 7, at(7, 1)), numbered(2, 9, at(3, 2)), numbered(3, 8, at(7, 3), at(3, 1))],
      [3, 2, 1],
    ],
  ])('puts %s', (_case, stalls, order) => {
    expect(ids(sortStalls(stalls, 'Stall Number', harbour))).toEqual(order);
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
    // An unknown ABV (missing, null, empty or unreadable) is no 0%: those drinks go last, in list order.
    ['ABV %', [1, 5, 5, 2, 7, 3, 4, 6]],
    ['Beer A-Z', [6, 2, 5, 5, 1, 7, 3, 4]],
    // Highest first, ties in list order, every unrated drink after every rated one.
    ['Rating', [1, 5, 5, 3, 6, 2, 4, 7]],
    ['Stall Number', [1, 2, 3, 4, 5, 6, 5, 7]],
    ['Stall A-Z', [1, 2, 3, 4, 5, 6, 5, 7]],
  ])('by %s', (sort, order) => {
    expect(ids(sortDrinks(drinks, sort))).toEqual(order);
  });

  it('leaves the given list untouched', () => {
    const before = ids(drinks);
    sortDrinks(drinks, 'Rating');
    expect(ids(drinks)).toEqual(before);
  });

  // Made while the browser is idle, a slice at a time: the order must be the very one of a sort made at once.
  describe('in slices', () => {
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
        const step = sortDrinksInSteps(list, sort);
        let budget = 0;
        let sorted: Drink[] | undefined;
        // Out of budget at every other check.
        for (let steps = 0; !sorted; steps++) {
          sorted = step(() => (budget++ % 2 ? 0 : 1));
          expect(steps).toBeLessThan(10_000);
        }
        expect(sorted).toEqual(sortDrinks(list, sort));
      }
    });
  });
});
