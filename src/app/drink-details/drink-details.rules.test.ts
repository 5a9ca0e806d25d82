/*
 * Checks the drink screen's rules as plain functions: values go in, and the returned value is
 * compared with the expected one. The cases follow a drink from the address parameters, through
 * the stamps written onto it and the lookup in stall records, to the choice of a stored average.
 * Tables hold the odd inputs, such as missing, empty, null or text where a number is usual, so a
 * new edge case is mostly one more row.
 */
import { describe, expect, it } from 'vitest';
import { Drink, Festival, Stall } from '../shared/models';
import {
  DrinkParams,
  breweryProfileParams,
  drinkOfStalls,
  newestAverage,
  readParams,
  stampDrink,
} from './drink-details.rules';

describe('readParams', () => {
  // An absent key gives null, as Angular's query map does, so the rows can tell a missing
  // parameter from an empty one; both must end at the same initial values.
  const query = (values: Record<string, string>) => ({ get: (name: string) => values[name] ?? null });

  it.each<[string, Record<string, string>, DrinkParams]>([
    [
      'numbers, as the drinks list sends them',
      { drinkId: '40', stall_number: '8', stall_id: '7' },
      { drinkId: 40, stall_number: 8, stall_id: 7 },
    ],
    [
      // Not JSON: taken as text, and the stall id after it is still read.
      'a stall number with letters',
      { drinkId: '40', stall_number: '12A', stall_id: '7' },
      { drinkId: 40, stall_number: '12A', stall_id: 7 },
    ],
    [
      'a stall number sent as JSON text',
      { drinkId: '40', stall_number: '"12A"', stall_id: '7' },
      { drinkId: 40, stall_number: '12A', stall_id: 7 },
    ],
    [
      'a drink id that is not JSON',
      { drinkId: 'forty', stall_number: '8', stall_id: '7' },
      { drinkId: 'forty', stall_number: 8, stall_id: 7 },
    ],
    ['nothing at all', {}, { drinkId: undefined, stall_number: '', stall_id: '' }],
    [
      'empty parameters',
      { drinkId: '', stall_number: '', stall_id: '' },
      { drinkId: undefined, stall_number: '', stall_id: '' },
    ],
    [
      'a drink whose stall has no number',
      { drinkId: '40', stall_id: '7' },
      { drinkId: 40, stall_number: '', stall_id: 7 },
    ],
  ])('%s', (_case, values, params) => {
    // toEqual treats an undefined property like an absent one, so the rows without a drink id
    // don't prove that the key exists.
    expect(readParams(query(values))).toEqual(params);
  });
});

describe('stampDrink', () => {
  const drink: Drink = { id: 40, item: 'Amber Ferry', style: { style: 'IPA' } };
  const festival: Festival = { id: 3, status: 'live', stall: [] };

  it('writes the stall it was opened from and the festival into a copy, keeping every other field', () => {
    const stamped = stampDrink(drink, { drinkId: 40, stall_number: '12A', stall_id: 7 }, festival);
    expect(stamped).toEqual({ ...drink, app_stall_id: 7, app_stall_number: '12A', festival_id: 3 });
    // The input must stay unstamped, since the caller may still hold that same record.
    expect(drink).not.toHaveProperty('festival_id');
  });

  it('replaces the stamps a favourite was kept with by the ones of this opening', () => {
    // The stamps are written after the spread, so 1, '1' and 7 give way to 7, 8 and 3; the reverse
    // order would keep the old ones.
    const kept = { ...drink, app_stall_id: 1, app_stall_number: '1', festival_id: 7 };
    expect(stampDrink(kept, { drinkId: 40, stall_number: 8, stall_id: 7 }, festival)).toMatchObject({
      app_stall_id: 7,
      app_stall_number: 8,
      festival_id: 3,
    });
  });
});

describe('breweryProfileParams', () => {
  // The id is encoded as JSON, so the number 7 and the text '7' stay distinguishable in the
  // address.
  it.each<[unknown, Record<string, string>]>([
    [7, { stallId: '7', type: 'drinks' }],
    ['7', { stallId: '"7"', type: 'drinks' }],
    ['', { type: 'drinks' }],
    [undefined, { type: 'drinks' }],
  ])('for the stall id %j', (stallId, params) => {
    expect(breweryProfileParams(stallId)).toEqual(params);
  });
});

describe('drinkOfStalls', () => {
  // The null list and the null entry come before drink 40, so the search must get past both to
  // find it.
  const stalls: Stall[] = [
    { id: 1, drinks: null },
    { id: 2, drinks: [null, { id: 10, item: 'Pale' }] },
    { id: 3, drinks: [{ id: 40, item: 'Amber Ferry' }] },
  ];

  it.each([
    [40, 'Amber Ferry'],
    ['10', 'Pale'],
    [99, undefined],
  ])('finds drink %j in whichever stall carries it', (id, item) => {
    expect(drinkOfStalls(stalls, id)?.item).toBe(item);
  });
});

describe('newestAverage', () => {
  const copy = (avg_ratings: unknown, saved_at: number | null) => ({ avg_ratings, saved_at });

  // Only averages above zero compete, and a missing time ranks below every number: 3 saved at 1
  // beats an undated 5.
  it.each([
    ['one copy with an average', [copy(4, 100)], 4],
    ['the newest of three', [copy(3, 100), copy('4.5', 300), copy(2, 200)], '4.5'],
    // Saved while the drink was still unrated: the older average is the last one known.
    ['an older average over a newer copy without one', [copy(2, 100), copy(null, 300), copy(0, 400)], 2],
    ['a dated copy over one saved before the phone kept times', [copy(5, null), copy(3, 1)], 3],
    ['an undated copy when it is the only one with an average', [copy(5, null), copy('', 9)], 5],
    ['nothing when no copy has an average', [copy(undefined, 1), copy('none', 2)], undefined],
    ['nothing without copies', [], undefined],
  ])('gives %s', (_case, copies, average) => {
    // toBe is strict, so '4.5' must come back as text, not converted to a number.
    expect(newestAverage(copies)).toBe(average);
  });
});
