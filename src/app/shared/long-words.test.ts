import { describe, expect, it } from 'vitest';
import { breakLongWords, longestWholeInNarrowColumn, LONGEST_WHOLE_WORD } from './long-words';

const SOFT = '\u00ad';

describe('breakLongWords', () => {
  it.each([
    ['leaves a word of the longest whole length alone', 'BREWERY', 7, 'BREWERY'],
    [
      'gives a longer word a place to break between each pair of letters, three kept at either end',
      'MARROWBY CIDER',
      7,
      `MAR${SOFT}R${SOFT}O${SOFT}WBY CIDER`,
    ],
    [
      'gives no place to break to a word of the default length',
      'NIGHTJAR FERMENTARY',
      undefined,
      'NIGHTJAR FERMENTARY',
    ],
  ])('%s', (_, text, longest, broken) => {
    expect(breakLongWords(text, longest)).toBe(broken);
  });
});

describe('longestWholeInNarrowColumn', () => {
  it.each([
    ['the usual text size', 16, LONGEST_WHOLE_WORD],
    ['a little larger text', 20, LONGEST_WHOLE_WORD],
    ['twice the usual text size', 32, 8],
  ])('keeps words whole at %s as the column allows', (_, rem, longest) => {
    expect(longestWholeInNarrowColumn(rem)).toBe(longest);
  });
});
