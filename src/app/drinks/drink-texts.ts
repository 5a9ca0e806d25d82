import { Drink, Festival, Stall } from '../shared/models';
import { getStallNumber } from '../shared/stall-number';
import { asText } from '../shared/text';
import { showsStallView } from './drinks.sort.rules';

/** A text field as it came; anything else is no text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const styleName = (drink: Drink) => textOf(drink.style?.style) ?? '';

/** "0%" stands for a drink without an ABV (or one that is no number or text). */
export function abvText(abv: unknown): string {
  const text = asText(abv);
  return text === '' || Number(text) === 0 ? '0%' : `${text}%`;
}

/** The average as received; nothing for no rating or a zero one. */
export function ratingOrBlank(rating: unknown): string {
  const text = asText(rating);
  return Number(text) === 0 ? '' : text;
}

export function priceText(price: unknown): string {
  return `$${asText(price)}`;
}

/** The first box of a drink row: the price by a stall, the ABV or the rating in their views, none by name. */
export function leadText(drink: Drink, sort: string): string | null {
  if (showsStallView(sort)) return priceText(drink.price);
  if (sort === 'ABV %') return abvText(drink.abv);
  if (sort === 'Rating') return ratingOrBlank(drink.avg_ratings);
  return null;
}

/** The second line of a drink row: the style's name by a stall and by rating, else the stalls that pour it. */
export function detailText(drink: Drink, sort: string): string {
  return showsStallView(sort) || sort === 'Rating' ? styleName(drink) : (textOf(drink.stall_names) ?? '');
}

/** The stall's number at the festival as its box shows it; empty without one. */
export function stallNumberText(stall: Stall, festival: Pick<Festival, 'id'> | null | undefined): string {
  return String(getStallNumber(stall, festival) ?? '');
}
