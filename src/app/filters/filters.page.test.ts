import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, captureLog, configureGuide, render } from '../../testing/guide-testbed';
import { StyleGroup } from '../drinks/drinks.filter.rules';
import { Style } from '../shared/models';
import { FiltersPage } from './filters.page';

const style = (id: number, name: string, parent: string | null): Style => ({ id, style: name, parent });
// As the list groups them: one group per drink type, in order of first occurrence, alike records kept.
const beer: StyleGroup = [
  style(2, 'Stout', 'Beer'),
  style(10, 'Fruit', 'Beer'),
  style(1, 'IPA', 'Beer'),
  style(2, 'Stout', 'Beer'),
  style(5, 'amber', 'Beer'),
];
const cider: StyleGroup = [style(15, 'Fruit', 'Cider'), style(11, 'Dry', 'Cider')];
const house: StyleGroup = [style(99, 'Guest Blend', null)];

describe('FiltersPage', () => {
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  async function open(inputs: Record<string, unknown> = {}) {
    bed = await configureGuide();
    const screen = render(FiltersPage);
    const given = {
      styles: [beer, cider, house],
      difficulty: ['Complex', 'Easy Drinking', 'Balanced'],
      selectedStyles: [],
      selectedDifficulty: [],
      selectedSort: 'Stall Number',
      selectedParent: '',
      childStyles: [],
      ...inputs,
    };
    for (const [name, value] of Object.entries(given)) screen.fixture.componentRef.setInput(name, value);
    await screen.fixture.whenStable();
    const closing = vi.spyOn(bed.dialogs, 'dismiss');
    const reset = () => screen.view.querySelector('.reset ion-button')!;
    return { ...screen, given, closing, reset };
  }

  it('lists the sorts in order with the chosen one marked, and the complexities on offer', async () => {
    const { texts, view, page, fixture } = await open({
      selectedSort: 'ABV %',
      selectedDifficulty: ['Balanced'],
    });
    expect(texts('ion-title')).toEqual(['SORT & FILTER']);
    expect(texts('.sort-option')).toEqual(['Stall Number', 'ABV %', 'Beer A-Z', 'Stall A-Z', 'Rating']);
    expect(texts('.sort-option.chosen')).toEqual(['ABV %']);
    // Marked by a tick in the accent colour, not a grey fill that reads as disabled.
    expect(view.querySelectorAll('.sort-option .tick')).toHaveLength(1);
    expect(view.querySelector('.sort-option.chosen .tick')).not.toBeNull();
    expect(view.querySelector<HTMLIonItemElement>('.sort-option.chosen')!.color).toBeUndefined();
    expect(texts('.difficulty')).toEqual(['Complex', 'Easy Drinking', 'Balanced']);
    expect(texts('.difficulty.chosen')).toEqual(['Balanced']);

    view.querySelectorAll<HTMLElement>('.sort-option')[4].click();
    await fixture.whenStable();
    expect(page.sort()).toBe('Rating');
    expect(texts('.sort-option.chosen')).toEqual(['Rating']);
  });

  it('disables Reset at the defaults and enables it for any other choice', async () => {
    const { page, reset, fixture } = await open();
    const disabledAfter = async (change: () => void) => {
      page.reset();
      change();
      await fixture.whenStable();
      return (reset() as HTMLIonButtonElement).disabled;
    };
    expect(await disabledAfter(() => undefined)).toBe(true);
    expect(await disabledAfter(() => page.select('Beer A-Z'))).toBe(false);
    expect(await disabledAfter(() => page.selectDifficulty('Complex'))).toBe(false);
    expect(await disabledAfter(() => page.handleParentSelect({ detail: { value: '1' } }))).toBe(false);
    expect(await disabledAfter(() => page.handleChildSelect({ detail: { value: ['IPA'] } }))).toBe(false);
  });

  it('offers each style name of the chosen drink type once, in text order, and keeps styles chosen before', async () => {
    const { page, view, fixture, texts } = await open({ selectedStyles: ['Dry'] });
    const styleSelect = () => view.querySelector('ion-select.style-names') as HTMLIonSelectElement;
    expect(styleSelect().disabled).toBe(true);
    expect(texts('ion-select.drink-type ion-select-option')).toEqual([
      'Beer',
      'Cider',
      'Without a drink type',
    ]);

    page.handleParentSelect({ detail: { value: '0' } });
    await fixture.whenStable();
    expect(page.selectedParent()).toBe('0');
    expect(page.childStyles().map((group) => group.map((s) => s['id']))).toEqual([[10], [1], [2, 2], [5]]);
    expect(texts('ion-select.style-names ion-select-option')).toEqual(['Fruit', 'IPA', 'Stout', 'amber']);
    expect(styleSelect().disabled).toBe(false);
    expect(page.selectedStyle()).toEqual(['Dry']);

    page.handleChildSelect({ detail: { value: ['Fruit', 'IPA'] } });
    expect(page.selectedStyle()).toEqual(['Fruit', 'IPA']);
  });

  it('toggles complexities, keeping the order of the others', async () => {
    const { page } = await open({ selectedDifficulty: ['Complex', 'Balanced'] });
    page.selectDifficulty('Easy Drinking');
    page.selectDifficulty('Complex');
    expect(page.selectedDifficulty()).toEqual(['Balanced', 'Easy Drinking']);
    expect(page.checkIfExist('Balanced', 'difficulty')).toBe(true);
    expect(page.checkIfExist('Complex', 'difficulty')).toBe(false);
    expect(page.checkIfExist('Balanced', 'style')).toBe(false);
  });

  it('works on its own copies of what it is given', async () => {
    const { page, given } = await open({ selectedDifficulty: ['Complex'], selectedStyles: ['IPA'] });
    page.selectDifficulty('Balanced');
    page.handleChildSelect({ detail: { value: [] } });
    page.reset();
    expect(given.selectedDifficulty).toEqual(['Complex']);
    expect(given.selectedStyles).toEqual(['IPA']);
  });

  it.each([['.done'], ['.back']])(
    'closes through %s with every choice, and after Reset with the defaults',
    async (button) => {
      const { page, view, closing, given } = await open({
        selectedSort: 'Rating',
        selectedParent: '1',
        selectedStyles: ['Fruit'],
        selectedDifficulty: ['Complex'],
        childStyles: [[cider[1]], [cider[0]]],
      });
      page.selectDifficulty('Balanced');
      view.querySelector<HTMLElement>(`ion-toolbar ${button}`)!.click();
      await vi.waitFor(() => expect(closing).toHaveBeenCalledTimes(1));
      expect(closing).toHaveBeenLastCalledWith({
        sort: 'Rating',
        style: ['Fruit'],
        difficulty: ['Complex', 'Balanced'],
        selectedParent: '1',
        childStyles: given.childStyles,
      });

      page.reset();
      await page.done();
      expect(closing).toHaveBeenLastCalledWith({
        sort: 'Stall Number',
        style: [],
        difficulty: [],
        selectedParent: '',
        childStyles: [],
      });
    },
  );
});
