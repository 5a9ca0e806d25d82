/*
 * Puts the food page through the answers listed for a stall: each run shows the page, opens the
 * food items of the stalls on screen one after another, and then taps a stall's name.
 */
import { HOSTILE_FESTIVAL_ID, listAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens } from '../../testing/hostile-screens';
import { FoodPage } from './food.page';

// The food stalls and their food items.
const SCREENS: ScreenCase[] = [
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
      // Null entries are already filtered out of shownStalls.
      for (const shown of page.shownStalls()) {
        await page.presentModal(shown);
        await run.settle();
      }
      await run.tap('.stall .name');
    },
  },
];

describeHostileScreens(SCREENS);
