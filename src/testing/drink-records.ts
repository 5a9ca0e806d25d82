import { Drink, Stall } from '../app/shared/models';

// Small records for the drinks list's rule tests.

export const beer = { id: 1, style: 'IPA', parent: 'Beer' };
export const stout = { id: 3, style: 'Stout', parent: 'Beer' };
export const beerFruit = { id: 10, style: 'Fruit', parent: 'Beer' };
export const ciderFruit = { id: 15, style: 'Fruit', parent: 'Cider' };
export const dry = { id: 11, style: 'Dry', parent: 'Cider' };
export const blend = { id: 99, style: 'Guest Blend', parent: null };

export const drink = (id: number, fields: Partial<Drink> = {}): Drink => ({
  id,
  item: `Drink ${id}`,
  ...fields,
});
export const stall = (id: number, fields: Partial<Stall> = {}): Stall => ({
  id,
  name: `Stall ${id}`,
  ...fields,
});
export const ids = (list: readonly ({ id: unknown } | null)[]) => list.map((entry) => entry?.id ?? null);

// What a server may send in place of a list or a text; the list reads only records and shows only text.
const odd = (fields: Record<string, unknown>) => fields as Partial<Drink> & Partial<Stall>;
export const strange = drink(
  7,
  odd({ price: { eur: 4 }, abv: [5], avg_ratings: {}, stalls: 'One', style: 'IPA' }),
);
export const oddStalls = [
  stall(8, odd({ name: 'Links', festival: 'none', drinks: [strange, 'x', 2027, [drink(9)]] })),
  stall(9, odd({ name: 'Text', drinks: 'Ale, Cider' })),
  stall(10, odd({ name: 'Junk', drinks: [null, 'x'] })),
];
