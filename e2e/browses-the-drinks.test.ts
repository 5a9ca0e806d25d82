import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { inSortAndFilter } from './support/drinks';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, goOnline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';

interface StallAnswer {
  id: number;
  name: string;
  number: string | number;
  festival: { id: number; pivot: { stall_number: string | number } }[];
  drinks: ({ id: number; item: string; style?: { style: string; parent: string | null } | null } | null)[];
}

const screen = (page: Page) => page.locator('app-drinks');
const stallRows = (page: Page) => screen(page).locator('.stall-row');
const drinkRows = (page: Page) => screen(page).locator('.drink-row');
const texts = async (rows: Locator) =>
  (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

/** The festival's stalls as the server gives them, read in the page so that the test compares against real data. */
async function stallsAnswer(page: Page): Promise<StallAnswer[]> {
  const answer = await page.evaluate(async () => (await fetch('/api/v1/app/drinks/stalls/3')).json());
  return (answer as (StallAnswer | null)[]).filter((stall): stall is StallAnswer => !!stall);
}

async function openDrinks(page: Page): Promise<void> {
  await selectFestival(page, HARBOUR);
  await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
  await page.waitForURL(/\/drinks$/);
  await stallRows(page).first().waitFor();
}

/** Picks options in a select's alert and confirms it. */
async function pickInSelect(page: Page, select: Locator, options: string[]): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'OK' }).waitFor();
  await expectNoAxeViolations(page, 'the choices of a select in the sort and filter dialog');
  for (const option of options) await alert.locator('button', { hasText: option }).first().click();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function sortingBy(page: Page): Promise<string> {
  return (await screen(page).locator('.sorting').innerText()).trim();
}

describe('a visitor browses the drinks of a live festival', () => {
  const guide = useGuide();

  it('stall by stall: expands and collapses a stall and opens one of its drinks', async () => {
    await guide.visit('drinks by stall', '/festivals', async (page) => {
      await openDrinks(page);
      const stalls = await stallsAnswer(page);
      expect(await screen(page).locator('ion-title').innerText()).toBe('DRINKS');
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER');
      // Sorted by the number each box shows, the stall's number at the festival ("12A" before "12B").
      const names = await texts(stallRows(page).locator('.name'));
      const byName = new Map(stalls.map((stall) => [stall.name.toUpperCase(), stall]));
      const numbers = await texts(stallRows(page).locator('.number'));
      expect(numbers).toEqual(names.map((name) => String(harbourNumber(byName.get(name)!))));
      const shownOrder = numbers.map((number) => parseInt(number, 10));
      expect(shownOrder).toEqual([...shownOrder].sort((a, b) => a - b));
      // Some stalls go by other numbers of their own, which no longer decide the order.
      const own = names.map((name) => parseInt(String(byName.get(name)!.number), 10));
      expect(own).not.toEqual([...own].sort((a, b) => a - b));
      await keepScreenshot(page, 'drinks-stalls');
      await expectNoAxeViolations(page);

      const twelveA = stalls.find((stall) => harbourNumber(stall) === '12A')!;
      const row = stallRows(page).filter({ hasText: twelveA.name.toUpperCase() });
      await row.locator('.name').click();
      await screen(page).locator('.stall-row.active').waitFor();
      const shown = present(twelveA.drinks);
      await expect.poll(() => drinkRows(page).count()).toBe(shown.length);
      expect((await texts(drinkRows(page).locator('.name')))[0]).toBe(shown[0].item.toUpperCase());
      expect((await texts(drinkRows(page).locator('.lead')))[0]).toMatch(/^\$\d/);
      await keepScreenshot(page, 'drinks-stall-expanded');
      await expectNoAxeViolations(page);

      await row.locator('.name').click();
      await expect.poll(() => drinkRows(page).count()).toBe(0);

      await row.locator('.name').click();
      await drinkRows(page).first().locator('.main').click();
      await page.waitForURL(/\/drink-details\?/);
      const query = new URL(page.url()).searchParams;
      expect(Object.fromEntries(query)).toEqual({
        drinkId: String(shown[0].id),
        stall_number: '12A',
        stall_id: String(twelveA.id),
      });
      await page.goBack();
      await page.waitForURL(/\/drinks$/);
      await stallRows(page).first().waitFor();
      expect(await screen(page).locator('.stall-row.active').count()).toBe(0);
    });
  });

  it('sorts, filters by drink type and by style, resets, and searches', async () => {
    await guide.visit('drinks sorted and filtered', '/festivals', async (page) => {
      await openDrinks(page);
      const stalls = await stallsAnswer(page);

      await inSortAndFilter(page, async (dialog) => {
        await dialog.locator('ion-item', { hasText: 'ABV %' }).click();
      });
      await expect.poll(() => sortingBy(page)).toBe('Sorting by ABV %');
      expect(await stallRows(page).count()).toBe(0);
      const leads = await texts(drinkRows(page).locator('.lead'));
      expect(leads.every((lead) => /%$/.test(lead))).toBe(true);
      const abvs = leads.map((lead) => parseFloat(lead));
      expect(abvs).toEqual([...abvs].sort((a, b) => a - b));
      await keepScreenshot(page, 'drinks-by-abv');
      await expectNoAxeViolations(page);

      // Back to the stalls, narrowed to those pouring a cider.
      await inSortAndFilter(page, async (dialog) => {
        await dialog.locator('ion-item', { hasText: 'Stall Number' }).click();
        await pickInSelect(page, dialog.locator('ion-select.drink-type'), ['Cider']);
        await keepScreenshot(page, 'drinks-sort-and-filter');
        await expectNoAxeViolations(page, 'the sort and filter dialog');
      });
      const ciderStalls = stalls
        .filter((stall) => present(stall.drinks).some((drink) => drink.style?.parent === 'Cider'))
        .map((stall) => stall.name.toUpperCase());
      await expect
        .poll(async () => (await texts(stallRows(page).locator('.name'))).sort())
        .toEqual(ciderStalls.sort());

      // One style name under two drink types keeps the drinks of both.
      await inSortAndFilter(page, async (dialog) => {
        await dialog.locator('ion-item', { hasText: 'Rating' }).click();
        await pickInSelect(page, dialog.locator('ion-select.style-names'), ['Fruit']);
      });
      const fruit = stalls
        .flatMap((stall) => present(stall.drinks))
        .filter((drink) => drink.style?.style === 'Fruit');
      await expect.poll(() => drinkRows(page).count()).toBe(fruit.length);
      expect(new Set(await texts(drinkRows(page).locator('.detail')))).toEqual(new Set(['Fruit']));
      await keepScreenshot(page, 'drinks-fruit-by-rating');
      await expectNoAxeViolations(page);

      await inSortAndFilter(page, async (dialog) => {
        const reset = dialog.locator('ion-button', { hasText: 'Reset Sort & Filter' });
        await reset.click();
        await expect
          .poll(() => reset.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled))
          .toBe(true);
      });
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER');
      await expect.poll(() => stallRows(page).first().locator('.number').innerText()).toBe('1');

      const search = screen(page).locator('ion-searchbar input');
      await search.fill('COTE verte');
      await expect.poll(() => texts(stallRows(page).locator('.name'))).toEqual(['CÔTE VERTE CIDRERIE']);
      await keepScreenshot(page, 'drinks-search');
      await expectNoAxeViolations(page);
      await search.fill('');
      await expect.poll(() => stallRows(page).count()).toBeGreaterThan(5);
    });
  });

  it('shows the same list from the phone when it opens it again without signal', async () => {
    await guide.visit('drinks offline', '/festivals', async (page, phone) => {
      await openDrinks(page);
      const before = await texts(stallRows(page));
      await waitForOfflineShell(page);
      // The stalls are saved in one transaction: one of them on the phone means all of them are. Its
      // story, since the festival list on the phone names the stalls too.
      await waitForSavedOnPhone(page, 'Fjellbrygg Kollektiv has been making drinks in Norrow');
      await goOffline(phone.context);
      await page.reload();
      await stallRows(page).first().waitFor();
      expect(await texts(stallRows(page))).toEqual(before);
      await goOnline(phone.context);
    });
  });
});

function harbourNumber(stall: StallAnswer): string | number {
  return stall.festival.find((link) => link.id === 3)!.pivot.stall_number;
}

function present<T>(list: readonly (T | null)[] | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => !!entry);
}
