import { Type } from '@angular/core';
import { expect } from 'vitest';
import { HOSTILE_FESTIVAL_ID, listAnswers } from '../testing/hostile-answers';
import {
  Operation,
  ScreenCase,
  describeHostileScreens,
  festival,
  storedFestivals,
} from '../testing/hostile-screens';
import { ComedyPage } from './comedy/comedy.page';
import { TimetableScreen } from './programme/timetable.screen';
import { EventInfoPage } from './event-info/event-info.page';
import { FoodPage } from './food/food.page';
import { MasterClassesPage } from './master-classes/master-classes.page';
import { ProgrammeAct } from './shared/models';
import { MusicPage } from './music/music.page';
import { CacheTable } from './store/offline-cache';

// The event information with its sponsors, the three timetables and the food stalls.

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

const SCREENS: ScreenCase[] = [
  ...(
    [
      ['the event information', 'stored festival', storedFestivals],
      ['the event information with its sponsors', 'sponsors', listAnswers('sponsor')],
    ] as const
  ).map(([screen, source, answers]): ScreenCase => ({
    screen,
    source,
    answers,
    open: async (run) => {
      const { page, view } = run.render(EventInfoPage);
      await run.settle();
      page.ionViewDidEnter();
      await run.tap('.tickets ion-button, .website, .sponsors button');
      // No hostile festival holds a web address, so neither its tickets nor its website may show as a link.
      const good = source === 'sponsors';
      expect(view.querySelector('.tickets ion-button') !== null).toBe(good);
      expect(view.querySelector('.website')?.textContent?.trim()).toBe(good ? festival.url : undefined);
    },
  })),
  timetable('the music timetable', MusicPage, 'musics', 'musics'),
  timetable('the comedy timetable', ComedyPage, 'comedies', 'comedies'),
  timetable('the master classes timetable', MasterClassesPage, 'lessons', 'classes'),
  {
    screen: 'the food stalls and their food items',
    source: 'food',
    answers: listAnswers('stall'),
    stores: { table: 'foods', replaces: (row) => row['festival_id'] === HOSTILE_FESTIVAL_ID },
    realDialogs: true,
    open: async (run) => {
      const { page } = run.render(FoodPage);
      await page.ionViewWillEnter();
      await run.settle();
      for (const shown of page.shownStalls()) {
        await page.presentModal(shown);
        await run.settle();
      }
      await run.tap('.stall .name');
    },
  },
];

describeHostileScreens(SCREENS);
