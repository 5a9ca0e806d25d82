import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { waitForSavedOnPhone } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 stands at number "10" of the harbour festival.
const STALL = { id: 1, number: '10' };

interface Drink {
  id: number;
  item: string;
  stall_names: string;
}

const details = (page: Page) => page.locator('app-drink-details');
const myBeerScreen = (page: Page) => page.locator('app-my-beer');

async function openDrink(page: Page, drink: Drink): Promise<void> {
  const query = `drinkId=${drink.id}&stall_number=${STALL.number}&stall_id=${STALL.id}`;
  await page.goto(new URL(`/drink-details?${query}`, page.url()).href);
  await details(page).locator('.item').waitFor();
}

/** My Beer's rows as shown: name, tick and note. */
async function rows(page: Page): Promise<string[][]> {
  await myBeerScreen(page).locator('.favourite, .empty').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return myBeerScreen(page)
    .locator('.favourite')
    .evaluateAll((found) =>
      found.map((row) =>
        ['.name', '.tried', '.note'].map((part) => row.querySelector(part)?.textContent?.trim() ?? ''),
      ),
    );
}

async function choose(page: Page, filter: 'all' | 'to-try' | 'tried'): Promise<string[]> {
  await myBeerScreen(page).locator(`ion-segment-button[value="${filter}"]`).click();
  await expect
    .poll(() => myBeerScreen(page).locator(`ion-segment-button[value="${filter}"]`).getAttribute('class'))
    .toContain('segment-button-checked');
  return (await rows(page)).map(([name]) => name);
}

describe('a visitor keeps a beer log', () => {
  const guide = useGuide();
  const { api } = guide;

  it('ticks a drink as tried with a note that outlasts a reload, narrows My Beer and shares the list', async () => {
    const [tried, toTry] = (await api<Drink[]>(`festival/3/drinks/${STALL.id}`)).slice(0, 2);
    const note = 'Nutty, with <b>a long</b> dry finish';
    await guide.visit('beer log', '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await openDrink(page, tried);
      await details(page).getByRole('checkbox', { name: 'Tried' }).click();
      await details(page).getByRole('button', { name: 'Remove from My Beer' }).waitFor();
      await details(page).locator('ion-textarea.note textarea').fill(note);
      await details(page).getByText('SAVE NOTE').click();
      await page.getByText('Your note is saved').waitFor();
      await keepScreenshot(page, 'drink-details-log');
      await expectNoAxeViolations(page);

      await openDrink(page, toTry);
      await details(page).getByRole('button', { name: 'Add to My Beer' }).click();
      await details(page).getByRole('button', { name: 'Remove from My Beer' }).waitFor();
      await waitForSavedOnPhone(page, note);
      // The kept festival holds the drink's texts already: My Beer, read after the heart's write, tells when it landed.
      await details(page).locator('ion-back-button').click();
      await myBeerScreen(page)
        .locator('.favourite .name')
        .getByText(toTry.item.toUpperCase(), { exact: true })
        .waitFor();

      // The visitor comes back to the first drink after closing the guide.
      await openDrink(page, tried);
      await expect
        .poll(() => details(page).getByRole('checkbox', { name: 'Tried' }).getAttribute('aria-checked'))
        .toBe('true');
      await expect.poll(() => details(page).locator('ion-textarea.note textarea').inputValue()).toBe(note);

      await page.goto(new URL('/mybeer', page.url()).href);
      const both = [
        [tried.item.toUpperCase(), 'Tried', note],
        [toTry.item.toUpperCase(), '', ''],
      ];
      expect(await rows(page)).toEqual(both);
      expect(await choose(page, 'tried')).toEqual([tried.item.toUpperCase()]);
      expect(await choose(page, 'to-try')).toEqual([toTry.item.toUpperCase()]);
      expect(await choose(page, 'all')).toEqual(both.map(([name]) => name));
      await keepScreenshot(page, 'my-beer-log');
      await expectNoAxeViolations(page);

      // The browser's share sheet, stood in for so that the journey can read what it was given.
      await page.evaluate(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedForTest: shared });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      const text = [
        `My Beer at ${HARBOUR}`,
        '',
        `${tried.item} — ${tried.stall_names}, stall ${STALL.number} — not rated — tried`,
        `${toTry.item} — ${toTry.stall_names}, stall ${STALL.number} — not rated — not tried yet`,
      ].join('\n');
      await myBeerScreen(page).getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest))
        .toEqual([{ title: `My Beer at ${HARBOUR}`, text }]);

      // A browser without a share sheet: the list goes to the clipboard.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });
      await page.evaluate(() =>
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
      );
      await myBeerScreen(page).getByRole('button', { name: 'Share' }).click();
      await page.getByText('Your list is copied: paste it wherever you like').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

      const download = page.waitForEvent('download');
      await myBeerScreen(page).getByRole('button', { name: 'Export as CSV' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('my-beer-harbour-beer-festival.csv');
      const csv = await readFile(await file.path(), 'utf8');
      expect(csv.split('\r\n')).toEqual([
        'Name,Brewery,Stall,My rating,Tried',
        `${tried.item},${tried.stall_names},${STALL.number},,yes`,
        `${toTry.item},${toTry.stall_names},${STALL.number},,no`,
        '',
      ]);

      // The download says what it saved, in a notice that lets a tap through to what lies beneath it.
      const notice = page.locator('ion-toast').filter({ hasText: `Saved ${file.suggestedFilename()}` });
      await notice.waitFor();
      // Once its entrance has ended, where it stays until it goes.
      await expect
        .poll(() =>
          notice.evaluate(
            (toast) => getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!).opacity,
          ),
        )
        .toBe('1');
      const beneath = await notice.evaluate((toast) => {
        const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return { onTheNotice: !!hit && (hit === toast || toast.contains(hit)), hit: hit?.tagName };
      });
      expect(beneath.onTheNotice, `the tap lands on ${beneath.hit}`).toBe(false);
    });
  });
});
