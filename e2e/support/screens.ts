import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { root } from './guide-build';

/** Keeps a picture of a screen in test-results/screens/, so that the look can be checked by eye. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = join(root, 'test-results', 'screens');
  await mkdir(folder, { recursive: true });
  // Let the page transition finish before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
