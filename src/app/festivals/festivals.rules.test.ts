import { describe, expect, it } from 'vitest';
import { isLive } from './festivals.rules';

describe('isLive', () => {
  it.each([
    ['live', true],
    ['Live', true],
    ['LIVE', true],
    ['upcoming', false],
    ['past', false],
    ['', false],
    [undefined, false],
  ])('%j is live: %s', (status, live) => {
    expect(isLive({ status: status as string })).toBe(live);
  });
});
