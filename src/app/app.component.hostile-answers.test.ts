/*
 * Builds two screen cases, one for the refreshed festival and one for its stalls, and hands both
 * to describeHostileScreens. They differ in source, answers and stores but share one way of
 * opening, which starts the component and then resumes it.
 */
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { listAnswers } from '../testing/hostile-answers';
import {
  ScreenCase,
  describeHostileScreens,
  otherFestival,
  storedFestivals,
} from '../testing/hostile-screens';
import { AppComponent } from './app.component';

// The refresh of the chosen festival and its stalls when the guide resumes.
const SCREENS: ScreenCase[] = [
  ...(
    [
      [
        'the resume refresh of the selected festival',
        'festival',
        [
          ...storedFestivals,
          {
            name: 'the record of another festival',
            body: JSON.stringify({ ...otherFestival, name: 'Another' }),
          },
        ],
        'selected festival',
      ],
      ['the resume refresh of its stalls', 'stalls', listAnswers('stall'), { table: 'stalls' }],
    ] as const
  ).map(([screen, source, answers, stores]): ScreenCase => ({
    screen,
    source,
    answers: [...answers],
    stores,
    open: async (run) => {
      TestBed.runInInjectionContext(() => new AppComponent());
      run.bed.lifecycle.becomeReady();
      // Hiding the splash screen is the last step of initializeApp. The run then settles before
      // the resume, so start-up work does not mix with the refresh.
      await vi.waitFor(() => expect(run.bed.lifecycle.calls).toContain('hideSplashScreen'));
      await run.settle();
      run.bed.lifecycle.resume();
      await run.settle();
    },
  })),
];

describeHostileScreens(SCREENS);
