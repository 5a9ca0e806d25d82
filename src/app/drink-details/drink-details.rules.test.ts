import { describe, expect, it } from 'vitest';
import { Drink, Festival, Stall } from '../models';
import {
  DrinkParams,
  breweryProfileParams,
  drinkOfStalls,
  readParams,
  stampDrink,
} from './drink-details.rules';

describe('readParams', () => {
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
    expect(readParams(query(values))).toEqual(params);
  });
});

describe('stampDrink', () => {
  const drink: Drink = { id: 40, item: 'Amber Ferry', style: { style: 'IPA' } };
  const festival: Festival = { id: 3, status: 'live', stall: [] };

  it('writes the stall it was opened from and the festival into a copy, keeping every other field', () => {
    const stamped = stampDrink(drink, { drinkId: 40, stall_number: '12A', stall_id: 7 }, festival);
    expect(stamped).toEqual({ ...drink, app_stall_id: 7, app_stall_number: '12A', festival_id: 3 });
    expect(drink).not.toHaveProperty('festival_id');
  });

  it('replaces the stamps a favourite was kept with by the ones of this opening', () => {
    const kept = { ...drink, app_stall_id: 1, app_stall_number: '1', festival_id: 7 };
    expect(stampDrink(kept, { drinkId: 40, stall_number: 8, stall_id: 7 }, festival)).toMatchObject({
      app_stall_id: 7,
      app_stall_number: 8,
      festival_id: 3,
    });
  });
});

describe('breweryProfileParams', () => {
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
