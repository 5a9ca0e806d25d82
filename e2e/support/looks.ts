import type { CDPSession, Page } from 'playwright-core';
import { expectNoAxeViolations } from './accessibility';
import { lineFaults } from './lines';
import { keepScreenshot, waitForStillScreen } from './screens';

/** A phone as the visitor holds it: its screen in CSS px and its text size against the usual. */
export interface PhoneLook {
  width: number;
  height: number;
  textSize: number;
}

/** How a look is named in failures and in the screens' file names: "390x844-text-200". */
export const lookName = (look: PhoneLook): string =>
  `${look.width}x${look.height}-text-${Math.round(look.textSize * 100)}`;

/** The browser's default font sizes, in px, as it ships: the standard font and the fixed-width one. */
const BROWSER_DEFAULT = { standard: 16, fixed: 13 };

/**
 * Turns the phone and sets its text size, as the browser's own font size
 * setting does (only the text grows; the page keeps its width in CSS px).
 * The screens measure 1rem once as they are built, so the guide is reopened
 * at `path` afterwards.
 */
export async function holdPhone(
  page: Page,
  session: CDPSession,
  look: PhoneLook,
  path: string,
): Promise<void> {
  await page.setViewportSize({ width: look.width, height: look.height });
  await session.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round(BROWSER_DEFAULT.standard * look.textSize),
      fixed: Math.round(BROWSER_DEFAULT.fixed * look.textSize),
    },
  });
  await page.goto(new URL(path, page.url()).href);
}

/**
 * The screen as the visitor sees it on this phone, kept as a picture in
 * test-results/screens/: every line inside the screen once scrolled to, not
 * covered and not cut, no word cut without its hyphen, nothing scrolling
 * sideways, and nothing for the accessibility checker. Gives what is wrong,
 * each line naming the screen, the phone and the text, so that one walk
 * through the guide tells of every screen.
 */
export async function whatLooksWrong(page: Page, screen: string, look: PhoneLook): Promise<string[]> {
  // The screen left behind stays drawn until the new one's entrance has begun and ended.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1,
  );
  await waitForStillScreen(page);
  const where = `${screen} at ${look.width}×${look.height}, text ${Math.round(look.textSize * 100)} %`;
  await keepScreenshot(page, `${screen}-${lookName(look)}`);
  const wrong = (await lineFaults(page)).map(
    ({ fault, text, at, by }) => `${where}: ${fault}: "${text}" (${at}; ${by})`,
  );
  try {
    await expectNoAxeViolations(page, where);
  } catch (error) {
    wrong.push((error as Error).message);
  }
  return wrong;
}

/** Fails with everything `whatLooksWrong` found on the walk. */
export function expectNothingWrong(wrong: string[]): void {
  if (wrong.length) throw new Error(`What the visitor cannot read whole:\n${wrong.join('\n')}`);
}
