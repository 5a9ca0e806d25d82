/** Small words that a stall's initials pass over, unless they are all its name has. */
const SMALL_WORDS = new Set(['a', 'an', 'and', 'at', 'by', 'for', 'of', 'on', 'the', '&']);

/**
 * The letters that stand for a stall that has no picture: the first letters
 * of the first two words that count ("Brindlemoor Brewery" gives "BB", "The
 * Pie Wagon" gives "PW"), the first two letters of a one-word name, nothing
 * for no name.
 */
export function stallInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const counted = words.filter((word) => !SMALL_WORDS.has(word.toLowerCase()));
  const chosen = counted.length ? counted : words;
  const letters = (word: string) => Array.from(word.replace(/^[^\p{L}\p{N}]+/u, ''));
  if (chosen.length === 1) return letters(chosen[0]).slice(0, 2).join('').toUpperCase();
  return chosen
    .slice(0, 2)
    .map((word) => letters(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
