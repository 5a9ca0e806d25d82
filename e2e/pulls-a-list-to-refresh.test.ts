import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pullDown } from './support/touch';

describe('a visitor pulls a list down for what the server says now', () => {
  const guide = useGuide();
  /**
   * From now on the server's answer at `path` is `rewrite` of what it says. The change is made at the
   * server: a request that the guide's service worker sends on does not pass the browser's routes.
   */
  const serverChanges = (path: string, rewrite: (answer: unknown[]) => unknown[]) =>
    guide.guide.rewriteAnswer(`/api/v1/app/${path}`, (answer) => rewrite(answer as unknown[]));

  it('sees a festival just published, then a food stall just arrived, once each list is pulled down', async () => {
    await guide.visit('pulls lists to refresh', '/festivals', async (page) => {
      const festivals = page.locator('app-festivals');
      const names = () => festivals.locator('ion-item').allInnerTexts();
      await festivals.locator('ion-item').first().waitFor();
      const before = await names();
      serverChanges('festivals', (answer) => [
        ...answer,
        { id: 90, name: 'Kelvanto Spring Tasting', status: 'upcoming', stall: [] },
      ]);
      await pullDown(page, festivals.locator('ion-list'));
      expect(await names()).toEqual([...before, 'KELVANTO SPRING TASTING']);
      await expectNoAxeViolations(page);

      await selectFestival(page, 'Harbour Beer Festival');
      await page.locator('app-home .tile').getByText('FOOD', { exact: true }).click();
      const food = page.locator('app-food');
      const stalls = () => food.locator('.stall .name').allInnerTexts();
      await food.locator('.stall').first().waitFor();
      const shown = await stalls();
      serverChanges('food/stalls/3', (answer) => [
        ...answer.slice(1),
        { id: 9001, name: 'Late Noodles', food_items: 'Noodles', festival: [] },
      ]);
      await pullDown(page, food.locator('.stalls'));
      expect(await stalls()).toEqual([...shown.slice(1), 'LATE NOODLES']);
      await expectNoAxeViolations(page);
    });
  });
});
