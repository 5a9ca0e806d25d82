import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pullDown } from './support/touch';

/** From now on the server's answer at `path` is `rewrite` of what it says. */
async function serverChanges(page: Page, path: string, rewrite: (answer: unknown[]) => unknown[]) {
  await page.context().route(`**/api/v1/app/${path}`, async (route) => {
    const answer = (await (await route.fetch()).json()) as unknown[];
    await route.fulfill({ json: rewrite(answer) });
  });
}

const refreshed = (screen: Locator) =>
  expect.poll(() => screen.locator('ion-refresher.refresher-active').count()).toBe(0);

describe('a visitor pulls a list down for what the server says now', () => {
  const guide = useGuide();

  it('sees a festival just published, then a food stall just arrived, once each list is pulled down', async () => {
    await guide.visit('pulls lists to refresh', '/festivals', async (page) => {
      const festivals = page.locator('app-festivals');
      const names = () => festivals.locator('ion-item').allInnerTexts();
      await festivals.locator('ion-item').first().waitFor();
      const before = await names();
      await serverChanges(page, 'festivals', (answer) => [
        ...answer,
        { id: 90, name: 'Kelvanto Spring Tasting', status: 'upcoming', stall: [] },
      ]);
      // The list's refresher comes after the first screen is drawn.
      await festivals.locator('ion-refresher').waitFor({ state: 'attached' });
      await pullDown(page, festivals.locator('ion-list'));
      await expect.poll(names).toEqual([...before, 'KELVANTO SPRING TASTING']);
      await refreshed(festivals);
      await expectNoAxeViolations(page);

      await selectFestival(page, 'Kelvanto Harbour Beer Festival');
      await page.locator('app-home .tile').getByText('FOOD', { exact: true }).click();
      const food = page.locator('app-food');
      const stalls = () => food.locator('.stall .name').allInnerTexts();
      await food.locator('.stall').first().waitFor();
      const shown = await stalls();
      await serverChanges(page, 'food/stalls/3', (answer) => [
        ...answer.slice(1),
        { id: 9001, name: 'Late Noodles', food_items: 'Noodles', festival: [] },
      ]);
      await pullDown(page, food.locator('.stalls'));
      await expect.poll(stalls).toEqual([...shown.slice(1), 'LATE NOODLES']);
      await refreshed(food);
      await expectNoAxeViolations(page);
    });
  });
});
