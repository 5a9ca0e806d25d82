import { describe, expect, it } from 'vitest';
import { Drink } from '../shared/models';
import { DrinkMark } from '../store/offline-cache';
import { marksByDrink } from '../shared/own-rating';
import {
  BeerLogEntry,
  beerListCsv,
  beerListFileName,
  beerListText,
  beerLogEntries,
  csvField,
  drinkDetailsParams,
  favouriteIds,
  mergeFavourites,
  narrowBeers,
  ratingOrNA,
  whereLine,
} from './my-beer.rules';

const stored = (
  id: Drink['id'],
  item: string,
  avg_ratings: Drink['avg_ratings'],
  extra: Partial<Drink> = {},
) => ({ id, item, avg_ratings, app_stall_number: '12A', app_stall_id: 5, festival_id: 3, ...extra }) as Drink;

describe('mergeFavourites', () => {
  const favourites = [stored(7, 'Old Seven', 2), stored('9', 'Old Nine', null), stored(11, 'Gone Ale', 4.1)];

  it.each<[string, Drink[], [unknown, unknown][]]>([
    [
      'takes the fresh name and rating by id, a number matching its text',
      [
        { id: '7', item: 'Seven', avg_ratings: 3.5 },
        { id: 9, item: 'Nine', avg_ratings: 4 },
      ],
      [
        ['Seven', 3.5],
        ['Nine', 4],
        ['Gone Ale', 4.1],
      ],
    ],
    [
      'keeps the stored order whatever the order of the answer, and ignores drinks that are no favourite',
      [
        { id: 12, item: 'Stranger', avg_ratings: 5 },
        { id: 11, item: 'Eleven', avg_ratings: 1 },
        { id: 7, item: 'Seven', avg_ratings: 3 },
      ],
      [
        ['Seven', 3],
        ['Old Nine', null],
        ['Eleven', 1],
      ],
    ],
    [
      'uses the first answer of an id given twice',
      [
        { id: 7, item: 'First', avg_ratings: 1 },
        { id: 7, item: 'Second', avg_ratings: 2 },
      ],
      [
        ['First', 1],
        ['Old Nine', null],
        ['Gone Ale', 4.1],
      ],
    ],
    [
      'takes a fresh null rating, and keeps a field the answer leaves out',
      [{ id: 7, avg_ratings: null }],
      [
        ['Old Seven', null],
        ['Old Nine', null],
        ['Gone Ale', 4.1],
      ],
    ],
    [
      'keeps every stored value for an empty answer',
      [],
      [
        ['Old Seven', 2],
        ['Old Nine', null],
        ['Gone Ale', 4.1],
      ],
    ],
  ])('%s', (_case, answer, shown) => {
    expect(mergeFavourites(favourites, answer).map((d) => [d.item, d.avg_ratings])).toEqual(shown);
  });

  it('keeps the stamped stall fields and leaves the stored records untouched', () => {
    const merged = mergeFavourites(favourites, [
      { id: 7, item: 'Seven', avg_ratings: 3.5, app_stall_id: 99 },
    ]);
    expect(merged[0]).toEqual({ ...favourites[0], item: 'Seven', avg_ratings: 3.5 });
    expect(favourites[0].item).toBe('Old Seven');
  });
});

describe('favouriteIds', () => {
  it('posts whole numbers, in order and repeats included, and leaves out ids of any other form', () => {
    const ids: Drink['id'][] = [7, '9', 7, '12A', '', 3.5, ' 4 '];
    expect(favouriteIds(ids.map((id) => ({ id })))).toEqual([7, 9, 7, 4]);
  });
});

describe('ratingOrNA', () => {
  it.each<[unknown, string]>([
    [3.5, '3.5'],
    ['4.2', '4.2'],
    [5, '5.0'],
    [0, 'N/A'],
    ['0', 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    [{ avg: 4 }, 'N/A'],
    [[4], 'N/A'],
  ])('%j shows as %j', (avg, text) => {
    expect(ratingOrNA(avg)).toBe(text);
  });
});

describe('whereLine', () => {
  it.each<[Partial<Drink>, string]>([
    [{ stall_names: 'Hopwright & Daughters', app_stall_number: '12A' }, 'Hopwright & Daughters · Stall 12A'],
    [{ stall_names: 'Hopwright & Daughters', app_stall_number: 40 }, 'Hopwright & Daughters · Stall 40'],
    [{ stall_names: 'Hopwright & Daughters' }, 'Hopwright & Daughters'],
    [{ app_stall_number: '12A' }, 'Stall 12A'],
    [{ stall_names: ' ', app_stall_number: '' }, ''],
    [{ stall_names: null, app_stall_number: null } as unknown as Partial<Drink>, ''],
  ])('%j reads %j', (drink, line) => {
    expect(whereLine(drink)).toBe(line);
  });
});

describe('drinkDetailsParams', () => {
  it.each<[string, Partial<Drink>, Record<string, unknown>]>([
    ['stamped stall fields as stored', { id: 7 }, { drinkId: '7', stall_number: '12A', stall_id: 5 }],
    [
      'an id held as text, encoded as JSON',
      { id: '7' },
      { drinkId: '"7"', stall_number: '12A', stall_id: 5 },
    ],
    [
      'no parameter for a field the record lacks',
      { id: 7, app_stall_number: undefined, app_stall_id: null },
      { drinkId: '7' },
    ],
  ])('%s', (_case, fields, params) => {
    expect(drinkDetailsParams(stored(7, 'Seven', 3, fields))).toEqual(params);
  });
});

describe("the visitor's list", () => {
  const mark = (drink_id: DrinkMark['drink_id'], extra: Partial<DrinkMark> = {}): DrinkMark => ({
    drink_id,
    tried: false,
    note: '',
    own_rating: null,
    rating_state: null,
    ...extra,
  });
  const drinks = [
    stored(7, 'Harbour Mild', 3, { stall_names: 'Quay Ales', app_stall_number: 3 }),
    stored('9', 'Amber Ferry', null, { stall_names: 'Hopwright & Daughters' }),
    stored(11, 'Gone Ale', 4.1, { stall_names: undefined, app_stall_number: undefined }),
  ];
  // Marks are filed by the number; a favourite may carry its id as text.
  const marks = marksByDrink([
    mark(9, { tried: true, own_rating: 4, rating_state: 'waiting' }),
    mark(11, { note: 'Too sweet' }),
  ]);

  it.each([
    ['all', ['Harbour Mild', 'Amber Ferry', 'Gone Ale']],
    ['to-try', ['Harbour Mild', 'Gone Ale']],
    ['tried', ['Amber Ferry']],
  ] as const)('narrows to %s', (filter, items) => {
    expect(narrowBeers(drinks, marks, filter).map((drink) => drink.item)).toEqual(items);
  });

  const entries = beerLogEntries(drinks, marks);

  it('gives each drink with its brewery, stall, own rating and tick, and leaves the notes on the phone', () => {
    expect(entries).toEqual<BeerLogEntry[]>([
      { item: 'Harbour Mild', brewery: 'Quay Ales', stall: '3', rating: null, tried: false },
      { item: 'Amber Ferry', brewery: 'Hopwright & Daughters', stall: '12A', rating: 4, tried: true },
      { item: 'Gone Ale', brewery: '', stall: '', rating: null, tried: false },
    ]);
  });

  it('shares as a title and a line a drink', () => {
    expect(beerListText('Harbour Beer Festival', entries)).toBe(
      [
        'My Beer at Harbour Beer Festival',
        '',
        'Harbour Mild — Quay Ales, stall 3 — not rated — not tried yet',
        'Amber Ferry — Hopwright & Daughters, stall 12A — my rating 4/5 — tried',
        'Gone Ale — not rated — not tried yet',
      ].join('\n'),
    );
  });

  it('exports a header and a row a drink, with CRLF lines', () => {
    expect(beerListCsv(entries)).toBe(
      'Name,Brewery,Stall,My rating,Tried\r\n' +
        'Harbour Mild,Quay Ales,3,,no\r\n' +
        'Amber Ferry,Hopwright & Daughters,12A,4,yes\r\n' +
        'Gone Ale,,,,no\r\n',
    );
  });

  it.each([
    ['plain text as it is', 'Quay Ales', 'Quay Ales'],
    ['a comma quoted', 'Hops, Malt & Co', '"Hops, Malt & Co"'],
    ['a quote doubled', 'The "Ferry"', '"The ""Ferry"""'],
    ['a line break quoted', 'Two\nlines', '"Two\nlines"'],
    // A spreadsheet would run it as a formula.
    ['a formula made harmless', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus too', '-5 Degrees', "'-5 Degrees"],
  ])('writes %s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it.each([
    ['Harbour Beer Festival', 'my-beer-harbour-beer-festival.csv'],
    ['Fête de la Bière — 2026!', 'my-beer-fete-de-la-biere-2026.csv'],
    ['', 'my-beer.csv'],
  ])('names the file of %j', (name, file) => {
    expect(beerListFileName(name)).toBe(file);
  });
});
