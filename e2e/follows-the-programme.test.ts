import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { goOffline, goOnline, waitForOfflineShell, waitForSavedOnPhone } from './support/visitor';

interface Act {
  day: string;
  time: string;
  act?: string;
  title?: string;
  image?: { id: number; file_name: string } | null;
}

const TIMETABLES = [
  {
    route: 'music',
    screen: 'app-music',
    path: 'musics',
    title: 'MUSIC',
    empty: "Music acts hasn't been announced yet",
    last: 'Dockside Dawn Chorus',
  },
  {
    route: 'comedy',
    screen: 'app-comedy',
    path: 'comedies',
    title: 'Comedy',
    empty: "Comedy acts hasn't been announced yet",
    last: 'Bartholomew Skeete',
  },
  {
    route: 'master-classes',
    screen: 'app-master-classes',
    path: 'lessons',
    title: 'MASTER CLASSES',
    empty: "Master classes hasn't been announced yet",
    last: 'Cooking with Beer',
  },
] as const;

/** The programme as the festival server publishes it. */
async function published(page: Page, path: string, festivalId: number): Promise<Act[]> {
  return page.evaluate(async (url) => (await fetch(url)).json(), `/api/v1/app/${path}/${festivalId}`);
}

const texts = (locator: Locator) =>
  locator.evaluateAll((all) => all.map((e) => (e as HTMLElement).innerText.trim()));

/** The first line of each row the visitor sees: the act's name. */
const rowNames = (screen: Locator) => texts(screen.locator('.row .name'));

const namesOn = (acts: Act[], day: string, capitals = true) =>
  acts
    .filter((act) => act.day.toLowerCase() === day)
    .map((act) => (capitals ? (act.act ?? act.title ?? '').toUpperCase() : (act.title ?? '')));

async function openByRoute(page: Page, route: string, screen: string): Promise<Locator> {
  await page.goto(new URL(`/${route}`, page.url()).href);
  const shown = page.locator(screen);
  await shown.locator('ion-title').waitFor();
  return shown;
}

describe('a visitor follows the programme', () => {
  const guide = useGuide();

  it('opens music and master classes from the home tiles and comedy by its route, day by day', async () => {
    await guide.visit('follows the programme', '/festivals', async (page) => {
      await selectFestival(page, 'Harbour Beer Festival');
      const music = await published(page, 'musics', 3);

      await page.locator('app-home .tile').getByText('MUSIC', { exact: true }).click();
      await page.waitForURL(/\/music$/);
      const screen = page.locator('app-music');
      await screen.locator('ion-title').getByText('MUSIC', { exact: true }).waitFor();
      await expect.poll(() => rowNames(screen)).toEqual(namesOn(music, 'saturday'));
      expect(await texts(screen.locator('ion-segment-button'))).toEqual(['SATURDAY', 'SUNDAY']);
      expect(await screen.locator('ion-segment-button.segment-button-checked').innerText()).toBe('SATURDAY');
      await screen.getByRole('tab', { name: 'SATURDAY', selected: true }).waitFor();
      await screen.getByRole('tab', { name: 'SUNDAY', selected: false }).waitFor();
      // The selected tab has the rows' blue: a bar under it and a strip of the screen's colour part them.
      const parting = await screen.evaluate((element) => {
        const tab = element.querySelector('ion-segment-button.segment-button-checked')!;
        const bar = tab.shadowRoot!.querySelector('.segment-button-indicator-background')!;
        const row = element.querySelector('.row .text')!;
        return {
          bar: getComputedStyle(bar).backgroundColor,
          barHeight: bar.getBoundingClientRect().height,
          row: getComputedStyle(row).backgroundColor,
          strip: row.getBoundingClientRect().top - tab.getBoundingClientRect().bottom,
        };
      });
      expect(['rgba(0, 0, 0, 0)', parting.row]).not.toContain(parting.bar);
      expect(parting.barHeight).toBeGreaterThanOrEqual(3);
      expect(parting.strip).toBeGreaterThanOrEqual(4);
      // Two days share the row half and half.
      const widths = await screen
        .locator('ion-segment-button')
        .evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().width)));
      expect(widths).toEqual([195, 195]);
      const velvet = screen.locator('.row').filter({ hasText: 'VELVET JACKDAW' });
      expect(await velvet.locator('.time').innerText()).toBe('7:30 PM');
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('app-music .row .picture img');
        return !!img?.complete && img.naturalWidth > 0;
      });
      // The portrait whole, square beside the name, not cut into a strip.
      const portrait = await velvet.locator('img').boundingBox();
      expect(portrait?.height).toBe(portrait?.width);
      expect(portrait?.height).toBeGreaterThanOrEqual(100);
      expect(await screen.locator('.row').filter({ hasText: 'LOWTIDE PARADE' }).locator('img').count()).toBe(
        0,
      );
      await keepScreenshot(page, 'music-saturday');
      await expectNoAxeViolations(page);

      await screen.locator('ion-segment-button').filter({ hasText: 'SUNDAY' }).tap();
      await expect.poll(() => rowNames(screen)).toEqual(namesOn(music, 'sunday'));
      expect(
        await screen.locator('.row').filter({ hasText: 'SALTWATER CHOIR' }).locator('.time').innerText(),
      ).toBe('2:30 PM');
      await keepScreenshot(page, 'music-sunday');
      await expectNoAxeViolations(page);

      await screen.locator('ion-back-button').click();
      await page.waitForURL(/\/home$/);
      const classes = await published(page, 'lessons', 3);
      await page.locator('app-home .tile').getByText('MASTER CLASSES', { exact: true }).click();
      await page.waitForURL(/\/master-classes$/);
      const lessons = page.locator('app-master-classes');
      await expect.poll(() => rowNames(lessons)).toEqual(namesOn(classes, 'saturday', false));
      expect(await texts(lessons.locator('.row').first().locator('p'))).toEqual([
        'Hops 101: Reading a Beer Label',
        '11:30 AM',
        'What the words on the pump clip really mean, with six tasters.',
      ]);
      await keepScreenshot(page, 'master-classes');
      await expectNoAxeViolations(page);
      await lessons.locator('ion-segment-button').filter({ hasText: 'SUNDAY' }).tap();
      await expect.poll(() => rowNames(lessons)).toEqual(namesOn(classes, 'sunday', false));

      const comedy = await published(page, 'comedies', 3);
      const comedyScreen = await openByRoute(page, 'comedy', 'app-comedy');
      expect(await comedyScreen.locator('ion-title').innerText()).toBe('Comedy');
      await expect.poll(() => rowNames(comedyScreen)).toEqual(namesOn(comedy, 'saturday'));
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('app-comedy .row img');
        return !!img?.complete && img.naturalWidth > 0;
      });
      await keepScreenshot(page, 'comedy');
      await expectNoAxeViolations(page);
    });
  });

  it('scrolls the day tabs sideways when a festival has more days than fit', async () => {
    await guide.visit('four-day programme', '/festivals', async (page) => {
      await selectFestival(page, 'Autumn Barrel Fair');
      const screen = await openByRoute(page, 'music', 'app-music');
      await expect
        .poll(() => texts(screen.locator('ion-segment-button')))
        .toEqual(['THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY']);
      const segment = screen.locator('ion-segment');
      expect(await segment.evaluate((e) => e.classList.contains('two-days'))).toBe(false);
      expect(await segment.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      await screen.locator('ion-segment-button').filter({ hasText: 'SUNDAY' }).tap();
      await expect.poll(() => rowNames(screen)).toEqual(['LATE FROST']);
      await keepScreenshot(page, 'music-four-days');
      await expectNoAxeViolations(page);
    });
  });

  it('sees every timetable again without signal, and when the server fails', async () => {
    await guide.visit('programme offline', '/festivals', async (page, phone) => {
      await selectFestival(page, 'Harbour Beer Festival');
      await waitForOfflineShell(page);
      const seen: Record<string, string[]> = {};
      for (const { route, screen, last } of TIMETABLES) {
        const shown = await openByRoute(page, route, screen);
        await shown.locator('.row').first().waitFor();
        seen[route] = await rowNames(shown);
        // Opening the next by its address reloads the guide: let the save land first. Each programme is
        // saved in one transaction, so its last act on the phone means all of it is.
        await waitForSavedOnPhone(page, last);
      }

      await goOffline(phone.context);
      for (const { route, screen } of TIMETABLES) {
        const shown = await openByRoute(page, route, screen);
        await expect.poll(() => rowNames(shown)).toEqual(seen[route]);
      }
      await keepScreenshot(page, 'master-classes-offline');
      await expectNoAxeViolations(page);
      await goOnline(phone.context);

      // Online as far as the phone knows, but the server's answers are lost on the way.
      guide.guide.setServerReachable(false);
      for (const { route, screen } of TIMETABLES) {
        const shown = await openByRoute(page, route, screen);
        await expect.poll(() => rowNames(shown)).toEqual(seen[route]);
        await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      }
      const music = await openByRoute(page, 'music', 'app-music');
      await music.locator('.row').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await keepScreenshot(page, 'music-server-down');
      await expectNoAxeViolations(page);
    });
  });

  it('sees that nothing is announced yet for a festival without a programme', async () => {
    await guide.visit('no programme', '/festivals', async (page) => {
      await selectFestival(page, 'Winter Ale Gathering');
      for (const { route, screen, title, empty } of TIMETABLES) {
        const shown = await openByRoute(page, route, screen);
        expect(await shown.locator('ion-title').innerText()).toBe(title);
        await shown.locator('.empty').getByText(empty, { exact: true }).waitFor();
        expect(await shown.locator('ion-segment, .row').count()).toBe(0);
      }
      await keepScreenshot(page, 'master-classes-empty');
      await expectNoAxeViolations(page);
    });
  });
});
