import { describe, expect, it } from 'vitest';
import { Festival, ProgrammeAct } from '../shared/models';
import { ProgrammeTable } from '../store/offline-cache';
import { HOME_TILES, dateLine, keptLine, nextForYou, showsNameLine } from './home.rules';

describe('the home header lines', () => {
  it.each([
    ['both dates', '17-10-2026', '18-10-2026', true, '17 October - 18 October 2026'],
    ['one day', '05-06-2026', '05-06-2026', true, '05 June 2026'],
    ['a start date only', '05-10-2026', undefined, true, '05 October 2026'],
    ['an end date only', '', '18-10-2026', true, ''],
    ['no dates', undefined, undefined, false, ''],
    ['empty dates', '', '', false, ''],
    ['dates in another form', '2026-10-17', '2026-10-18', true, ''],
  ])('with %s', (_case, start_date, end_date, nameLine, dates) => {
    const festival = { start_date, end_date } as Festival;
    expect(showsNameLine(festival)).toBe(nameLine);
    expect(dateLine(festival)).toBe(dates);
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

describe('the line of the next starred act', () => {
  const weekend = { start_date: '17-10-2026', end_date: '18-10-2026' };
  // Master classes carry their name as a title, the other acts as an act.
  const starred = (programme: ProgrammeTable, id: number, day: string, time: unknown, name: string) => ({
    programme,
    act: { id, festival_id: 3, day, time, [programme === 'classes' ? 'title' : 'act']: name } as ProgrammeAct,
  });
  const acts = [
    starred('musics', 5, 'Saturday', '19:30:00', 'Velvet Jackdaw'),
    starred('classes', 3, 'Saturday', '17:00:00', 'Pairing Cheese with Stout'),
    starred('comedies', 1, 'Saturday', '14:00:00', 'Pip Wendlecroft'),
    starred('comedies', 2, 'saturday', 'later', 'Greta Vanstone'),
    starred('musics', 8, 'Sunday', '13:15:00', 'The Kettle Drummers'),
  ];
  // 17 October 2026 is the festival's Saturday.
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 9, day, hours, minutes).getTime();

  it.each([
    [
      'the earliest of the day still to begin, of any programme',
      at(17, 12),
      'Next for you: Pip Wendlecroft, 2:00 PM',
    ],
    [
      'once the comedy set has begun, the master class, by its title',
      at(17, 14),
      'Next for you: Pairing Cheese with Stout, 5:00 PM',
    ],
    ['not one that has begun', at(17, 17), 'Next for you: Velvet Jackdaw, 7:30 PM'],
    ["none once the day's starred acts have all begun, not tomorrow's", at(17, 19, 30), ''],
    ["the next day's own", at(18, 9), 'Next for you: The Kettle Drummers, 1:15 PM'],
    ['none on a day the festival is not on', at(24, 12), ''],
  ])('names %s', (_case, now, line) => {
    expect(nextForYou(acts, weekend, now)).toBe(line);
  });

  it('names nothing when no act is starred', () => {
    expect(nextForYou([], weekend, at(17, 12))).toBe('');
  });
});
