import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { festivalNames, selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { goOffline, goOnline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 stands at number "10" of the harbour festival.
const STALL = { id: 1, number: '10' };

interface Drink {
  id: number;
  item: string;
}

/** What went wrong in a tab: page errors, and console lines of the database; offline requests fail as they should. */
function troublesOf(page: Page): string[] {
  const troubles: string[] = [];
  page.on('pageerror', (error) => troubles.push(error.message));
  page.on('console', (message) => {
    if (/sqlite|database|access handle/i.test(message.text())) troubles.push(message.text());
  });
  return troubles;
}

async function myBeerNames(page: Page): Promise<string[]> {
  const screen = page.locator('app-my-beer');
  await screen.locator('.favourite, .empty').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return (await screen.locator('.favourite .name').allInnerTexts()).map((name) => name.trim());
}

const heart = (page: Page, name: string) => page.locator('app-drink-details').getByRole('button', { name });

// A visitor opens the web guide a second time, in another tab of the same browser, say from a link.
describe('a visitor opens the guide in two tabs', () => {
  const guide = useGuide();

  it('sees the saved festivals in both offline, a favourite of one in the other, and the second keeps working once the first closes', async () => {
    await guide.visit('two tabs', '/festivals', async (first, phone) => {
      const published = await festivalNames(first);
      await selectFestival(first, HARBOUR);
      await waitForOfflineShell(first);
      await waitForSavedOnPhone(first, 'Autumn Barrel Fair');

      // The second tab reaches the database through the first, which keeps it open all along.
      const second = await phone.context.newPage();
      const troubles = troublesOf(second);
      await second.goto(new URL('/festivals', guide.guide.url).href);
      expect(await festivalNames(second)).toEqual(published);

      const [drink] = (await (
        await fetch(new URL(`api/v1/app/festival/3/drinks/${STALL.id}`, guide.guide.url))
      ).json()) as Drink[];
      await second.goto(
        new URL(
          `/drink-details?drinkId=${drink.id}&stall_number=${STALL.number}&stall_id=${STALL.id}`,
          guide.guide.url,
        ).href,
      );
      await heart(second, 'Add to My Beer').click();
      await heart(second, 'Remove from My Beer').waitFor();
      // The kept festival holds the drink's texts already: My Beer, read after the heart's write, tells when it landed.
      await second.locator('app-drink-details ion-back-button').click();
      expect(await myBeerNames(second)).toEqual([drink.item.toUpperCase()]);

      await goOffline(phone.context);
      await second.goto(new URL('/festivals', guide.guide.url).href);
      expect(await festivalNames(second)).toEqual(published);
      // The first tab, still on the festival's home screen, reads the favourite that the second saved.
      await first.locator('app-home .tile').getByText('MY BEER', { exact: true }).click();
      expect(await myBeerNames(first)).toEqual([drink.item.toUpperCase()]);

      await second.goto(new URL('/mybeer', guide.guide.url).href);
      expect(await myBeerNames(second)).toEqual([drink.item.toUpperCase()]);
      await first.close();

      // Without a reload, the second tab takes the database over: it reads and writes on.
      await second.locator('app-my-beer .favourite .name').first().click();
      await heart(second, 'Remove from My Beer').click();
      await heart(second, 'Add to My Beer').waitFor();
      await second.locator('app-drink-details ion-back-button').click();
      expect(await myBeerNames(second)).toEqual([]);
      await second.reload();
      expect(await myBeerNames(second)).toEqual([]);
      await second.goto(new URL('/festivals', guide.guide.url).href);
      expect(await festivalNames(second)).toEqual(published);
      expect(troubles).toEqual([]);
      await goOnline(phone.context);
    });
  });
});
