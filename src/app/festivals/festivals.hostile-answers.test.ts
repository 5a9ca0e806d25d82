import { expect } from 'vitest';
import { listAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens, festival, otherFestival } from '../../testing/hostile-screens';
import { FestivalsPage } from './festivals.page';

// The festival list over hostile answers.
const SCREENS: ScreenCase[] = [
  {
    screen: 'the festival list',
    source: 'festivals',
    answers: listAnswers('festival'),
    stores: { table: 'festivals', replaces: () => true },
    open: async (run) => {
      const { page, texts } = run.render(FestivalsPage);
      await run.settle();
      // A refused answer leaves the saved list on screen; a kept one shows exactly its records.
      expect(page.festivals()).toEqual(run.answer.kept ?? [festival, otherFestival]);
      expect(texts('ion-item')).toHaveLength(page.festivals().length);
      if (run.answer.kept) expect(texts('ion-item')).toContain('2027');
    },
  },
];

describeHostileScreens(SCREENS);
