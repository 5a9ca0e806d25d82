import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createProfile } from './chromium';

/** The default font sizes a browser ships with, in px: the standard font and the fixed-width one. */
const BROWSER_DEFAULT = { standard: 16, fixed: 13 };

/**
 * A fresh profile whose browser has its default font size set to `scale` times
 * the usual, as a visitor sets it in the browser's settings. Unlike a zoom or a
 * device scale factor, only the text grows: the page keeps its width in CSS px.
 */
export async function createProfileWithTextSize(scale: number): Promise<string> {
  const profile = await createProfile();
  await mkdir(join(profile, 'Default'), { recursive: true });
  const webprefs = {
    default_font_size: Math.round(BROWSER_DEFAULT.standard * scale),
    default_fixed_font_size: Math.round(BROWSER_DEFAULT.fixed * scale),
  };
  await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
  return profile;
}

/** One place where the screen fails a reader of large text. */
export interface LayoutFault {
  fault:
    | 'wider than the screen'
    | 'out of the screen'
    | 'cut off'
    | 'runs out of its box'
    | 'breaks a word that fits its line';
  at: string;
  text: string;
  by: string;
}

/**
 * Reads the screen as drawn (the page in front, its dialogs and notices, and
 * the toolkit's own parts inside their shadow roots) for text that the reader
 * cannot see whole:
 * - a scrolling area or the page that is wider than the screen;
 * - text that stands partly outside the screen, unless it is inside something
 *   that scrolls sideways on purpose (the day tabs, the sponsors' carousel);
 * - a box that hides what does not fit (`overflow: hidden`, an ellipsis) and
 *   holds more than it shows;
 * - a box of fixed height, such as a row of the virtual list, whose content
 *   runs out of it and so over the next one;
 * - a word broken across two lines though it would fit one line of the row
 *   it stands in: its box was given too little of the row (a word longer
 *   than the row may break).
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: LayoutFault[] = [];
    const width = document.documentElement.clientWidth;
    // Sub-pixel widths are rounded differently by scrollWidth and clientWidth.
    const SLACK = 1;

    const label = (element: Element): string => {
      const classes = [...element.classList].filter((name) => !/^(ion-|md|ios|hydrated|sc-)/.test(name));
      const own = element.tagName.toLowerCase() + classes.map((name) => `.${name}`).join('');
      const host = (element.getRootNode() as ShadowRoot).host;
      return host ? `${label(host)} >>> ${own}` : own;
    };
    const textOf = (element: Element): string => {
      const slots = [...element.querySelectorAll('slot')].flatMap((slot) =>
        slot.assignedNodes({ flatten: true }),
      );
      const text = [element.textContent ?? '', ...slots.map((node) => node.textContent ?? '')].join(' ');
      return text
        .replace(/[\s\u00ad]+/g, ' ')
        .trim()
        .slice(0, 60);
    };
    const shown = (element: Element): boolean =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      element.getClientRects().length > 0;
    /** Text for a screen reader alone: clipped to a box of one pixel, it is not there to be seen. */
    const spokenOnly = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return getComputedStyle(element).clipPath === 'inset(50%)' && box.width <= 1 && box.height <= 1;
    };
    /** The elements of the flat tree, shadow roots included, that are drawn. */
    const drawn: Element[] = [];
    const walk = (parent: Element | ShadowRoot): void => {
      for (const child of parent.children) {
        // The screen behind an open side menu stands still on purpose, its scrolling paused.
        if (!shown(child) || child.classList.contains('menu-content-open') || spokenOnly(child)) continue;
        drawn.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(document.body);

    const scrollsSideways = (element: Element): boolean => {
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') return false;
      return element.matches('ion-segment') || !!element.closest('.swiper');
    };
    const inSideScroller = (element: Element): boolean => {
      for (let at: Element | null = element; at;) {
        if (at.matches('.swiper, ion-segment') || scrollsSideways(at)) return true;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return false;
    };
    const ownText = (element: Element): boolean =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && /[^\s\u00ad]/.test(node.textContent ?? ''),
      ) ||
      [...element.querySelectorAll(':scope > slot')].some((slot) =>
        (slot as HTMLSlotElement)
          .assignedNodes({ flatten: true })
          .some((node) => /[^\s\u00ad]/.test(node.textContent ?? '')),
      );

    const sides = (style: CSSStyleDeclaration): number =>
      parseFloat(style.paddingLeft) +
      parseFloat(style.paddingRight) +
      parseFloat(style.borderLeftWidth) +
      parseFloat(style.borderRightWidth);
    /**
     * The width a line of `element`'s text could take: the row it stands in,
     * less what cannot give way on it (a number column, an icon, padding),
     * though boxes that could give way (a value beside its label, a picture
     * beside a name) share it now. Text broken in a box narrower than that was
     * given too little of the row.
     */
    const lineWidth = (element: Element): number => {
      const style = getComputedStyle(element);
      const own = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const row = element.parentElement;
      if (!row || row === document.body) return own;
      const rowStyle = getComputedStyle(row);
      const margins = parseFloat(style.marginLeft) + parseFloat(style.marginRight);
      let fixed = 0;
      if (/flex/.test(rowStyle.display) && rowStyle.flexDirection.startsWith('row')) {
        const beside = [...row.children].filter((child) => child !== element && shown(child));
        fixed =
          beside
            .filter((child) => getComputedStyle(child).flexShrink === '0')
            .reduce((sum, child) => sum + child.getBoundingClientRect().width, 0) +
          (parseFloat(rowStyle.columnGap) || 0) * beside.length;
      }
      return Math.max(own, lineWidth(row) - fixed - sides(style) - margins);
    };
    /** Words of `element`'s own text that start on one line and end on the next, though they would fit one. */
    const brokenWords = (element: Element): string[] => {
      const broken: string[] = [];
      // Text that asks to break anywhere, such as a web address, breaks where the line ends.
      if (getComputedStyle(element).wordBreak === 'break-all') return broken;
      const line = lineWidth(element.clientWidth ? element : (element.parentElement ?? element));
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\u00ad\-/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // After a soft hyphen used at a line's end, the part's first box is that hyphen, drawn on the line before.
          if (text[match.index - 1] === '\u00ad') rects.shift();
          if (rects.length < 2) continue;
          const across = rects.reduce((sum, rect) => sum + rect.width, 0);
          if (across <= line + SLACK) broken.push(match[0]);
        }
      }
      return broken;
    };

    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + SLACK)
      faults.push({
        fault: 'wider than the screen',
        at: 'the page',
        text: '',
        by: `${root.scrollWidth} > ${width}`,
      });

    for (const element of drawn) {
      const style = getComputedStyle(element);
      const text = textOf(element);
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      if (
        scrolls(style.overflowX) &&
        !scrollsSideways(element) &&
        element.scrollWidth > element.clientWidth + SLACK
      )
        faults.push({
          fault: 'wider than the screen',
          at: label(element),
          text,
          by: `${element.scrollWidth} > ${element.clientWidth}`,
        });
      if (!text) continue;
      if (ownText(element) && !inSideScroller(element)) {
        for (const word of brokenWords(element))
          faults.push({ fault: 'breaks a word that fits its line', at: label(element), text, by: word });
        const box = element.getBoundingClientRect();
        if (box.left < -SLACK || box.right > width + SLACK)
          faults.push({
            fault: 'out of the screen',
            at: label(element),
            text,
            by: `${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
          });
      }
      // A tight line height lets the letters' own box stand a little out of the line: that covers nothing.
      const spill = Math.max(SLACK, 0.25 * parseFloat(style.fontSize));
      const cutX = hides(style.overflowX) && element.scrollWidth > element.clientWidth + SLACK;
      const cutY = hides(style.overflowY) && element.scrollHeight > element.clientHeight + spill;
      const free = (value: string) => !hides(value) && !scrolls(value);
      const spillsX = free(style.overflowX) && element.scrollWidth > element.clientWidth + spill;
      const spillsY = free(style.overflowY) && element.scrollHeight > element.clientHeight + spill;
      if ((spillsX || spillsY) && element.clientHeight > 0 && !inSideScroller(element))
        faults.push({
          fault: 'runs out of its box',
          at: label(element),
          text,
          by: `${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`,
        });
      if ((cutX || cutY) && !inSideScroller(element))
        faults.push({
          fault: 'cut off',
          at: label(element),
          text,
          by: `${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`,
        });
    }
    return faults;
  });
}

/** Fails with the list of places where the screen does not hold its text. */
export async function expectTextFits(page: Page, screen: string): Promise<void> {
  const faults = await layoutFaults(page);
  expect(faults, `text that does not fit on ${screen}`).toEqual([]);
}
