import { describe, expect, it } from 'vitest';
import { Festival } from '../models';
import { getDate, getDateWithYear } from '../shared/dates';
import { HOME_TILES, dateLine, showsNameLine } from './home.rules';

describe('the home header lines', () => {
  it.each([
    ['both dates', '17-10-2026', '18-10-2026', true, '17 October - 18 October 2026'],
    ['a start date only', '05-10-2026', undefined, true, '05 October 2026'],
    ['an end date only', '', '18-10-2026', true, ''],
    ['no dates', undefined, undefined, false, ''],
    ['empty dates', '', '', false, ''],
    ['dates in another form', '2026-10-17', '2026-10-18', true, ' - '],
  ])('with %s', (_case, start_date, end_date, nameLine, dates) => {
    const festival = { start_date, end_date } as Festival;
    expect(showsNameLine(festival)).toBe(nameLine);
    expect(dateLine(festival, { getDate, getDateWithYear })).toBe(dates);
  });
});

describe('the home tiles', () => {
  it('are the seven sections in their four rows, the music tile alone in its row', () => {
    expect(HOME_TILES.map((tile) => [tile.caption, tile.opens, tile.wide ?? false])).toEqual([
      ['Drinks', '/drinks', false],
      ['Food', '/food', false],
      ['Music', '/music', true],
      ['Festival Map', 'map', false],
      ['Master Classes', '/master-classes', false],
      ['Event Info', '/event-info', false],
      ['My Beer', '/mybeer', false],
    ]);
  });
});
