import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import { useGuide } from './support/journey';
import { pullDown } from './support/touch';

const HARBOUR = 'Harbour Beer Festival';

interface Drink {
  id: number;
  item: string;
  avg_ratings: number | null;
}

const screen = (page: Page) => page.locator('app-drinks');

/** A box on the screen, in CSS px from the top left of the viewport. */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What the eye sees of the spinner in one frame, beside the drinks screen's band and its list. */
interface SpinnerFrame {
  spinner: Box;
  band: Record<'sorting' | 'chips' | 'search', Box>;
  list: Box;
}

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * Notes, frame by frame until `stop()`, where the refresher's spinner is seen:
 * its box cut to what the boxes around it leave visible (it slides in from
 * under an edge), in each frame where any of it shows.
 */
function watchSpinner(page: Page) {
  return screen(page).evaluateHandle((drinks) => {
    const boxOf = (element: Element): Box => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const find = (selector: string) => {
      const element = drinks.querySelector(selector);
      if (!element) throw new Error(`No ${selector} on the drinks screen`);
      return element;
    };
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const seenOf = (element: Element): Box | null => {
      const box = boxOf(element);
      for (let up = parentOf(element); up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = boxOf(up);
        box.top = Math.max(box.top, clip.top);
        box.bottom = Math.min(box.bottom, clip.bottom);
        box.left = Math.max(box.left, clip.left);
        box.right = Math.min(box.right, clip.right);
      }
      return box.bottom - box.top > 0.5 && box.right - box.left > 0.5 ? box : null;
    };
    const frames: SpinnerFrame[] = [];
    let watching = true;
    const look = () => {
      if (!watching) return;
      for (const icon of drinks.querySelectorAll(
        'ion-refresher .refresher-pulling-icon, ion-refresher .refresher-refreshing-icon',
      )) {
        const spinner = icon.getClientRects().length ? seenOf(icon) : null;
        if (spinner)
          frames.push({
            spinner,
            band: {
              sorting: boxOf(find('.sorting')),
              chips: boxOf(find('.sort-chips')),
              search: boxOf(find('.search')),
            },
            list: boxOf(find('cdk-virtual-scroll-viewport')),
          });
      }
      requestAnimationFrame(look);
    };
    look();
    return {
      stop: () => {
        watching = false;
        return frames;
      },
    };
  });
}

describe('a visitor pulls the drinks list down', () => {
  const guide = useGuide();
  const { api } = guide;

  // The list comes from the phone once it holds the festival; only a pull asks the server again.
  it('sees the average that other visitors changed meanwhile', async () => {
    await guide.visit('pull to refresh', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      const [drink] = await api<Drink[]>('festival/3/drinks/1');
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.stall-row').first().waitFor();
      await screen(page).locator('.sort-chip', { hasText: 'Rating' }).click();
      await screen(page).locator('.search input').fill(drink.item);
      const row = screen(page).locator('.drink-row').filter({ hasText: drink.item.toUpperCase() }).first();
      // The box as the eye reads it ("★ 3.8"); a screen reader hears "Rated 3.8 of 5".
      const lead = async () => (await row.locator('.lead [aria-hidden="true"]').innerText()).trim();
      const before = await lead();

      for (const rating of ['5', '5', '5']) await api('rating', { rating, drink_id: drink.id });
      const [fresh] = await api<Drink[]>('favorite/drinks', { ids: [drink.id] });
      const freshText = `★ ${Number(fresh.avg_ratings).toFixed(1)}`;
      expect(freshText).not.toBe(before);
      // Back and in again: still the list the phone holds.
      await page.goBack();
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.sort-chip', { hasText: 'Rating' }).click();
      await screen(page).locator('.search input').fill(drink.item);
      expect(await lead()).toBe(before);

      await pullDown(page, screen(page).locator('cdk-virtual-scroll-viewport'));
      await expect.poll(lead).toBe(freshText);
    });
  });

  // The pull's spinner comes down over the list the finger pulls, as on a phone, never over the band above it.
  it('sees the spinner come down over the list, under the search field, the sorting line and its chips', async () => {
    await guide.visit('pull spinner', '/festivals', async (page) => {
      await selectFestival(page, HARBOUR);
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await screen(page).locator('.stall-row').first().waitFor();
      const seen = await watchSpinner(page);
      await pullDown(page, screen(page).locator('cdk-virtual-scroll-viewport'));
      const frames = await seen.evaluate((watch) => watch.stop());
      await seen.dispose();

      expect(frames.length, 'frames in which the spinner shows').toBeGreaterThan(0);
      const covering = frames.flatMap(({ spinner, band }) =>
        Object.entries(band)
          .filter(([, box]) => overlaps(spinner, box))
          .map(([name]) => name),
      );
      expect(new Set(covering), 'what the spinner is drawn over').toEqual(new Set());
      const outside = frames.filter(
        ({ spinner, list }) => spinner.top < list.top || spinner.bottom > list.bottom,
      );
      expect(outside, 'frames in which the spinner leaves the list').toEqual([]);
    });
  });
});
