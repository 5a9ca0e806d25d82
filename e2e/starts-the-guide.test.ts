import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { SELECTED_FESTIVAL_STORAGE_KEY } from './support/festival';
import { useGuide } from './support/journey';
import { swipeFromLeftEdge } from './support/touch';
import { waitForStillScreen } from './support/screens';
import { goOffline, goOnline, sendToBackgroundAndBack, storedFestival } from './support/visitor';

describe('the guide as a visitor starts it', () => {
  const guide = useGuide();

  it('starts on the festival list', async () => {
    await guide.visit('starts on the festival list', '/', async (page) => {
      await page.waitForURL(/\/festivals$/);
      await page.locator('app-festivals ion-item').first().waitFor();
      await expectNoAxeViolations(page);
    });
  });

  it('says "Network Disconnected" at the bottom of the screen when the signal goes, above the footer\'s links', async () => {
    await guide.visit('network disconnected', '/festivals', async (page, phone) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await goOffline(phone.context);
      const notice = page.locator('ion-toast').filter({ hasText: 'Network Disconnected' });
      await notice.waitFor();
      await waitForStillScreen(page);
      // The visible box of the notice, not the host element that covers the whole screen.
      const box = (await notice.locator('.toast-wrapper').boundingBox())!;
      const footer = (await page.locator('app-festivals ion-footer').boundingBox())!;
      expect(box.y).toBeGreaterThan(page.viewportSize()!.height * 0.75);
      expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
      // The links stay within reach while the notice shows.
      for (const link of ['Kelvanto on Facebook', 'Kelvanto on Instagram'])
        await page.getByRole('button', { name: link }).click({ trial: true, timeout: 1000 });
      await expectNoAxeViolations(page, 'the festival list with a notice');
      await goOnline(phone.context);

      // A screen without a footer has its notices at the very bottom.
      await page.locator('app-festivals ion-item').first().click();
      await page.locator('app-home .tile').first().waitFor();
      await notice.waitFor({ state: 'detached' });
      await goOffline(phone.context);
      await notice.waitFor();
      await waitForStillScreen(page);
      const low = (await notice.locator('.toast-wrapper').boundingBox())!;
      expect(low.y + low.height).toBeGreaterThan(page.viewportSize()!.height - 24);
    });
  });

  it('opens the side menu by a swipe from the left edge, and it leads home', async () => {
    await guide.visit('side menu by swipe', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await swipeFromLeftEdge(page);
      const menu = page.locator('ion-menu');
      await menu.getByText('Menu').waitFor();
      await expectNoAxeViolations(page, 'the side menu');
      await menu.locator('ion-item').filter({ hasText: 'Home' }).click();
      await page.waitForURL(/\/home$/);
    });
  });

  it('shows the side menu beside the screens on a wide screen, and it leads home', async () => {
    await guide.visit('side menu', '/festivals', async (page) => {
      await page.setViewportSize({ width: 1200, height: 900 });
      const menu = page.locator('ion-menu');
      await menu.getByText('Menu').waitFor();
      expect(await menu.locator('ion-item').allInnerTexts()).toEqual(['FESTIVALS', 'HOME']);
      await expectNoAxeViolations(page, 'the side menu beside the festival list');
      await menu.getByText('Home', { exact: false }).click();
      await page.waitForURL(/\/home$/);
    });
  });

  it('shows the settings screen with its header over an empty page', async () => {
    await guide.visit('settings', '/settings', async (page) => {
      const header = page.locator('app-settings ion-header');
      await header.getByText('SETTINGS').waitFor();
      expect((await page.locator('app-settings ion-content').innerText()).trim()).toBe('');
      await expectNoAxeViolations(page);
    });
  });

  it('refreshes the selected festival when the guide comes back to the foreground', async () => {
    await guide.visit('resume', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      // A copy stored on an earlier day, before the organiser changed the festival's details.
      await page.evaluate(
        (key) =>
          localStorage.setItem(
            key,
            JSON.stringify({ id: 3, name: 'An old copy', status: 'live', stall: [] }),
          ),
        SELECTED_FESTIVAL_STORAGE_KEY,
      );
      await sendToBackgroundAndBack(page);
      await page.waitForFunction(
        (key) => !localStorage.getItem(key)?.includes('An old copy'),
        SELECTED_FESTIVAL_STORAGE_KEY,
      );
      const festival = await storedFestival(page);
      expect(festival?.['id']).toBe(3);
      expect(festival?.['name']).not.toBe('An old copy');
    });
  });
});
