import { describe, expect, it } from 'vitest';
import { useGuide } from './support/journey';
import {
  goOffline,
  goOnline,
  sendToBackgroundAndBack,
  storedFestival,
  swipeFromLeftEdge,
  waitForOfflineShell,
  waitForSavedOnPhone,
} from './support/visitor';

describe('the guide as a visitor starts it', () => {
  const guide = useGuide();

  it('starts on the festival list', async () => {
    await guide.visit('starts on the festival list', '/', async (page) => {
      await page.waitForURL(/\/festivals$/);
      await page.locator('app-festivals ion-item').first().waitFor();
    });
  });

  it('starts again with no signal after one visit', async () => {
    await guide.visit('starts offline', '/', async (page, phone) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await waitForOfflineShell(page);
      await waitForSavedOnPhone(page, 'Kelvanto Autumn Barrel Fair');
      await goOffline(phone.context);
      await page.reload();
      await page.waitForURL(/\/festivals$/);
      await page.locator('app-festivals ion-item').first().waitFor();
      await goOnline(phone.context);
    });
  });

  it('says "Network Disconnected" when the signal goes', async () => {
    await guide.visit('network disconnected', '/festivals', async (page, phone) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await goOffline(phone.context);
      await page.locator('ion-toast').filter({ hasText: 'Network Disconnected' }).waitFor();
    });
  });

  it('opens the side menu by a swipe from the left edge, and it leads home', async () => {
    await guide.visit('side menu by swipe', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await swipeFromLeftEdge(page);
      const menu = page.locator('ion-menu');
      await menu.getByText('Menu').waitFor();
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
      await menu.getByText('Home', { exact: false }).click();
      await page.waitForURL(/\/home$/);
    });
  });

  it('shows the settings screen with its header over an empty page', async () => {
    await guide.visit('settings', '/settings', async (page) => {
      const header = page.locator('app-settings ion-header');
      await header.getByText('SETTINGS').waitFor();
      expect((await page.locator('app-settings ion-content').innerText()).trim()).toBe('');
    });
  });

  it('refreshes the selected festival when the guide comes back to the foreground', async () => {
    await guide.visit('resume', '/festivals', async (page) => {
      await page.locator('app-festivals ion-item').first().waitFor();
      await page.evaluate(() =>
        localStorage.setItem(
          'CapacitorStorage.kelvanto_selected_festival',
          JSON.stringify({ id: 3, name: 'An old copy', status: 'live', stall: [] }),
        ),
      );
      await sendToBackgroundAndBack(page);
      await page.waitForFunction(
        () => !localStorage.getItem('CapacitorStorage.kelvanto_selected_festival')?.includes('An old copy'),
      );
      const festival = await storedFestival(page);
      expect(festival?.['id']).toBe(3);
      expect(festival?.['name']).not.toBe('An old copy');
    });
  });
});
