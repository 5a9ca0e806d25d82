/** The search field's hint, as the list's header gives it where it fits the field. */
export const FULL_PLACEHOLDER = 'Search drinks, breweries, styles';
/** The hint where large text leaves the field too narrow for the whole one. */
export const SHORT_PLACEHOLDER = 'Search drinks';

/** The widths of the two hints in em of the field's text, with a little to spare. */
const FULL_EM = 15;
/** What the field keeps beside its text, in px: the screen's margins, the magnifier and the clear button. */
const BESIDE_TEXT_PX = 112;

/**
 * The hint for a search field as wide as a screen of `widthPx`, with 1rem of
 * `remPx`: a hint cannot wrap, so the whole one only where it fits.
 */
export function searchPlaceholder(widthPx: number, remPx: number): string {
  return widthPx - BESIDE_TEXT_PX >= FULL_EM * remPx ? FULL_PLACEHOLDER : SHORT_PLACEHOLDER;
}
