import { expect } from 'vitest';
import { listAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens, festival, storedFestivals } from '../../testing/hostile-screens';
import { EventInfoPage } from './event-info.page';

// The event information with its sponsors.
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
];

describeHostileScreens(SCREENS);
