import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  createProfile,
  launchPhoneBrowser,
  removeProfile,
  screenshotOnFailure,
  type PhoneBrowser,
  type PhoneSettings,
} from './chromium';
import type { SampleOptions } from '../../server/sample-data';
import { startGuide, type GuideServer } from './guide-server';
import { createProfileWithTextSize } from './text-size';

/**
 * One visitor's phone per test against a fresh sample server; a failing
 * step leaves a screenshot in test-results/. `textSize` sets the browser's
 * default font size, as a multiple of the usual; `sample` adds festivals to the sample data.
 */
export function useGuide(options: { textSize?: number; sample?: SampleOptions } = {}) {
  let guide: GuideServer;
  let browser: PhoneBrowser | undefined;

  beforeAll(async () => {
    guide = await startGuide(options.sample);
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
    /** The sample server's answer at `path`, as the test reads it beside the guide; with `body`, a post (another visitor's). */
    async api<T>(path: string, body?: unknown): Promise<T> {
      const answer = await fetch(new URL(`api/v1/app/${path}`, guide.url), {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      return answer.json() as Promise<T>;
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

/**
 * A phone whose browser a test closes, or kills, and starts again on the same
 * profile, as a visitor's phone does; a fresh profile for each test.
 */
export function useRestartingPhone() {
  let phone: PhoneBrowser | undefined;
  let profile: string | undefined;

  afterEach(async () => {
    await phone?.close().catch(() => undefined);
    if (profile) await removeProfile(profile);
    phone = profile = undefined;
  });

  return {
    /** The browser started last. */
    get phone(): PhoneBrowser {
      if (!phone) throw new Error('No browser started yet');
      return phone;
    },
    /** Starts the browser on the test's profile and runs the steps; a failing step leaves a screenshot. */
    async start(name: string, steps: (page: Page) => Promise<void>): Promise<void> {
      profile ??= await createProfile();
      phone = await launchPhoneBrowser(profile);
      const page = await phone.page();
      await screenshotOnFailure(page, name, () => steps(page));
    },
  };
}
