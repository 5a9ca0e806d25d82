import { describe, expect, it } from 'vitest';
import { stallInitials } from './stall-details.rules';

describe('stallInitials', () => {
  it.each([
    ['a name of two words', 'Brindlemoor Brewery', 'BB'],
    ['the first two words that count of a longer name', 'Hopwright & Daughters Ales', 'HD'],
    ['no small word at the start', 'The Pie Wagon', 'PW'],
    ['the first two letters of a one-word name', 'Lockgate', 'LO'],
    ['small words where they are the whole name', 'Of The', 'OT'],
    ['letters, not the marks in front of them', '"Quillstone" Brewing', 'QB'],
    ['a letter outside English', 'Ølstova Bryggeri', 'ØB'],
    ['nothing for no name', '  ', ''],
  ])('gives %s', (_, name, initials) => {
    expect(stallInitials(name)).toBe(initials);
  });
});
