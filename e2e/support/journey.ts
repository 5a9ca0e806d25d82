import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  launchPhoneBrowser,
  removeProfile,
  screenshotOnFailure,
  type PhoneBrowser,
  type PhoneSettings,
} from './chromium';
import { startGuide, type GuideServer } from './guide-server';
import { createProfileWithTextSize } from './text-size';

/**
 * One visitor's phone per test against a fresh sample server; a failing
 * step leaves a screenshot in test-results/. `textSize` sets the browser's
 * default font size, as a multiple of the usual.
 */
export function useGuide(options: { textSize?: number } = {}) {
  let guide: GuideServer;
  let browser: PhoneBrowser | undefined;

  beforeAll(async () => {
    guide = await startGuide();
  });

  afterEach(async () => {
    if (browser) {
      await browser.close();
      await removeProfile(browser.profile);
    }
    browser = undefined;
    guide.setServerReachable(true);
  });

  afterAll(async () => {
    await guide?.close();
  });

  return {
    get guide() {
      return guide;
    },
    /**
     * Opens the guide at `path` on a fresh phone and runs the steps; with `clock`, the phone's clock
     * starts at that time and runs on from there, and the steps can move it on (`context.clock`).
     */
    async visit(
      name: string,
      path: string,
      steps: (page: Page, phone: PhoneBrowser) => Promise<void>,
      phone: PhoneSettings & { clock?: Date } = {},
    ) {
      const { clock, ...settings } = phone;
      browser = await launchPhoneBrowser(
        options.textSize ? await createProfileWithTextSize(options.textSize) : undefined,
        settings,
      );
      if (clock) await browser.context.clock.install({ time: clock });
      const page = await browser.page();
      await screenshotOnFailure(page, name, async () => {
        await page.goto(new URL(path, guide.url).href);
        await steps(page, browser!);
      });
    },
  };
}
