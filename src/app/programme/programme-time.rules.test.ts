import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { ProgrammeAct } from '../shared/models';
import {
  LONGEST_ACT_MS,
  actTimes,
  festivalDates,
  inTimeOrder,
  programmeMarks,
  startSeconds,
  todaysDay,
} from './programme-time.rules';

const act = (id: number, day: string, time: unknown): ProgrammeAct =>
  ({ id, festival_id: 3, day, time }) as ProgrammeAct;

// 17 October 2026 is a Saturday.
const weekend = { start_date: '17-10-2026', end_date: '18-10-2026' };
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 9, day, hours, minutes).getTime();

describe('the time order of a day', () => {
  it.each([
    ['by start time', ['19:30:00', '12:00:00', '15:00:00'], [2, 3, 1]],
    ['equal times in the order received', ['15:00:00', '12:00:00', '15:00:00', '12:00:00'], [2, 4, 1, 3]],
    [
      'unreadable times last, in the order received',
      ['soon', '13:00:00', undefined, '7pm', '09:00:00'],
      [5, 2, 1, 3, 4],
    ],
    ['a late act after the evening ones', ['23:15:00', '00:30:00', '21:45:00'], [2, 3, 1]],
    ['none readable: as received', [null, 'tbc'], [1, 2]],
  ])('%s', (_case, times, order) => {
    const acts = times.map((time, i) => act(i + 1, 'Saturday', time));
    expect(inTimeOrder(acts).map((a) => a.id)).toEqual(order);
  });

  it.each([
    ['19:30:00', 70200],
    [' 09:05:00 ', 32700],
    ['00:00:00', 0],
    ['24:00:00', undefined],
    ['19:30', undefined],
    ['', undefined],
    [1930, undefined],
  ])('reads %j as %s seconds after midnight', (time, seconds) => {
    expect(startSeconds(time)).toBe(seconds);
  });
});

describe('the festival days', () => {
  it.each([
    ['both dates', weekend, ['17', '18']],
    ['a start only', { start_date: '05-06-2026' }, ['05']],
    ['an end only', { end_date: '05-06-2026', start_date: '' }, ['05']],
    [
      'an end before the start: the start alone',
      { start_date: '18-10-2026', end_date: '17-10-2026' },
      ['18'],
    ],
    ['no readable date', { start_date: '2026-10-17', end_date: null }, []],
    ['across a month', { start_date: '30-09-2026', end_date: '02-10-2026' }, ['30', '01', '02']],
  ])('%s', (_case, festival, days) => {
    expect(festivalDates(festival).map((date) => String(date.getDate()).padStart(2, '0'))).toEqual(days);
  });

  it.each([
    ['on the first day', at(17, 9), 'saturday'],
    ['just before midnight of the last', at(18, 23, 59), 'sunday'],
    ['the day before', at(16, 20), undefined],
    ['the day after', at(19, 0, 1), undefined],
    ['the same weekday a week later', at(24, 12), undefined],
  ])("gives today's tab %s", (_case, now, day) => {
    expect(todaysDay(weekend, now)).toBe(day);
  });

  // Dates typed a month or a year out would otherwise give weeks of tabs.
  describe('of a festival longer than 31 days', () => {
    const july = (end: string) => ({ start_date: '01-07-2026', end_date: end });
    const inJuly = (day: number) => new Date(2026, 6, day, 12).getTime();

    it.each([
      ['31 days: every one', '31-07-2026', 31, '31-07'],
      ['32 days: the first 31', '01-08-2026', 31, '31-07'],
      ['40 days: the first 31', '09-08-2026', 31, '31-07'],
    ])('%s', (_case, end, count, last) => {
      const dates = festivalDates(july(end));
      expect(dates).toHaveLength(count);
      expect(dates[0]).toEqual(new Date(2026, 6, 1));
      expect(format(dates[dates.length - 1], 'dd-MM')).toBe(last);
    });

    it.each([
      ['the 31st day has its tab of today', inJuly(31), 'friday'],
      ['the 32nd day has none', inJuly(32), undefined],
    ])('%s', (_case, now, day) => {
      expect(todaysDay(july('09-08-2026'), now)).toBe(day);
    });
  });

  it('has no tab of today for a festival without dates', () => {
    expect(todaysDay({ start_date: '', end_date: '' }, at(17, 12))).toBeUndefined();
  });
});

describe('how long an act lasts', () => {
  const acts = [
    act(1, 'Saturday', '12:00:00'),
    act(2, 'Saturday', '12:30:00'),
    act(3, 'SATURDAY', '12:30:00'),
    act(4, 'Saturday', '19:30:00'),
    act(5, 'Sunday', '12:00:00'),
    act(6, 'Saturday', 'soon'),
    act(7, 'Friday', '12:00:00'),
  ];
  const times = actTimes(acts, weekend);
  const slot = (id: number) => {
    const found = times.get(acts[id - 1]);
    return found && [found.start.getTime(), found.end.getTime()];
  };

  it.each([
    ['until the next act of its day', 1, [at(17, 12), at(17, 12, 30)]],
    ['an hour at most, before a long break', 2, [at(17, 12, 30), at(17, 13, 30)]],
    ['as long as another act that starts with it', 3, [at(17, 12, 30), at(17, 13, 30)]],
    ["an hour, as the day's last act", 4, [at(17, 19, 30), at(17, 20, 30)]],
    [
      'on the date of its own day, not cut short by the next day',
      5,
      [at(18, 12), at(18, 12) + LONGEST_ACT_MS],
    ],
    ['not at all without a readable time', 6, undefined],
    ['not at all on a day the festival is not on', 7, undefined],
  ])('%s', (_case, id, expected) => {
    expect(slot(id)).toEqual(expected);
  });
});

// The unit stage keeps London time, as a visitor's phone there does: the clocks
// go forward at 01:00 on 29 March 2026 and back at 02:00 on 25 October.
describe('the times printed, on the clock of the phone around midnight and as the clocks change', () => {
  const spring = { start_date: '28-03-2026', end_date: '29-03-2026' };
  const autumn = { start_date: '24-10-2026', end_date: '25-10-2026' };
  const programme = [
    act(1, 'Saturday', '23:30:00'),
    act(2, 'Sunday', '00:15:00'),
    act(3, 'Sunday', '02:00:00'),
    act(4, 'Sunday', '12:00:00'),
  ];
  const minutes = 60 * 1000;

  it.each([
    ['spring: late on Saturday, for an hour past midnight', spring, 1, new Date(2026, 2, 28, 23, 30), 60],
    // 00:15 to 02:00 on the wall, but the hour between 01:00 and 02:00 is skipped.
    ['spring: just after midnight, until the next act', spring, 2, new Date(2026, 2, 29, 0, 15), 45],
    ['spring: the first act in summer time', spring, 3, new Date(2026, 2, 29, 2, 0), 60],
    ['spring: Sunday noon', spring, 4, new Date(2026, 2, 29, 12, 0), 60],
    ['autumn: late on Saturday, for an hour past midnight', autumn, 1, new Date(2026, 9, 24, 23, 30), 60],
    // 00:15 to 02:00 on the wall, but the hour from 01:00 comes twice.
    ['autumn: just after midnight, for an hour', autumn, 2, new Date(2026, 9, 25, 0, 15), 60],
    ['autumn: the first act in winter time', autumn, 3, new Date(2026, 9, 25, 2, 0), 60],
    ['autumn: Sunday noon', autumn, 4, new Date(2026, 9, 25, 12, 0), 60],
  ])('%s', (_case, festival, id, start, length) => {
    const times = actTimes(programme, festival).get(programme[id - 1]);
    expect(times?.start).toEqual(start);
    expect(times && (times.end.getTime() - times.start.getTime()) / minutes).toBe(length);
  });

  it.each([
    ["late on Saturday: what plays, and not Sunday's first act", new Date(2026, 9, 24, 23, 40), { 1: 'now' }],
    [
      "after midnight: Saturday's late act still on, Sunday's first next",
      new Date(2026, 9, 25, 0, 10),
      { 1: 'now', 2: 'next' },
    ],
  ])('marks %s', (_case, now, marks) => {
    const shown = [...programmeMarks(programme, autumn, now.getTime())].map(([a, mark]) => [a.id, mark]);
    expect(Object.fromEntries(shown)).toEqual(marks);
  });
});

describe('what is on now and next', () => {
  const saturday = [
    act(1, 'Saturday', '12:00:00'),
    act(2, 'Saturday', '13:30:00'),
    act(3, 'Saturday', '14:00:00'),
    act(4, 'saturday', '14:00:00'),
    act(5, 'Saturday', 'to be confirmed'),
    act(6, 'Sunday', '12:00:00'),
    act(7, 'Friday', '13:00:00'),
  ];
  const marksAt = (now: number, festival: object = weekend) =>
    Object.fromEntries([...programmeMarks(saturday, festival, now)].map(([a, mark]) => [a.id, mark]));

  it.each([
    ['before the first act: the first is next', at(17, 10), { 1: 'next' }],
    ['as the first act starts', at(17, 12), { 1: 'now', 2: 'next' }],
    ['the minute its hour is up, the first act is over', at(17, 13), { 2: 'next' }],
    ['between acts, after the first one ended', at(17, 13, 10), { 2: 'next' }],
    [
      'up to the next start: both acts that begin then are next',
      at(17, 13, 59),
      { 2: 'now', 3: 'next', 4: 'next' },
    ],
    ['the minute the next acts start, the one before is over', at(17, 14), { 3: 'now', 4: 'now' }],
    ['acts that start together are on together', at(17, 14, 30), { 3: 'now', 4: 'now' }],
    ["after the day's last act: nothing, not even tomorrow's", at(17, 22), {}],
    ['the next day: its own acts', at(18, 11, 59), { 6: 'next' }],
    ['a day before the festival: nothing', at(16, 13), {}],
    ['a day after the festival: nothing', at(19, 12), {}],
    ['a Saturday a week later: nothing', at(24, 12), {}],
  ])('%s', (_case, now, marks) => {
    expect(marksAt(now)).toEqual(marks);
  });

  it('marks nothing for a festival whose dates are unknown', () => {
    expect(marksAt(at(17, 12), { start_date: '', end_date: '' })).toEqual({});
  });
});
