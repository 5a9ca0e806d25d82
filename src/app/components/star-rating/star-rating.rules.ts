/** The glyph of one star: full, half or empty. */
export type StarGlyph = 'star' | 'star-half' | 'star-outline';

/**
 * The row of stars for a rating: one full star per whole point (at most
 * `numStars`), one half star for any fraction above zero, never rounded, and
 * empty stars for the rest. A number given as text counts as that number;
 * anything else that is not a number draws only empty stars.
 */
export function starsFor(value: unknown, numStars: number): StarGlyph[] {
  let rest = ratingOf(value);
  const stars: StarGlyph[] = [];
  for (let position = 0; position < numStars; position++) {
    stars.push(rest >= 1 ? 'star' : rest > 0 ? 'star-half' : 'star-outline');
    rest -= 1;
  }
  return stars;
}

function ratingOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isNaN(number) ? 0 : number;
}
