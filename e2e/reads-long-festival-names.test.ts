import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/accessibility';
import { useGuide } from './support/journey';
import { keepScreenshot, waitForStillScreen } from './support/screens';

// Festivals an organiser might well publish, beside the sample server's own: many words, and
// a place name longer than any line of the header.
const MANY_WORDS = 'Kelvanto Riverside Cask and Craft Beer Weekend on the Green';
const LONG_WORD = 'Kelvanto Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch Beer Festival';
const SOFT_HYPHEN = /\u00ad/g;

/** Adds the two festivals to the server's list, live like the harbour festival, as the phone receives it. */
async function publishLongNames(page: Page): Promise<void> {
  await page.context().route('**/api/v1/app/festivals', async (route) => {
    const festivals = (await (await route.fetch()).json()) as { id: number; status: string }[];
    const live = festivals.find((festival) => festival.status === 'live')!;
    await route.fulfill({
      json: [...festivals, ...[MANY_WORDS, LONG_WORD].map((name, at) => ({ ...live, id: 900 + at, name }))],
    });
  });
}

interface Lines {
  count: number;
  /** For each line after the first, the character before its start and its first character. */
  breaks: string[];
  overflows: boolean;
}

/**
 * How the text of `element` is laid out: where its lines begin, read from the
 * position of each character, and whether it runs out of its box.
 */
function linesOf(element: Locator): Promise<Lines> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const characters: { char: string; before: string; top: number; height: number }[] = [];
    let before = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at++) {
        // A soft hyphen has no place of its own to read: it is drawn as a hyphen at a line's end, or not at all.
        if (text[at] === '\u00ad') {
          before = text[at];
          continue;
        }
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        // Collapsed white space takes no place on any line.
        if (rect) characters.push({ char: text[at], before, top: rect.top, height: rect.height });
        before = text[at];
      }
    }
    const breaks: string[] = [];
    let lineTop = characters[0]?.top ?? 0;
    characters.forEach((character, at) => {
      if (at > 0 && character.top > lineTop + character.height / 2) {
        breaks.push(character.before + character.char);
        lineTop = character.top;
      }
    });
    const box = root as HTMLElement;
    return {
      count: characters.length ? breaks.length + 1 : 0,
      breaks,
      overflows: box.scrollWidth > box.clientWidth,
    };
  });
}

/** A clean break starts a line after a blank, or after a place where a long word may break with a hyphen. */
function expectCleanBreaks(lines: Lines, what: string): void {
  const unclean = lines.breaks.filter((pair) => pair[0] !== ' ' && pair[0] !== '\u00ad');
  expect(unclean, `${what} breaks inside a word`).toEqual([]);
  expect(lines.overflows, `${what} runs out of its box`).toBe(false);
}

async function expectTitleWhole(page: Page, screen: string, text: string, mostLines: number): Promise<void> {
  await waitForStillScreen(page);
  const title = page.locator(`${screen} ion-title app-header-title`);
  expect(((await title.textContent()) ?? '').replace(SOFT_HYPHEN, '')).toBe(text);
  const lines = await linesOf(title);
  expectCleanBreaks(lines, `the title "${text}"`);
  expect(lines.count, `the lines of "${text}"`).toBeLessThanOrEqual(mostLines);
  // Nothing is cut off: the whole text stands inside the header bar.
  const [shown, bar] = await title.evaluate((element) =>
    [element.querySelector('.line')!, element.closest('ion-toolbar')!].map((box) => {
      const { top, bottom, right } = box.getBoundingClientRect();
      return { top, bottom, right };
    }),
  );
  expect(shown.top).toBeGreaterThanOrEqual(bar.top);
  expect(shown.bottom).toBeLessThanOrEqual(bar.bottom);
  expect(shown.right).toBeLessThanOrEqual(bar.right);
}

describe('a visitor reads festivals with long names', () => {
  const guide = useGuide();

  // The toolkit draws an iPhone's header its own way, with the title centred between the buttons.
  for (const [width, look] of [
    [390, 'md'],
    [320, 'md'],
    [320, 'ios'],
  ] as const) {
    it(`sees each festival's whole name at ${width} px in the ${look} look: list, home title and name line`, async () => {
      const start = look === 'ios' ? '/festivals?ionic:mode=ios' : '/festivals';
      await guide.visit(`long festival names at ${width} px, ${look}`, start, async (page) => {
        await publishLongNames(page);
        await page.setViewportSize({ width, height: 844 });
        await page.reload();
        const rows = page.locator('app-festivals ion-item');
        await rows.nth(6).waitFor();
        for (let at = 0; at < (await rows.count()); at++)
          expectCleanBreaks(await linesOf(rows.nth(at).locator('ion-label')), `festival row ${at + 1}`);
        await expectNoAxeViolations(page);

        const festivals: { name: string; status: string }[] = await page.evaluate(async () =>
          (await fetch('/api/v1/app/festivals')).json(),
        );
        // Only a live festival opens its home screen; the others have no title of their own.
        for (const { name } of festivals.filter((festival) => /^live$/i.test(festival.status))) {
          const names = (await rows.allTextContents()).map((text) => text.replace(SOFT_HYPHEN, '').trim());
          await rows.nth(names.indexOf(name.toUpperCase())).click();
          await page.waitForURL(/\/home$/);
          await page.locator('app-home .tile').first().waitFor();
          const sample = name !== MANY_WORDS && name !== LONG_WORD;
          // The sample server's names take two lines at most; the made-up ones may take more, in small letters.
          await expectTitleWhole(page, 'app-home', `${name.toUpperCase()} KELVANTO`, sample ? 2 : 5);
          expectCleanBreaks(await linesOf(page.locator('app-home .name')), `the name line of ${name}`);
          if (!sample) {
            await keepScreenshot(
              page,
              `home-long-name-${name === LONG_WORD ? 'long-word' : 'many-words'}-${width}${look === 'ios' ? '-ios' : ''}`,
            );
            await expectNoAxeViolations(page);
          }
          await page.locator('app-home ion-back-button').click();
          await page.waitForURL((url) => url.pathname === '/festivals');
        }
      });
    });
  }

  it('sees the whole name of a stall with a long name in its profile header at 320 px', async () => {
    await guide.visit('long stall name', '/festivals', async (page) => {
      await page.setViewportSize({ width: 320, height: 844 });
      await page.locator('app-festivals ion-item').getByText('GREAT HALL TASTING').click();
      await page.waitForURL(/\/home$/);
      // Stall 1126 of the large festival: "Château Brûlé Cider Works".
      await page.goto(new URL('/stall-details?stallId=1126&type=drinks', page.url()).href);
      await page.locator('app-stall-details .bio').waitFor();
      await expectTitleWhole(page, 'app-stall-details', 'CHÂTEAU BRÛLÉ CIDER WORKS', 2);
    });
  });
});
