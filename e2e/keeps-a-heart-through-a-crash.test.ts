/*
 * Kills the browser as soon as a heart or tick shows, starts the guide again and checks that the
 * mark is still there. Each entry of CRASHES takes a drink of its own and two starts of the
 * restarting phone, one to set the mark and one to look for it. The marks add up in kept, so each
 * later start must also find those from earlier crashes. The server's reachability is shared by
 * all passes and is set back at the end of each.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { readyToKill } from './support/chromium';
import { selectFestival } from './support/festival';
import { useGuide, useRestartingPhone } from './support/journey';
import { goOffline, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
// In the sample data stall 1 stands at number "10" of the harbour festival.
const STALL = { id: 1, number: '10' };

interface Drink {
  id: number;
  item: string;
}

/** A heart or a tick each time, on a drink of its own, and the guide started again with or without signal. */
const CRASHES = [
  { mark: 'heart', startsAgain: 'online' },
  { mark: 'tick', startsAgain: 'offline' },
  { mark: 'heart', startsAgain: 'offline' },
  { mark: 'tick', startsAgain: 'online' },
] as const;

const details = (page: Page) => page.locator('app-drink-details');
const tried = (page: Page) => details(page).getByRole('checkbox', { name: 'Tried' });

async function openDrink(page: Page, drink: Drink): Promise<void> {
  const query = `drinkId=${drink.id}&stall_number=${STALL.number}&stall_id=${STALL.id}`;
  await page.goto(new URL(`/drink-details?${query}`, page.url()).href);
  // Waits for this drink's own name, so that a tap cannot land on another drink's screen.
  await details(page).locator('.item').getByText(drink.item.toUpperCase(), { exact: true }).waitFor();
}

/** My Beer's rows once its load has ended: name and tick, in the order of the names. */
async function myBeerRows(page: Page): Promise<string[][]> {
  await page.goto(new URL('/mybeer', page.url()).href);
  const screen = page.locator('app-my-beer');
  await screen.locator('.favourite, .empty').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const rows = await screen
    .locator('.favourite')
    .evaluateAll((found) =>
      found.map((row) =>
        ['.name', '.tried'].map((part) => row.querySelector(part)?.textContent?.trim() ?? ''),
      ),
    );
  // sort() without a comparison orders rows by their joined text, such as "ALE," before
  // "BOCK,Tried". The expected rows are sorted the same way, so the order on screen is not tested.
  return rows.sort();
}

describe('a visitor whose phone kills the browser just after a heart or a tick shows', () => {
  const journey = useGuide();
  const restarting = useRestartingPhone();

  // What the screen showed as saved must be what the guide starts with again, however soon the browser dies.
  it('finds every heart and tick still there when the guide starts again, with or without signal', async () => {
    // Drinks are paired with crashes by position, so the stall needs at least as many drinks as
    // there are crashes.
    const drinks = (await journey.api<Drink[]>(`festival/3/drinks/${STALL.id}`)).slice(0, CRASHES.length);
    const kept: string[][] = [];
    // Filled in during the visit but called after it, hence declared outside the callback.
    let kill = async () => {};
    for (const [at, { mark, startsAgain }] of CRASHES.entries()) {
      const drink = drinks[at];
      await restarting.start(`${mark} ${at} before a crash`, async (page) => {
        // Only the first start chooses the festival; the later ones open the home screen directly
        // and rely on that choice having been stored.
        if (at === 0) {
          await page.goto(new URL('/festivals', journey.guide.url).href);
          await waitForOfflineShell(page);
          await selectFestival(page, HARBOUR);
        } else {
          await page.goto(new URL('/home', journey.guide.url).href);
        }
        await openDrink(page, drink);
        // Prepared before the tap, so that hardly any time passes between the mark showing and the
        // browser's death. Time spent here after the tap would give a late write the chance to
        // land.
        kill = await readyToKill(restarting.phone);
        if (mark === 'heart') {
          await details(page).getByRole('button', { name: 'Add to My Beer' }).click();
          await details(page).getByRole('button', { name: 'Remove from My Beer' }).waitFor();
        } else {
          await tried(page).click();
          await expect.poll(() => tried(page).getAttribute('aria-checked')).toBe('true');
        }
      });
      await kill();
      // A tick gives a row such as ['ALE', 'Tried'], a heart ['ALE', ''].
      kept.push([drink.item.toUpperCase(), mark === 'tick' ? 'Tried' : '']);

      // Set before the browser starts, so that an offline start cannot reach the server in the
      // moment before the context goes offline.
      journey.guide.setServerReachable(startsAgain === 'online');
      await restarting.start(`${mark} ${at} after a crash, ${startsAgain}`, async (page) => {
        if (startsAgain === 'offline') await goOffline(restarting.phone.context);
        await page.goto(new URL('/home', journey.guide.url).href);
        expect(await myBeerRows(page)).toEqual([...kept].sort());
        if (at === 0) await expectNoAxeViolations(page);
        await openDrink(page, drink);
        // Holds for both marks, as a ticked drink belongs to My Beer too.
        await details(page).getByRole('button', { name: 'Remove from My Beer' }).waitFor();
        await expect.poll(() => tried(page).getAttribute('aria-checked')).toBe(String(mark === 'tick'));
        if (at === 0) await expectNoAxeViolations(page);
      });
      await restarting.phone.close();
      // The next pass sets its mark with the server reachable, whatever this one ended with.
      journey.guide.setServerReachable(true);
    }
  }, 120_000);
});
