import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { keepScreenshot } from './support/screens';
import { pinchOpen } from './support/touch';
import { pressBack } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
const mapPicture = (page: Page) => page.locator('app-map .swiper-zoom-container img');

/** The map is drawn and the viewer is ready for fingers (it starts once the opening animation is over). */
async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('app-map img');
    const viewer = document.querySelector('app-map .swiper-initialized');
    return !!viewer && !!img?.complete && img.naturalWidth > 0;
  });
}

/** The zoom the viewer has set on the picture: 1 until it is pinched. */
async function pictureScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const transform = document.querySelector<HTMLImageElement>('app-map img')?.style.transform ?? '';
    return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
  });
}

describe('a visitor zooms the festival map', () => {
  const guide = useGuide();

  it('opens it from the home screen, zooms in with two fingers, closes it and finds it back at its first size; the back button closes it too', async () => {
    await guide.visit('festival map', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await page.waitForURL(/\/home$/);
      const tile = page.locator('app-home .tile').filter({ hasText: 'FESTIVAL MAP' });
      const title = page.locator('app-home ion-title').getByText('HARBOUR BEER FESTIVAL KELVANTO');
      await title.waitFor();

      await tile.click();
      await page.locator('ion-modal app-map').waitFor();
      await waitForPicture(page);
      expect(await mapPicture(page).getAttribute('src')).toMatch(/\/storage\/15\/map\.svg$/);
      expect(await pictureScale(page)).toBe(1);
      await keepScreenshot(page, 'map');
      await expectNoAxeViolations(page, 'the map dialog');

      await pinchOpen(page, mapPicture(page));
      await page.waitForFunction(() =>
        /scale\(/.test(document.querySelector<HTMLElement>('app-map img')!.style.transform),
      );
      expect(await pictureScale(page)).toBeGreaterThan(1.5);
      await keepScreenshot(page, 'map-zoomed');
      await expectNoAxeViolations(page, 'the map dialog, zoomed in');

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
      await selectFestival(page, HARBOUR);
      await page.goto(new URL('/map', page.url()).href);
      await waitForPicture(page);
      await expectNoAxeViolations(page);
      await page.locator('app-map ion-header ion-button').click();
      await page.waitForURL(/\/home$/);
      await page.locator('app-home .tile').first().waitFor();
    });
  });
});
