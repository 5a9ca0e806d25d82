/*
 * The guide's numbers, each written one way wherever it shows. The server
 * sends them as numbers or as texts ("4.5"); anything else, or an empty
 * text, is no value.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a text holding one; undefined for anything else. */
export function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return undefined;
}

const PRICE = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const RATING = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
// A second decimal is kept where the brewery gave one, as rounding would misstate the strength.
const ABV = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 2 });

/** "$4.50"; "" for no price. */
export function priceText(price: unknown): string {
  const value = decimal(price);
  return value === undefined ? '' : PRICE.format(value);
}

/**
 * An average rating with one decimal ("5.0", "4.6"); "" for an unrated drink,
 * which the server sends as no value or as 0.
 */
export function ratingText(rating: unknown): string {
  const value = decimal(rating);
  return value === undefined || value === 0 ? '' : RATING.format(value);
}

/** What a screen reader says for a rating shown as "★ 4.6". */
export function ratingLabel(rating: unknown): string {
  const text = ratingText(rating);
  return text ? `Rated ${text} of 5` : '';
}

/** "6.6%", "0.0%" for an alcohol-free drink; "" when the ABV is unknown (absent, empty or no number). */
export function abvText(abv: unknown): string {
  const value = decimal(abv);
  return value === undefined ? '' : `${ABV.format(value)}%`;
}

/** Where a label names the value ("ABV:"), an unknown ABV reads so rather than as a number. */
export const ABV_UNKNOWN = 'unknown';
