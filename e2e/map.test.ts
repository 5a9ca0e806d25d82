import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { pressBack } from './support/visitor';

const SELECTED_FESTIVAL = 'CapacitorStorage.kelvanto_selected_festival';
const mapPicture = (page: Page) => page.locator('app-map .swiper-zoom-container img');

async function selectFestival(page: Page, id: number): Promise<void> {
  await page.evaluate(
    async ({ id, key }) => {
      const record = await (await fetch(`/api/v1/app/get/festival/details/${id}`)).json();
      localStorage.setItem(key, JSON.stringify(record));
    },
    { id, key: SELECTED_FESTIVAL },
  );
}

async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('app-map img');
    return !!img?.complete && img.naturalWidth > 0;
  });
}

/** The zoom the viewer has set on the picture: 1 until it is pinched. */
async function pictureScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const transform = document.querySelector<HTMLImageElement>('app-map img')?.style.transform ?? '';
    return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
  });
}

/** Two fingers put down near the middle of the picture and moved apart. */
async function pinchOpen(page: Page): Promise<void> {
  const box = (await mapPicture(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 0 },
    { x: x + apart, y, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(30 + step * 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a visitor looks at the festival map', () => {
  const guide = useGuide();

  it('opens it from the home screen, zooms in with two fingers, closes it and finds it back at its first size; the back button closes it too', async () => {
    await guide.visit('festival map', '/festivals', async (page) => {
      await selectFestival(page, 3);
      await page.goto(new URL('/home', page.url()).href);
      const tile = page.locator('app-home .tile').filter({ hasText: 'FESTIVAL MAP' });
      const title = page.locator('app-home ion-title').getByText('KELVANTO HARBOUR BEER FESTIVAL KELVANTO');
      await title.waitFor();

      await tile.click();
      await page.locator('ion-modal app-map').waitFor();
      await waitForPicture(page);
      expect(await mapPicture(page).getAttribute('src')).toMatch(/\/storage\/15\/map\.svg$/);
      expect(await pictureScale(page)).toBe(1);
      await keepScreenshot(page, 'map');

      await pinchOpen(page);
      await page.waitForFunction(() =>
        /scale\(/.test(document.querySelector<HTMLElement>('app-map img')!.style.transform),
      );
      expect(await pictureScale(page)).toBeGreaterThan(1.5);
      await keepScreenshot(page, 'map-zoomed');

      await page.locator('app-map ion-header ion-button').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      expect(await title.isVisible()).toBe(true);

      await tile.click();
      await page.locator('ion-modal app-map').waitFor();
      await waitForPicture(page);
      expect(await pictureScale(page)).toBe(1);

      await pressBack(page);
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.waitForURL(/\/home$/);
    });
  });

  // The route "map" typed in or bookmarked: nothing hands it a picture.
  it('reached by its address shows the selected festival map and closes to the home screen', async () => {
    await guide.visit('festival map by address', '/festivals', async (page) => {
      await selectFestival(page, 3);
      await page.goto(new URL('/map', page.url()).href);
      await waitForPicture(page);
      await page.locator('app-map ion-header ion-button').click();
      await page.waitForURL(/\/home$/);
      await page.locator('app-home .tile').first().waitFor();
    });
  });
});
