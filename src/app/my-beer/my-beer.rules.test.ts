import { describe, expect, it } from 'vitest';
import { Drink } from '../models';
import { drinkDetailsParams, favouriteIds, mergeFavourites, ratingOrNA } from './my-beer.rules';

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
    [5, '5'],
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
