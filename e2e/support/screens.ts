import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { root } from './guide-build';

/** Keeps a picture of a screen in test-results/screens/, so that the look can be checked by eye. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = join(root, 'test-results', 'screens');
  await mkdir(folder, { recursive: true });
  await waitForStillScreen(page);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * Waits until no page transition, dialog or notice is still moving in. Spinners
 * and other endless animations do not count: they never finish. A screen or a
 * dialog that has been added but whose entrance has not started yet counts as
 * moving too: the toolkit keeps such a page invisible, and a dialog at the
 * faint, lowered look its entrance starts from.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (moving || document.querySelector('.ion-page-invisible')) return false;
      const overlays = document.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-popover');
      return [...overlays].every((overlay) => {
        if (overlay.classList.contains('overlay-hidden')) return true;
        const wrapper = overlay.shadowRoot?.querySelector('.ion-overlay-wrapper, .toast-wrapper');
        return !wrapper || getComputedStyle(wrapper).opacity === '1';
      });
    },
    undefined,
    { polling: 'raf' },
  );
}
