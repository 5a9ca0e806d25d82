import type { Page } from 'playwright-core';

/** One line of text that the visitor cannot read whole where it stands. */
export interface LineFault {
  fault:
    | 'out of the screen'
    | 'covered'
    | 'cut off'
    | 'cut inside a word'
    | 'placeholder cut off'
    | 'scrolls sideways';
  text: string;
  at: string;
  by: string;
}

/**
 * Reads every line of text drawn on the screen's top layer (an open dialog or
 * the side menu, else the page with its notices), the toolkit's own parts
 * inside their shadow roots included, and scrolls each into view as a
 * visitor would before judging it:
 * - the line must then stand inside the screen;
 * - the point at its middle must hit its own element (or what holds it, where
 *   the element lets taps through), not a tile or a layer drawn over it;
 * - no box that hides its overflow may cut the line, save the lines past an
 *   intended ellipsis (a clamp to some lines) and slides of a carousel;
 * - a word may go on to the next line only after a hyphen (a soft one, drawn
 *   as a hyphen once used) or a slash, never anywhere else;
 * - a placeholder must fit its field;
 * - nothing may scroll sideways but the day tabs and the carousels.
 * Scrolled areas are put back where they were.
 */
export function lineFaults(page: Page): Promise<LineFault[]> {
  return page.evaluate(() => {
    const faults: LineFault[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const SLACK = 1;

    const label = (element: Element): string => {
      const classes = [...element.classList].filter((name) => !/^(ion-|md|ios|hydrated|sc-)/.test(name));
      const own = element.tagName.toLowerCase() + classes.map((name) => `.${name}`).join('');
      const host = (element.getRootNode() as ShadowRoot).host;
      return host ? `${label(host)} >>> ${own}` : own;
    };
    /** The parent in the tree as drawn: a slotted node's slot, a shadow root's host. */
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element || node instanceof Text) {
        if ((node as Element | Text).assignedSlot) return (node as Element | Text).assignedSlot;
      }
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const holds = (outer: Element, inner: Element | null): boolean => {
      for (let at = inner; at; at = parentOf(at)) if (at === outer) return true;
      return false;
    };
    const shown = (element: Element): boolean =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    /** Text for a screen reader alone: clipped to a box of one pixel, it is not there to be seen. */
    const spokenOnly = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return getComputedStyle(element).clipPath === 'inset(50%)' && box.width <= 1 && box.height <= 1;
    };

    // The layer on top: the open side menu, else the last open dialog, else the whole page.
    const menu = document.querySelector('ion-menu.show-menu');
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading'),
    ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    const top: Element = menu ?? overlays.at(-1) ?? document.body;

    const texts: Text[] = [];
    const walk = (parent: Element | ShadowRoot): void => {
      for (const child of parent.childNodes) {
        if (child instanceof Text) {
          if (/[^\s\u00ad]/.test(child.data)) texts.push(child);
        } else if (child instanceof Element) {
          if (child.matches('style, script, template, noscript') || !shown(child) || spokenOnly(child))
            continue;
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      }
    };
    walk(top);

    const hides = (value: string) => value !== 'visible';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    /** `element` and what holds it, where they hide or scroll what is outside them, nearest first. */
    const clippers = (element: Element): Element[] => {
      const found: Element[] = [];
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at instanceof HTMLSlotElement) continue;
        const style = getComputedStyle(at);
        if (hides(style.overflowX) || hides(style.overflowY)) found.push(at);
      }
      return found;
    };
    const moved: { element: Element; top: number; left: number }[] = [];
    const scrollBy = (element: Element, dy: number, dx: number): void => {
      if (!moved.some((entry) => entry.element === element))
        moved.push({ element, top: element.scrollTop, left: element.scrollLeft });
      element.scrollTop += dy;
      element.scrollLeft += dx;
    };
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      return {
        top: Math.max(box.top + element.clientTop, 0),
        left: Math.max(box.left + element.clientLeft, 0),
        bottom: Math.min(box.top + element.clientTop + element.clientHeight, height),
        right: Math.min(box.left + element.clientLeft + element.clientWidth, width),
      };
    };
    const linesOf = (node: Text): DOMRect[] => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    };
    const snippet = (node: Text) =>
      node.data
        .replace(/\u00ad/g, '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    /** The element whose box takes the taps meant for `element`: its own, or what holds it where it lets them through. */
    const taker = (element: Element): Element => {
      let at: Element | null = element;
      while (at && getComputedStyle(at).pointerEvents === 'none') at = parentOf(at);
      return at ?? element;
    };
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const isAddress = (word: string) => /^(https?:\/\/|www\.)|[\w-]+\.[a-z]{2,}\b|@/i.test(word);

    for (const node of texts) {
      // The element the text is written in, not the slot of a toolkit's part that draws it.
      const element =
        node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      if (!element) continue;
      const style = getComputedStyle(element);
      const text = snippet(node);
      const at = label(element);
      const ends = clippers(element);
      const count = linesOf(node).length;
      for (let index = 0; index < count; index++) {
        let rect = linesOf(node)[index];
        if (!rect) break;
        // Scrolled into view from the nearest scrolling box out, as a visitor's swipes would.
        for (const box of ends) {
          const boxStyle = getComputedStyle(box);
          if (!scrolls(boxStyle.overflowX) && !scrolls(boxStyle.overflowY)) continue;
          const seen = visibleBox(box);
          const dy =
            scrolls(boxStyle.overflowY) && (rect.top < seen.top || rect.bottom > seen.bottom)
              ? rect.top + rect.height / 2 - (seen.top + seen.bottom) / 2
              : 0;
          const dx =
            scrolls(boxStyle.overflowX) && (rect.left < seen.left || rect.right > seen.right)
              ? rect.left + rect.width / 2 - (seen.left + seen.right) / 2
              : 0;
          if (dy || dx) scrollBy(box, dy, dx);
          rect = linesOf(node)[index] ?? rect;
        }
        // The letters' own box may stand a little out of a tight line: that cuts nothing.
        const spill = 0.25 * parseFloat(style.fontSize);
        const boxes = ends.map((box) => {
          const seen = box.getBoundingClientRect();
          const inner = {
            top: seen.top + box.clientTop,
            left: seen.left + box.clientLeft,
            bottom: seen.top + box.clientTop + box.clientHeight,
            right: seen.left + box.clientLeft + box.clientWidth,
          };
          return { box, style: getComputedStyle(box), inner };
        });
        // Lines past an intended clamp end in its ellipsis; a carousel's other slides wait off to the side.
        const pastIntendedEnd = boxes.some(
          ({ box, style: boxStyle, inner }) =>
            (boxStyle.webkitLineClamp !== 'none' || box.matches('.swiper, .swiper-wrapper, ion-segment')) &&
            (rect.bottom <= inner.top + spill ||
              rect.top >= inner.bottom - spill ||
              rect.right <= inner.left ||
              rect.left >= inner.right),
        );
        if (pastIntendedEnd) continue;
        const cut = boxes.find(
          ({ style: boxStyle, inner }) =>
            (hides(boxStyle.overflowY) &&
              (rect.top < inner.top - spill || rect.bottom > inner.bottom + spill)) ||
            (hides(boxStyle.overflowX) &&
              (rect.left < inner.left - SLACK || rect.right > inner.right + SLACK)),
        );
        if (cut) {
          faults.push({ fault: 'cut off', text, at, by: label(cut.box) });
          continue;
        }
        if (
          rect.left < -SLACK ||
          rect.right > width + SLACK ||
          rect.top < -spill ||
          rect.bottom > height + spill
        ) {
          faults.push({
            fault: 'out of the screen',
            text,
            at,
            by: `${Math.round(rect.left)},${Math.round(rect.top)}..${Math.round(rect.right)},${Math.round(rect.bottom)} of ${width}x${height}`,
          });
          continue;
        }
        const hit = hitAt(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (!holds(taker(element), hit))
          faults.push({ fault: 'covered', text, at, by: hit ? label(hit) : 'nothing' });
      }

      // A word may go on to the next line only where a hyphen is drawn (or after a slash).
      if (style.wordBreak === 'break-all' && isAddress(node.data)) continue;
      for (const match of node.data.matchAll(/\S+/g)) {
        let firstTop: number | undefined;
        for (let index = match.index; index < match.index + match[0].length; index++) {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          // A letter after a used soft hyphen also holds that hyphen, drawn at the end of the line before.
          const box = [...range.getClientRects()].filter((rect) => rect.width > 0).at(-1);
          if (!box) continue;
          firstTop ??= box.top;
          if (box.top > firstTop + box.height / 2) {
            const before = node.data.slice(match.index, index).replace(/\s+$/, '');
            if (!/[\u00ad\-/\u2010\u2013]$/.test(before))
              faults.push({
                fault: 'cut inside a word',
                text,
                at,
                by: `${before.replace(/\u00ad/g, '')}|${match[0].slice(index - match.index).replace(/\u00ad/g, '')}`,
              });
            firstTop = box.top;
          }
        }
      }
    }

    // A placeholder is text too: it must fit the field it stands in.
    const fields: (HTMLInputElement | HTMLTextAreaElement)[] = [];
    const collectFields = (parent: Element | ShadowRoot): void => {
      for (const child of parent.children) {
        if (!shown(child)) continue;
        if (child instanceof HTMLInputElement || child instanceof HTMLTextAreaElement) fields.push(child);
        if (child.shadowRoot) collectFields(child.shadowRoot);
        collectFields(child);
      }
    };
    collectFields(top);
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const field of fields) {
      if (!field.placeholder || field.value || field instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needs = canvas.measureText(field.placeholder).width;
      if (needs > room + SLACK)
        faults.push({
          fault: 'placeholder cut off',
          text: field.placeholder,
          at: label(field),
          by: `${Math.round(needs)} px in ${Math.round(room)}`,
        });
    }

    // Nothing scrolls sideways but the day tabs and the carousels.
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + SLACK)
      faults.push({
        fault: 'scrolls sideways',
        text: '',
        at: 'the page',
        by: `${root.scrollWidth} > ${width}`,
      });
    const every: Element[] = [];
    const collect = (parent: Element | ShadowRoot): void => {
      for (const child of parent.children) {
        if (!shown(child)) continue;
        every.push(child);
        if (child.shadowRoot) collect(child.shadowRoot);
        collect(child);
      }
    };
    collect(top);
    for (const element of every) {
      const style = getComputedStyle(element);
      if (!scrolls(style.overflowX) || element.scrollWidth <= element.clientWidth + SLACK) continue;
      let sideways = false;
      for (let at: Element | null = element; at; at = parentOf(at))
        if (at.matches('ion-segment, .swiper')) sideways = true;
      if (!sideways)
        faults.push({
          fault: 'scrolls sideways',
          text: (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60),
          at: label(element),
          by: `${element.scrollWidth} > ${element.clientWidth}`,
        });
    }

    for (const { element, top: y, left: x } of moved.reverse()) {
      element.scrollTop = y;
      element.scrollLeft = x;
    }
    return faults;
  });
}
