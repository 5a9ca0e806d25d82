import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { swipeSideways } from './support/touch';
import { storedFestival } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
const WINTER = 'Winter Ale Gathering';

/** The visitor picks the festival on the list and opens its event information, from its home screen when it is live. */
async function openEventInfo(page: Page, name: string): Promise<Record<string, unknown>> {
  await selectFestival(page, name);
  if (new URL(page.url()).pathname === '/home')
    await page.locator('app-home .tile').filter({ hasText: 'EVENT INFO' }).click();
  await page.waitForURL(/\/event-info$/);
  await page.locator('app-event-info .contact').waitFor();
  return (await storedFestival(page))!;
}

/** The web has no address of its own to reach here: every outside page answers with its own address. */
async function answerOutsidePages(context: BrowserContext): Promise<void> {
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<p>${route.request().url()}</p>` }),
  );
}

async function opensNewPage(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()]);
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

describe('a visitor reads the event information', () => {
  const guide = useGuide();

  it('of a live festival: its dates, banner, tickets, website and sponsors', async () => {
    await guide.visit('event info of a live festival', '/festivals', async (page, phone) => {
      await answerOutsidePages(phone.context);
      const festival = await openEventInfo(page, HARBOUR);
      const screen = page.locator('app-event-info');

      await screen.locator('ion-title').getByText('EVENT INFO').waitFor();
      expect(await screen.locator('h1.name').innerText()).toBe('HARBOUR BEER FESTIVAL');
      expect(await screen.locator('.dates').innerText()).toBe('17 OCTOBER - 18 OCTOBER 2026');
      await page.waitForFunction(() => {
        const banner = document.querySelector<HTMLImageElement>('app-event-info .banner img');
        return !!banner?.complete && banner.naturalWidth > 0;
      });
      expect((await screen.locator('.tickets').innerText()).split('\n').filter(Boolean)).toEqual([
        'TICKETS',
        'GRAB TICKETS VIA EVENTBRITE',
        'GET TICKETS',
        "We'll need to scan the barcodes from your tickets to let you into the festival. Check the event description on Eventbrite or our website for more information",
      ]);
      expect(await screen.locator('.website').innerText()).toBe(festival['url']);

      const carousel = screen.locator('.sponsors');
      await carousel.locator('.swiper-pagination-bullet').nth(5).waitFor();
      expect(await carousel.locator('.swiper-slide').count()).toBe(6);
      // As tall as its picture and the dots just under it, no empty band.
      const picture = await carousel.locator('.swiper-slide-active img').boundingBox();
      const dots = await carousel.locator('.swiper-pagination').boundingBox();
      const band = await carousel.boundingBox();
      expect(dots!.y - (picture!.y + picture!.height)).toBeLessThanOrEqual(16);
      expect(band!.height - picture!.height - dots!.height).toBeLessThanOrEqual(24);
      await keepScreenshot(page, 'event-info-live');
      await expectNoAxeViolations(page);

      await screen
        .locator('ion-content')
        .evaluate((content: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) =>
          content.scrollToBottom(0),
        );
      const box = (await carousel.boundingBox())!;
      const activeDot = () =>
        carousel
          .locator('.swiper-pagination-bullet')
          .evaluateAll((dots) =>
            dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
          );
      expect(await activeDot()).toBe(0);
      await swipeSideways(page, box.y + box.height / 2, box.x + box.width * 0.85, box.x + box.width * 0.15);
      await expect.poll(activeDot).toBe(1);
      await keepScreenshot(page, 'event-info-live-sponsors');
      await expectNoAxeViolations(page);

      const sponsorImage = await carousel.locator('.swiper-slide-active img').getAttribute('src');
      const sponsors: { image: string; url: string }[] = await page.evaluate(
        async (id) => (await fetch(`/api/v1/app/sponsors/${id}`)).json(),
        festival['id'],
      );
      const shownSponsor = sponsors.find((sponsor) => sponsor.image === sponsorImage)!;
      expect(
        await opensNewPage(phone.context, () => carousel.locator('.swiper-slide-active button').tap()),
      ).toBe(shownSponsor.url);
      expect(await opensNewPage(phone.context, () => screen.locator('.website').tap())).toBe(festival['url']);
      expect(
        await opensNewPage(phone.context, () => screen.getByText('GET TICKETS', { exact: true }).tap()),
      ).toBe(festival['ticket_url']);
    });
  });

  it('of an upcoming festival: its name and start date, no tickets yet, and its sponsors', async () => {
    await guide.visit('event info of an upcoming festival', '/festivals', async (page) => {
      await openEventInfo(page, WINTER);
      const screen = page.locator('app-event-info');
      expect((await screen.locator('.tickets').innerText()).trim()).toBe(
        "Stay tuned for ticket sales and more announcements. We aren't quite ready to announce these details yet. Check back soon.",
      );
      // Known by its start date only, and opened from the festival list: no home showed its name or date.
      expect(await screen.locator('h1.name').innerText()).toBe('WINTER ALE GATHERING');
      expect(await screen.locator('.dates').innerText()).toBe('20 FEBRUARY 2027');
      expect(await screen.locator('.banner, ion-button').count()).toBe(0);
      await screen.locator('.sponsors .swiper-pagination-bullet').nth(1).waitFor();
      await keepScreenshot(page, 'event-info-upcoming');
      await expectNoAxeViolations(page);
    });
  });
});
