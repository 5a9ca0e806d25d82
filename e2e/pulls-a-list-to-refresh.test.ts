import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';

/** One finger put on the list and drawn slowly down the screen, as a visitor pulls a list to refresh it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('No list on screen to pull');
  const x = box.x + box.width / 2;
  const from = box.y + 20;
  // The finger lands on the list only once the screen before has gone.
  await expect
    .poll(() =>
      list.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x, y)), [x, from]),
    )
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from, id: 1 }] });
    for (let step = 1; step <= 20; step++) {
      const y = from + step * 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
      // The refresher follows the finger frame by frame.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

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
