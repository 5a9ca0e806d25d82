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
 * and other endless animations do not count: they never finish.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 'raf' },
  );
}
