import { describe, expect, it } from 'vitest';
import { Festival } from '../models';
import { getDate, getDateWithYear } from '../shared/dates';
import { HOME_TILES, dateLine, keptLine, showsNameLine } from './home.rules';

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

describe('the kept line', () => {
  const harbour = { id: 3, status: 'live', stall: [] } as Festival;
  const now = new Date(2026, 9, 17, 16, 0);
  const at = (day: number, hours: number, minutes: number) =>
    new Date(2026, 9, day, hours, minutes).getTime();
  const keeping = (fields: object) => ({
    festivalId: '3',
    saving: false,
    done: 0,
    total: 0,
    missing: 0,
    ...fields,
  });

  it.each([
    ['nothing kept yet', undefined, undefined],
    ['another festival kept', keeping({ festivalId: '7', updated: at(17, 9, 0) }), undefined],
    [
      'a keeping that has not counted yet',
      keeping({ saving: true }),
      { text: 'Saving for offline… 0%', progress: 0 },
    ],
    [
      'a keeping under way',
      keeping({ saving: true, done: 41, total: 100 }),
      { text: 'Saving for offline… 41%', progress: 0.41 },
    ],
    [
      'a whole keeping today',
      keeping({ updated: at(17, 14, 32) }),
      { text: 'Saved for offline · updated 14:32' },
    ],
    [
      'a keeping of another day',
      keeping({ updated: at(15, 9, 5) }),
      { text: 'Saved for offline · updated 15 Oct, 09:05' },
    ],
    [
      'a keeping that missed some',
      keeping({ updated: at(17, 14, 32), missing: 2 }),
      { text: 'Partly saved for offline · updated 14:32' },
    ],
  ])('with %s', (_case, kept, line) => {
    expect(keptLine(kept, harbour, now)).toEqual(line);
  });
});
