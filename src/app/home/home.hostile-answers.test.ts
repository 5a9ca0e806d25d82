/*
 * Opens home with each stored festival and taps its tiles: a kept festival must show a title
 * ending in KELVANTO, any other the no-festival notice.
 */
import { expect } from 'vitest';
import { ScreenCase, describeHostileScreens, storedFestivals } from '../../testing/hostile-screens';
import { HomePage } from './home.page';

// Home, as it reads the chosen festival.
const SCREENS: ScreenCase[] = [
  {
    screen: 'home',
    source: 'stored festival',
    answers: storedFestivals,
    open: async (run) => {
      const { view, text } = run.render(HomePage);
      await run.settle();
      if (run.answer.kept) expect(text('ion-title')).toMatch(/KELVANTO$/);
      else expect(view.querySelector('app-no-festival')).not.toBeNull();
      await run.tap('.tile');
      // A map link has to stay under the server's own storage path.
      for (const dialog of run.bed.dialogs.opened) {
        expect(String(dialog.componentProps?.['mapUrl'])).toMatch(new RegExp(`^${run.serverUrl}storage/`));
      }
    },
  },
];

describeHostileScreens(SCREENS);
