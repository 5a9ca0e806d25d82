/*
 * Checks how text is folded, what a query finds in a drink, and that the index agrees with a plain
 * search through each drink's own text. Queries are folded before they reach `matching`, which
 * expects that.
 */
import { describe, expect, it } from 'vitest';
import { drink, dry } from '../../testing/drink-records';
import { foldText } from '../shared/fold';
import { SearchIndex, searchText } from './search-index';

describe('search', () => {
  it.each([
    ['Côte', 'cote'],
    ['ROSÉ', 'rose'],
    ['Fjellbrygg', 'fjellbrygg'],
    ['Crème Brûlée', 'creme brulee'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Name, stalls and style are joined by line breaks, so 'heron côte' fails although 'heron' ends
  // the name and 'cote' starts the stalls.
  const found = drink(1, { item: 'Velvet Heron', stall_names: 'Côte Verte Cidrerie, Ashgrove', style: dry });
  it.each([
    ['velvet', true],
    ['HERON', true],
    ['cote verte', true],
    ['ashgrove', true],
    ['dry', true],
    ['stout', false],
    ['heron côte', false],
  ])('%j finds the drink: %s', (query, matches) => {
    const index = new SearchIndex([drink(2, { item: 'Ale' }), found, drink(3, { item: 'Mead' })]);
    expect(index.matching(foldText(query)).has(found)).toBe(matches);
  });

  // A visitor types a name without its accents, or with them.
  it.each(['creme brulee', 'brulee', 'CRÈME BRÛLÉE'])('finds a name with two accents by %j', (query) => {
    const dessert = drink(4, { item: 'Crème Brûlée Stout' });
    const index = new SearchIndex([drink(5, { item: 'Creme Ale' }), dessert]);
    expect([...index.matching(foldText(query))]).toEqual([dessert]);
  });

  // Hundreds of drinks, so that the index's texts run over several strings: each must be found whole, never a text made of one drink's end and the next one's start.
  it('finds in the index the very drinks whose search text holds the query, one by one', () => {
    // With 256 drinks a chunk, 700 fill three. The Greek names fall on 1, 301 and 601, one in
    // each.
    const many = Array.from({ length: 700 }, (_, i) =>
      drink(i, {
        item: `Brew ${i} ${i % 7 ? 'ale' : 'Crème'}${i % 300 === 1 ? ' Ζύθος' : ''}`,
        stall_names: `Stall ${i % 5}`,
      }),
    );
    const index = new SearchIndex(many);
    let steps = 0;
    // The budget alternates between 1 and 0, so each call folds one chunk and then stops; the
    // third call finishes and returns true.
    while (!index.fold(() => (steps++ % 2 ? 0 : 1)));
    for (const query of ['brew 25', 'creme', 'stall 4', '0 c', 'ale\nstall 1', '4\nbrew', 'crème', 'ζυθος']) {
      const folded = foldText(query);
      const expected = many.filter((each) => searchText(each).includes(folded));
      expect([...index.matching(folded)], query).toEqual(expected);
    }
    // A joined chunk can hold this text across two drinks, so `matching` finds nothing for a query
    // with the separator in it.
    expect(index.matching('stall 4\n\u0000brew').size).toBe(0);
  });
});
