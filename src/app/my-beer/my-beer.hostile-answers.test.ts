import { expect } from 'vitest';
import { listAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens, drink, festival } from '../../testing/hostile-screens';
import { MyBeerPage } from './my-beer.page';

// My Beer over hostile answers.
const SCREENS: ScreenCase[] = [
  {
    screen: 'My Beer',
    source: 'favourites',
    answers: listAnswers('drink'),
    // Favourites of the answer's drinks, so that their hostile names and ratings are drawn.
    prior: async (cache, answer) => {
      for (const { id } of answer.kept ?? []) {
        await cache.favouritesTableSave({ ...drink, id: id as number, festival_id: festival.id });
      }
    },
    open: async (run) => {
      const { page } = run.render(MyBeerPage);
      page.ionViewWillEnter();
      await run.settle();
      // The stored favourites decide what shows; the answer only freshens names and ratings.
      expect(page.drinks()).toHaveLength(2 + (run.answer.kept?.length ?? 0));
      await run.tap('.favourite');
    },
  },
];

describeHostileScreens(SCREENS);
