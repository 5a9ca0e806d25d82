import { describe, expect, it } from 'vitest';
import { abvText, priceText, ratingLabel, ratingText } from './numbers';

// The server sends numbers as numbers and as texts; every screen must write each one the same way.
describe('number formats', () => {
  it.each([
    [4.5, '$4.50', '4.5', '4.5%'],
    [5, '$5.00', '5.0', '5.0%'],
    ['4.5', '$4.50', '4.5', '4.5%'],
    [' 7 ', '$7.00', '7.0', '7.0%'],
    ['7.00', '$7.00', '7.0', '7.0%'],
    [4.25, '$4.25', '4.3', '4.25%'],
    [4.666, '$4.67', '4.7', '4.67%'],
    [12.5, '$12.50', '12.5', '12.5%'],
    // Nobody has rated a drink whose average is 0; an ABV of 0 is an alcohol-free drink.
    [0, '$0.00', '', '0.0%'],
    ['0', '$0.00', '', '0.0%'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    ['', '', '', ''],
    ['n/a', '', '', ''],
    ['4.5%', '', '', ''],
    [Number.NaN, '', '', ''],
    [{ eur: 4 }, '', '', ''],
  ])('%j is the price %j, the rating %j and the ABV %j', (value, price, rating, abv) => {
    expect(priceText(value)).toBe(price);
    expect(ratingText(value)).toBe(rating);
    expect(abvText(value)).toBe(abv);
  });

  it.each([
    ['4.6', 'Rated 4.6 of 5'],
    [5, 'Rated 5.0 of 5'],
    [0, ''],
    [null, ''],
  ])('the rating %j reads out as %j', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });
});
