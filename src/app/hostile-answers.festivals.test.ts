import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { listAnswers } from '../testing/hostile-answers';
import {
  ScreenCase,
  describeHostileScreens,
  festival,
  otherFestival,
  storedFestivals,
} from '../testing/hostile-screens';
import { AppComponent } from './app.component';
import { FestivalsPage } from './festivals/festivals.page';
import { HomePage } from './home/home.page';
import { MapPage } from './map/map.page';

// The festival list, the screens that read the chosen festival, and the refresh when the guide resumes.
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
      for (const dialog of run.bed.dialogs.opened) {
        expect(String(dialog.componentProps?.['mapUrl'])).toMatch(new RegExp(`^${run.serverUrl}storage/`));
      }
    },
  },
  {
    screen: 'the map by its route',
    source: 'stored festival',
    answers: storedFestivals,
    open: async (run) => {
      run.render(MapPage);
      await run.settle();
    },
  },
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
      await vi.waitFor(() => expect(run.bed.lifecycle.calls).toContain('hideSplashScreen'));
      await run.settle();
      run.bed.lifecycle.resume();
      await run.settle();
    },
  })),
];

describeHostileScreens(SCREENS);
