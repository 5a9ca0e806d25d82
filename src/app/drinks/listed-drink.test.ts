/*
 * Passes stalls with full drink records through `listedStall` and checks what is left of them. Two
 * drinks share one `Shared`, so equal styles and stall links can be compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { beer, drink, stall } from '../../testing/drink-records';
import { Drink, Stall } from '../shared/models';
import { stallNumberText } from './drink-texts';
import { Shared, firstStall, listedStall } from './listed-drink';

// The list keeps a festival's drinks in memory for the app's life: only what it reads of them, each repeat once.
describe('the drinks as the list keeps them', () => {
  const at = (festival: number, number: string) => ({
    id: festival,
    name: `Festival ${festival}`,
    pivot: { stall_number: number },
  });
  // Linked to two festivals, so that the trimmed record must pick the link for festival 3, number
  // '12A', and drop '9'.
  const pouring = stall(4, {
    name: 'Anvil',
    festival: [at(2, '9'), at(3, '12A')],
    description: 'A long story',
  });
  // The style is copied for each drink: equal by value but a new object, so a shared one can only
  // come from `Shared`.
  const served = (id: number): Drink => ({
    ...drink(id, { price: '5.50', abv: 4.2, difficulty: 'Easy', avg_ratings: 3.5, stall_names: 'Anvil' }),
    style: { ...beer },
    description: 'Tasting notes',
    characteristics: 'Hoppy',
    vegan: true,
    stalls: [pouring, stall(5)],
  });
  // The null keeps its place, which puts the second drink at index 2.
  const listed = listedStall(stall(4, { drinks: [served(1), null, served(2)] }), 3, new Shared()).drinks!;

  it('keeps what the list shows, sorts, filters and searches by, and drops the rest', () => {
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
    expect(listed[1]).toBeNull();
  });

  it('opens a drink at the same stall, with its number at the festival', () => {
    const stall = firstStall(listed[0]!)!;
    expect(stall.id).toBe(4);
    expect(stallNumberText(stall, { id: 3 })).toBe(stallNumberText(pouring, { id: 3 }));
  });

  it('keeps one record for equal styles and stall links', () => {
    expect(listed[2]!.style).toBe(listed[0]!.style);
    expect(listed[2]!.stalls).toBe(listed[0]!.stalls);
    // Sharing goes no further than one `Shared`: a new one keeps its own first record.
    expect(listedStall(stall(6, { drinks: [served(3)] }), 3, new Shared()).drinks![0]!.style).not.toBe(
      listed[0]!.style,
    );
  });

  it.each<[string, Stall | null]>([
    ['no stall', null],
    ['a stall without drinks', stall(7)],
    ['a stall whose drinks are not a list', stall(8, { drinks: 'none' as unknown as Drink[] })],
  ])('leaves %s as it came', (_case, entry) => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(listedStall(entry, 3, new Shared())).toBe(entry);
  });
});
