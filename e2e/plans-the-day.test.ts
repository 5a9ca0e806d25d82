import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readICalendar } from '../src/testing/read-icalendar';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

// The visitor's phone keeps the festival's own time: the harbour festival is on 17 and 18 October
// 2026, a Saturday and a Sunday, while the clocks there are an hour ahead of UTC.
const FESTIVAL_TIME_ZONE = 'Europe/London';
const london = (day: number, hours: number, minutes = 0) =>
  new Date(Date.UTC(2026, 9, day, hours - 1, minutes));

const rowOf = (screen: Locator, name: string) => screen.locator('.row').filter({ hasText: name });

/** The acts that carry a mark, with it, as the visitor reads them. */
async function marks(screen: Locator): Promise<string[][]> {
  return screen
    .locator('.row')
    .filter({ has: screen.page().locator('.mark') })
    .evaluateAll((rows) =>
      rows.map((row) => [
        (row.querySelector('.name') as HTMLElement).innerText.trim(),
        (row.querySelector('.mark') as HTMLElement).innerText.trim(),
      ]),
    );
}

async function openMusic(page: Page): Promise<Locator> {
  await page.locator('app-home .tile').getByText('MUSIC', { exact: true }).click();
  await page.waitForURL(/\/music$/);
  const screen = page.locator('app-music');
  await screen.locator('.row').first().waitFor();
  return screen;
}

/** Taps a calendar button and reads the file the phone is handed, as a calendar app would. */
async function calendarFileOf(page: Page, button: Locator) {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await download.path();
  return { fileName: download.suggestedFilename(), ...readICalendar(await readFile(path, 'utf8')) };
}

describe('a visitor plans the day', () => {
  const guide = useGuide();

  it("sees what is on now and next on today's tab, and the marks move on as the afternoon goes", async () => {
    await guide.visit(
      'now and next',
      '/festivals',
      async (page, phone) => {
        await selectFestival(page, 'Harbour Beer Festival');
        const music = await openMusic(page);
        expect(await music.locator('ion-segment-button.segment-button-checked').innerText()).toBe('SUNDAY');
        await expect
          .poll(() => marks(music))
          .toEqual([
            ['THE KETTLE DRUMMERS', 'ON NOW'],
            ['SALTWATER CHOIR', 'NEXT'],
          ]);
        await keepScreenshot(page, 'music-now-and-next');
        await expectNoAxeViolations(page);

        // The page is the same one throughout: nothing reloads it.
        await page.evaluate(() => Object.assign(window, { sameVisit: true }));
        await phone.context.clock.fastForward('01:15:00');
        await expect
          .poll(() => marks(music))
          .toEqual([
            ['SALTWATER CHOIR', 'ON NOW'],
            ['MOTH & MIRROR', 'NEXT'],
          ]);
        // 5:05 PM: the act before has ended, and the last of the day is still to come.
        await phone.context.clock.fastForward('02:30:00');
        await expect.poll(() => marks(music)).toEqual([['TWELVE BAR HERON', 'NEXT']]);
        expect(await page.evaluate(() => 'sameVisit' in window)).toBe(true);
      },
      { timezoneId: FESTIVAL_TIME_ZONE, clock: london(18, 13, 20) },
    );
  });

  it('stars two acts, finds them offline after a reload with the next one under the home tiles, and takes them to the calendar', async () => {
    await guide.visit(
      'starred acts',
      '/festivals',
      async (page, phone) => {
        await selectFestival(page, 'Harbour Beer Festival');
        await waitForOfflineShell(page);
        let music = await openMusic(page);
        for (const name of ['Velvet Jackdaw', 'Lowtide Parade'])
          await music.getByRole('button', { name: `Star ${name}`, exact: true }).click();
        await expect.poll(() => music.locator('button.star[aria-pressed="true"]').count()).toBe(2);
        await waitForSavedOnPhone(page, 'Dockside Dawn Chorus');

        // Home reads the stars back from the phone's database, so they are on it.
        await music.locator('ion-back-button').click();
        await page.waitForURL(/\/home$/);
        const line = page.locator('app-home .next-for-you');
        await expect.poll(() => line.allInnerTexts()).toEqual(['Next for you: Lowtide Parade, 1:30 PM']);

        await goOffline(phone.context);
        await page.reload();
        await expect.poll(() => line.allInnerTexts()).toEqual(['Next for you: Lowtide Parade, 1:30 PM']);
        await keepScreenshot(page, 'home-next-for-you');
        await expectNoAxeViolations(page);

        music = await openMusic(page);
        await expect
          .poll(() =>
            music
              .locator('button.star[aria-pressed="true"]')
              .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-label'))),
          )
          .toEqual(['Star Lowtide Parade', 'Star Velvet Jackdaw']);

        const one = await calendarFileOf(
          page,
          rowOf(music, 'VELVET JACKDAW').getByRole('button', { name: 'Add Velvet Jackdaw to calendar' }),
        );
        expect(one.fileName).toBe('velvet-jackdaw.ics');
        expect(one.events).toEqual([
          expect.objectContaining({
            title: 'Velvet Jackdaw',
            start: london(17, 19, 30),
            end: london(17, 20, 30),
            location: 'Harbour Beer Festival',
          }),
        ]);

        await music.locator('button.starred-only').click();
        await expect
          .poll(() => music.locator('.row .name').allInnerTexts())
          .toEqual(['LOWTIDE PARADE', 'VELVET JACKDAW']);
        await keepScreenshot(page, 'music-starred');
        await expectNoAxeViolations(page);
        const all = await calendarFileOf(
          page,
          music.getByRole('button', { name: 'Add starred to calendar' }),
        );
        expect(all.fileName).toBe('harbour-beer-festival-starred.ics');
        expect(all.name).toBe('Harbour Beer Festival: starred acts');
        expect(all.events.map((event) => [event.title, event.start, event.end])).toEqual([
          ['Lowtide Parade', london(17, 13, 30), london(17, 14, 30)],
          ['Velvet Jackdaw', london(17, 19, 30), london(17, 20, 30)],
        ]);
      },
      { timezoneId: FESTIVAL_TIME_ZONE, clock: london(17, 12, 10) },
    );
  });
});
