import { describe, expect, it } from 'vitest';
import { StarGlyph, starsFor } from './star-rating.rules';

const full: StarGlyph = 'star';
const half: StarGlyph = 'star-half';
const none: StarGlyph = 'star-outline';

describe('starsFor', () => {
  it.each<[string, unknown, number, StarGlyph[]]>([
    ['nothing rated yet', 0, 5, [none, none, none, none, none]],
    ['null from the server', null, 5, [none, none, none, none, none]],
    ['an absent rating', undefined, 5, [none, none, none, none, none]],
    ['a negative rating', -2, 5, [none, none, none, none, none]],
    ['text that is no number', 'great', 5, [none, none, none, none, none]],
    ['empty text', '', 5, [none, none, none, none, none]],
    ['a list', [4], 5, [none, none, none, none, none]],
    ['a full score', 5, 5, [full, full, full, full, full]],
    ['more than the stars drawn', 7, 5, [full, full, full, full, full]],
    ['three and a half', 3.5, 5, [full, full, full, half, none]],
    ['a fraction just above a whole', 3.01, 5, [full, full, full, half, none]],
    ['a fraction just below a whole, never rounded up', 4.99, 5, [full, full, full, full, half]],
    ['a small fraction alone', 0.2, 5, [half, none, none, none, none]],
    ['a number sent as text', '3.5', 5, [full, full, full, half, none]],
    ['three stars of three', 3, 3, [full, full, full]],
    ['no stars drawn at all', 3, 0, []],
  ])('%s (%j on %i stars)', (_case, value, numStars, stars) => {
    expect(starsFor(value, numStars)).toEqual(stars);
  });
});
