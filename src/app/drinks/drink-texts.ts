import { Drink, Festival, Stall } from '../shared/models';
import { getStallNumber } from '../shared/stall-number';
import { abvText, priceText, ratingLabel, ratingText } from '../shared/numbers';
import { showsStallView } from './drinks.sort.rules';

/** A text field as it came; anything else is no text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const styleName = (drink: Drink) => textOf(drink.style?.style) ?? '';

/** An unknown ABV in the narrow first box; its row reads it out as "ABV unknown". */
const NO_ABV = '–';

/** The first box of a drink row: the price by a stall, the ABV or the rating in their views, none by name. */
export function leadText(drink: Drink, sort: string): string | null {
  if (showsStallView(sort)) return priceText(drink.price);
  if (sort === 'ABV %') return abvText(drink.abv) || NO_ABV;
  if (sort === 'Rating') {
    const rating = ratingText(drink.avg_ratings);
    // The star tells a rating from a stall number at a glance.
    return rating && `★ ${rating}`;
  }
  return null;
}

/** What a screen reader says for the first box where its glyphs alone would mislead ("★ 4.6", "–"). */
export function leadLabel(drink: Drink, sort: string): string | undefined {
  if (sort === 'ABV %') {
    const abv = abvText(drink.abv);
    return abv ? `ABV ${abv}` : 'ABV unknown';
  }
  if (sort === 'Rating') return ratingLabel(drink.avg_ratings) || undefined;
  return undefined;
}

/** The second line of a drink row: the style's name by a stall and by rating, else the stalls that pour it. */
export function detailText(drink: Drink, sort: string): string {
  return showsStallView(sort) || sort === 'Rating' ? styleName(drink) : (textOf(drink.stall_names) ?? '');
}

/** The stall's number at the festival as its box shows it; empty without one. */
export function stallNumberText(stall: Stall, festival: Pick<Festival, 'id'> | null | undefined): string {
  return String(getStallNumber(stall, festival) ?? '');
}
