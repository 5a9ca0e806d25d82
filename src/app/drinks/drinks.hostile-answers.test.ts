import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { expect, vi } from 'vitest';
import { listAnswers } from '../../testing/hostile-answers';
import { Run, ScreenCase, describeHostileScreens, festival, stall } from '../../testing/hostile-screens';
import { CommonService } from '../common.service';
import { DrinksPage } from './drinks.page';
import { FiltersPage } from '../filters/filters.page';

// The drinks list with its sorts, search and filters dialog.

/** The toolkit's list draws only the rows in view, and jsdom lays nothing out: give it room for them all. */
function drawEveryRow(fixture: ComponentFixture<DrinksPage>): void {
  // A refused answer with nothing cached leaves no list to draw, only the line that says so.
  const found = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
  if (!found) return;
  const viewport = found.injector.get(CdkVirtualScrollViewport);
  Object.defineProperty(viewport.elementRef.nativeElement, 'clientHeight', { value: 1_000_000 });
  viewport.checkViewportSize();
}

/** Every way the drinks list draws its rows: each sort, a search for markup, and the filters dialog's choices. */
async function browseDrinks(run: Run, page: DrinksPage): Promise<void> {
  for (const sort of ['ABV %', 'Rating', 'Beer A-Z', 'Stall A-Z', 'Stall Number']) {
    page.selectedSort.set(sort);
    await run.settle();
  }
  for (const text of ['<img', 'kelvanto', '']) {
    page.search(text);
    await run.settle();
  }
  const opening = page.presentModal();
  await vi.waitFor(() => expect(run.bed.dialogs.opened.at(-1)?.presented).toBe(true));
  const filters = run.render(FiltersPage);
  for (const [name, value] of Object.entries(run.bed.dialogs.opened.at(-1)!.componentProps ?? {})) {
    filters.fixture.componentRef.setInput(name, value);
  }
  await run.settle();
  filters.page
    .styles()
    .forEach((_group, at) => filters.page.handleParentSelect({ detail: { value: `${at}` } }));
  filters.page.handleChildSelect({
    detail: { value: filters.page.childStyles().map((group) => group[0]?.style) },
  });
  filters.page.difficulties().forEach((value) => filters.page.selectDifficulty(value));
  await run.settle();
  await filters.page.done();
  await opening;
  await run.settle();
}

/** Opens each stall in turn from what it carries, offline, so its own drinks are drawn. */
async function openEachStall(run: Run): Promise<void> {
  TestBed.inject(CommonService).connectionAvailable.set(false);
  await run.tap('.stall-row .name');
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'the drinks list, its sorts and its filters dialog',
    source: 'stalls',
    answers: listAnswers('stall'),
    stores: { table: 'stalls' },
    open: async (run) => {
      const { page, fixture } = run.render(DrinksPage);
      await page.ionViewWillEnter();
      await run.settle();
      drawEveryRow(fixture);
      expect(page.stalls()).toHaveLength(run.answer.kept?.length ?? 0);
      await browseDrinks(run, page);
      await openEachStall(run);
      await run.tap('.drink-row .main');
    },
  },
  {
    screen: 'the drinks list with a stall opened',
    source: 'drinks',
    answers: listAnswers('drink'),
    stores: { table: 'drinks' },
    prior: (cache) => cache.stallsTableSave([stall], festival.id),
    open: async (run) => {
      const { page, fixture } = run.render(DrinksPage);
      await page.ionViewWillEnter();
      await run.settle();
      drawEveryRow(fixture);
      await run.tap('.stall-row .name');
      await browseDrinks(run, page);
      await run.tap('.drink-row .main');
    },
  },
];

describeHostileScreens(SCREENS);
