import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { copyAsNewVersion } from './support/guide-build';
import { useGuide, useRestartingPhone } from './support/journey';
import { waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 stands at number "10" of the harbour festival.
const STALL = { id: 1, number: '10' };

interface Drink {
  id: number;
  item: string;
}

const favourite = (page: Page, drink: Drink) =>
  page.locator('app-my-beer .favourite .name').getByText(drink.item.toUpperCase(), { exact: true });

/** The version's own mark, once its main script has run; none on the first version. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset['guideBuild']).catch(() => 'loading');

describe('a visitor with the guide on the phone', () => {
  const journey = useGuide();
  const restarting = useRestartingPhone();
  let second: string;

  beforeAll(async () => {
    second = await mkdtemp(join(tmpdir(), 'kelvanto-second-version-'));
    await rm(second, { recursive: true });
    await copyAsNewVersion(second, 'second');
  });

  afterAll(() => rm(second, { recursive: true, force: true }));

  it('gets the new version at the next start, within one load, and keeps a favourite drink', async () => {
    const [drink] = await journey.api<Drink[]>(`festival/3/drinks/${STALL.id}`);
    const heart = (page: Page, name: string) =>
      page.locator('app-drink-details').getByRole('button', { name });

    await restarting.start('keeps the first version with a favourite', async (page) => {
      await page.goto(new URL('/festivals', journey.guide.url).href);
      await waitForOfflineShell(page);
      await selectFestival(page, HARBOUR);
      const query = `drinkId=${drink.id}&stall_number=${STALL.number}&stall_id=${STALL.id}`;
      await page.goto(new URL(`/drink-details?${query}`, page.url()).href);
      await heart(page, 'Add to My Beer').click();
      await heart(page, 'Remove from My Beer').waitFor();
      // My Beer reads after the heart's write in the database's one queue: once listed, it has landed.
      await page.goto(new URL('/mybeer', page.url()).href);
      await favourite(page, drink).waitFor();
      expect(await buildOf(page)).toBeUndefined();
    });
    await restarting.phone.close();

    journey.guide.serveBuild(second);

    await restarting.start('starts the guide after the new version went online', async (page) => {
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto(new URL('/home', journey.guide.url).href);
      // The start the visitor made, and at most one load by the guide itself.
      await expect.poll(() => buildOf(page), { timeout: 30_000 }).toBe('second');
      expect(loads).toBeLessThanOrEqual(2);

      await page.goto(new URL('/mybeer', page.url()).href);
      await favourite(page, drink).waitFor();
    });
  });
});
