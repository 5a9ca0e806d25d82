/*
 * Checks the pure rules behind the timetable: which day tabs a list of acts gives, which acts
 * belong to a tab, when two tabs count as a two-day row, and how an act is named in each
 * programme. Small builders make the records, so each case shows only the fields that matter to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ProgrammeAct } from '../shared/models';
import { UNANNOUNCED_DAY, actName, actsOfDay, getDays, isTwoDayRow } from './timetable.rules';

/**
 * The cast lets a day be missing, null or a number, as a bad record might have it.
 */
const act = (id: number, day: unknown): ProgrammeAct => ({ id, festival_id: 3, day }) as ProgrammeAct;
/**
 * Ids count from 1 in list order, so an expected id tells the act's position.
 */
const days = (...list: unknown[]) => list.map((day, i) => act(i + 1, day));

describe('the day tabs', () => {
  it.each([
    [
      'in order of first appearance, not by weekday',
      days('Sunday', 'Saturday', 'Sunday'),
      ['sunday', 'saturday'],
    ],
    ['one tab for days that differ in letter case', days('Saturday', 'SATURDAY', 'saturday'), ['saturday']],
    ['one tab for a single day', days('Friday'), ['friday']],
    ['one tab each for three days', days('Friday', 'Saturday', 'Sunday'), ['friday', 'saturday', 'sunday']],
    ['blanks around a day ignored', days(' Saturday ', 'Saturday'), ['saturday']],
    ['no tab for no acts', [], []],
    // Acts whose day is missing stay reachable, after the announced days.
    [
      'a last tab for acts without a day',
      days(undefined, 'Saturday', '', null, 7, 'Sunday'),
      ['saturday', 'sunday', UNANNOUNCED_DAY],
    ],
  ])('%s', (_case, acts, expected) => {
    expect(getDays(acts)).toEqual(expected);
  });

  it('shows the acts of the selected day in list order, whatever their letter case', () => {
    const acts = days('Saturday', 'Sunday', 'SATURDAY', undefined);
    // 'SATURDAY' matches the lower-cased tab, and the act without a day, id 4, appears only under
    // the unannounced tab.
    expect(actsOfDay(acts, 'saturday').map((a) => a.id)).toEqual([1, 3]);
    expect(actsOfDay(acts, 'sunday').map((a) => a.id)).toEqual([2]);
    expect(actsOfDay(acts, UNANNOUNCED_DAY).map((a) => a.id)).toEqual([4]);
  });

  it.each([
    [[], false],
    [['saturday'], false],
    [['saturday', 'sunday'], true],
    [['friday', 'saturday', 'sunday'], false],
  ])('marks %j as a two-day row: %s', (list, marked) => {
    // Exactly two days qualify; one or three do not.
    expect(isTwoDayRow(list)).toBe(marked);
  });
});

describe('a row', () => {
  // Later fields win, so a case can also replace the defaults.
  const record = (fields: Record<string, unknown>) => ({ id: 1, festival_id: 3, day: 'Saturday', ...fields });

  it.each([
    ['a music act by its act', record({ act: 'Lockgate', title: 'x' }), 'musics', 'Lockgate'],
    [
      'a comedy act by its act',
      record({ act: 'Pip Wendlecroft', title: 'x' }),
      'comedies',
      'Pip Wendlecroft',
    ],
    ['a master class by its title', record({ act: 'x', title: 'Hops 101' }), 'classes', 'Hops 101'],
    ['a missing name as nothing', record({}), 'comedies', ''],
    ['a name that is a number by its digits', record({ act: 42 }), 'musics', '42'],
    ['a name that is a record as nothing', record({ act: { name: 'x' } }), 'musics', ''],
  ] as const)('names %s', (_case, act, programme, name) => {
    // The unused name field holds 'x', so reading the wrong one would show.
    expect(actName(act, programme)).toBe(name);
  });
});
