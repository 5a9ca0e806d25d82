/*
 * Checks which search hint is chosen for a screen width and text size.
 */
import { describe, expect, it } from 'vitest';
import { FULL_PLACEHOLDER, SHORT_PLACEHOLDER, searchPlaceholder } from './search-placeholder';

describe('searchPlaceholder', () => {
  // At 360 px, 360 - 112 = 248 covers 15 * 16 = 240; at 390 px with 32, 278 falls short of 480.
  it.each([
    ['a small phone at the usual text size', 360, 16, FULL_PLACEHOLDER],
    ['a phone at twice the text size', 390, 32, SHORT_PLACEHOLDER],
    ['the same phone turned', 844, 32, FULL_PLACEHOLDER],
    ['a phone at one and a half times the text size', 390, 24, SHORT_PLACEHOLDER],
  ])('gives %s the hint that fits', (_, width, rem, hint) => {
    expect(searchPlaceholder(width, rem)).toBe(hint);
  });
});
