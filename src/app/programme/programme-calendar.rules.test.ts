import { describe, expect, it } from 'vitest';
import { Festival, Id, ProgrammeAct } from '../shared/models';
import { ProgrammeTable } from '../store/offline-cache';
import { StarredAct, reminderId, starredEvents } from './programme-calendar.rules';

const harbour: Festival = {
  id: 3,
  name: 'Harbour Beer Festival',
  status: 'live',
  stall: [],
  start_date: '17-10-2026',
  end_date: '18-10-2026',
};
// 18 October 2026 is the festival's Sunday.
const sunday = (hours: number, minutes = 0) => new Date(2026, 9, 18, hours, minutes);
const act = (id: number, time: string, name: string): ProgrammeAct => ({
  id,
  festival_id: 3,
  day: 'Sunday',
  time,
  act: name,
});

describe('the starred acts as one calendar file', () => {
  // The stages run side by side: a comedy set is not over because a band begins.
  const programmes: Record<ProgrammeTable, ProgrammeAct[]> = {
    musics: [
      act(1, '13:00:00', 'Northern Hum'),
      act(2, '13:15:00', 'The Kettle Drummers'),
      act(3, '14:30:00', 'Saltwater Choir'),
    ],
    comedies: [act(1, '13:00:00', 'Dilys Quarrender'), act(2, '13:40:00', 'Ravi Kettleborough')],
    classes: [{ id: 1, festival_id: 3, day: 'Sunday', time: '13:20:00', title: 'The Ancient Art of Mead' }],
  };
  // As the phone keeps them: copies of the records as starred.
  const starred: StarredAct[] = [
    { programme: 'classes', act: { ...programmes.classes[0] } },
    { programme: 'comedies', act: { ...programmes.comedies[0] } },
    { programme: 'musics', act: { ...programmes.musics[1] } },
  ];

  it('ends each act by the next start of its own programme, or an hour, never by another programme', () => {
    const events = starredEvents(harbour, starred, programmes);
    expect(events.map(({ title, start, end }) => [title, start, end])).toEqual([
      ['Dilys Quarrender', sunday(13), sunday(13, 40)],
      ['The Kettle Drummers', sunday(13, 15), sunday(14, 15)],
      ['The Ancient Art of Mead', sunday(13, 20), sunday(14, 20)],
    ]);
  });
});

describe('the id of a reminder', () => {
  // The phone cancels a reminder by its id, so one set by an earlier version must keep its id.
  it.each<[Id, ProgrammeTable, Id, number]>([
    [3, 'musics', 5, 345493037],
    ['3', 'musics', '5', 345493037],
    [3, 'comedies', 5, 319506936],
    [11, 'classes', '12A', 965746139],
  ])('of festival %j, %s, act %j is %d', (festival, programme, act, id) => {
    expect(reminderId(festival, programme, act)).toBe(id);
  });
});
