import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { inSortAndFilter } from './support/drinks';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';

const GREAT_HALL = 'Great Hall Tasting';
const LONG_NAME = 'CHÂTEAU BRÛLÉ CIDER WORKS';

interface StallAnswer {
  name: string;
  drinks: ({ item: string } | null)[] | null;
}

const screen = (page: Page) => page.locator('app-drinks');
const stallRows = (page: Page) => screen(page).locator('.stall-row');
const drinkRows = (page: Page) => screen(page).locator('.drink-row');
const sortingBy = async (page: Page) => (await screen(page).locator('.sorting').innerText()).trim();

async function openDrinks(page: Page): Promise<void> {
  await selectFestival(page, GREAT_HALL);
  await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
  await page.waitForURL(/\/drinks$/);
  // 6,000 drinks come from the server on the first visit.
  await stallRows(page).first().waitFor({ timeout: 30_000 });
}

/** How far the list and the page reach sideways, against the width of the screen. */
async function widths(page: Page): Promise<{ screen: number; list: number; page: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('app-drinks cdk-virtual-scroll-viewport')!;
    return {
      screen: window.innerWidth,
      list: list.scrollWidth,
      page: document.documentElement.scrollWidth,
    };
  });
}

async function pickInSelect(page: Page, select: Locator, options: string[]): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'OK' }).waitFor();
  for (const option of options) await alert.locator('button', { hasText: option }).first().click();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('a visitor finds drinks at a festival of 6,000', () => {
  const guide = useGuide();

  it('sees long names end within the screen, and a searched drink without opening its stall', async () => {
    await guide.visit('long names in the drinks list', '/festivals', async (page) => {
      await openDrinks(page);
      await screen(page).locator('.sort-chip', { hasText: 'Stall A-Z' }).click();
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL A-Z');
      const search = screen(page).locator('ion-searchbar input');
      await search.fill('brule cider works');
      const row = stallRows(page).filter({ hasText: LONG_NAME });
      await row.waitFor();
      // The search opens every stall with a match: its drinks show under it without a tap.
      await expect.poll(() => row.evaluate((r) => r.classList.contains('active'))).toBe(true);
      await expect.poll(() => drinkRows(page).count()).toBeGreaterThan(0);
      await keepScreenshot(page, 'drinks-long-name');

      const { screen: width, list, page: whole } = await widths(page);
      expect(list).toBeLessThanOrEqual(width);
      expect(whole).toBeLessThanOrEqual(width);
      const icon = await row.locator('.toggle').boundingBox();
      expect(icon!.x).toBeGreaterThanOrEqual(0);
      expect(icon!.x + icon!.width).toBeLessThanOrEqual(width);
      // The name stays within its row: on the lines the row holds, then cut with an ellipsis, never spilled.
      const name = row.locator('.name span');
      const [nameBox, rowBox] = [await name.boundingBox(), await row.boundingBox()];
      expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
      expect(nameBox!.y + nameBox!.height).toBeLessThanOrEqual(rowBox!.y + rowBox!.height + 0.5);
      await expectNoAxeViolations(page);

      // One drink by its name, in the stall view: shown at once under its stall.
      const stalls = (await page.evaluate(async () =>
        (await fetch('/api/v1/app/drinks/stalls/11')).json(),
      )) as (StallAnswer | null)[];
      const drinks = stalls.flatMap((stall) => (stall?.drinks ?? []).filter((drink) => !!drink));
      const counts = new Map<string, number>();
      for (const drink of drinks) counts.set(drink.item, (counts.get(drink.item) ?? 0) + 1);
      const only = drinks.find((drink) => counts.get(drink.item) === 1 && drink.item.length > 18)!;
      await screen(page).locator('.sort-chip', { hasText: 'Stall Number' }).click();
      await search.fill(only.item.toLowerCase());
      await expect
        .poll(() => drinkRows(page).locator('.name').allInnerTexts())
        .toEqual([only.item.toUpperCase()]);
      expect(await stallRows(page).count()).toBe(1);
    });
  });

  it('is told when a filter leaves nothing, and gets the whole list back from there', async () => {
    await guide.visit('a filter that finds nothing', '/festivals', async (page) => {
      await openDrinks(page);
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER');

      // No barley wine is easy drinking.
      await inSortAndFilter(page, async (dialog) => {
        await pickInSelect(page, dialog.locator('ion-select.drink-type'), ['Beer']);
        await pickInSelect(page, dialog.locator('ion-select.style-names'), ['Barley Wine']);
        await dialog.locator('ion-item', { hasText: 'Easy Drinking' }).click();
      });
      const message = screen(page).locator('.no-match');
      await expect.poll(() => message.locator('p').innerText()).toBe('No drinks match this filter.');
      expect(await stallRows(page).count()).toBe(0);
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER · filtered');
      await keepScreenshot(page, 'drinks-filter-finds-nothing');
      await expectNoAxeViolations(page);

      await message.locator('ion-button', { hasText: 'Reset Sort & Filter' }).click();
      await expect.poll(() => stallRows(page).count()).toBeGreaterThan(5);
      expect(await message.count()).toBe(0);
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER');

      // A filter that leaves some drinks is named in the band as well.
      await inSortAndFilter(page, async (dialog) => {
        await dialog.locator('ion-item', { hasText: 'Easy Drinking' }).click();
      });
      await expect.poll(() => sortingBy(page)).toBe('Sorting by STALL NUMBER · filtered');
      expect(await stallRows(page).count()).toBeGreaterThan(5);
    });
  });
});
