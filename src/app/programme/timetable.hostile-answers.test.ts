/*
 * Runs the three timetable pages against a shared set of hostile list answers. The builder ties a
 * page to the operation it reads and its cache table, and the runner gets the finished cases.
 */
import { Type } from '@angular/core';
import { listAnswers } from '../../testing/hostile-answers';
import { Operation, ScreenCase, describeHostileScreens } from '../../testing/hostile-screens';
import { ComedyPage } from '../comedy/comedy.page';
import { TimetableScreen } from './timetable.screen';
import { MasterClassesPage } from '../master-classes/master-classes.page';
import { ProgrammeAct } from '../shared/models';
import { MusicPage } from '../music/music.page';
import { CacheTable } from '../store/offline-cache';

// The three timetables, day by day.

const timetable = (
  screen: string,
  Page: Type<TimetableScreen<ProgrammeAct>>,
  source: Operation,
  table: CacheTable,
): ScreenCase => ({
  screen,
  source,
  answers: listAnswers('act'),
  stores: { table },
  // Selects each day in turn, because only the selected day's rows are laid out.
  open: async (run) => {
    const { page } = run.render(Page);
    await page.ionViewWillEnter();
    await run.settle();
    for (const day of page.days()) {
      page.segmentChanged(day);
      await run.settle();
    }
  },
});

/**
 * Master classes are read as 'lessons' but stored under 'classes'; the two names are not
 * interchangeable.
 */
const SCREENS: ScreenCase[] = [
  timetable('the music timetable', MusicPage, 'musics', 'musics'),
  timetable('the comedy timetable', ComedyPage, 'comedies', 'comedies'),
  timetable('the master classes timetable', MasterClassesPage, 'lessons', 'classes'),
];

describeHostileScreens(SCREENS);
