/** What 1rem is when nothing tells: the browsers' own default text size. */
const BROWSER_REM_PX = 16;

/**
 * The size of 1rem on this phone, in px: the browser's default font size on the
 * web, the system's text size on a phone, as the root element takes it.
 */
export function remInPx(document: Document): number {
  const view = document.defaultView;
  const size = view ? parseFloat(view.getComputedStyle(document.documentElement).fontSize) : NaN;
  return size > 0 ? size : BROWSER_REM_PX;
}
