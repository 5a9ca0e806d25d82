import { Pipe, PipeTransform } from '@angular/core';

const SOFT_HYPHEN = '\u00ad';

/**
 * The longest word that still fits one line of the narrowest header (a 320 px
 * phone, at the header's smallest size). Shorter words wrap whole.
 */
export const LONGEST_WHOLE_WORD = 20;

/** The text size, in px of 1rem, above which a narrow column's words are given places to break. */
const LARGE_TEXT_REM_PX = 20;
/** The longest word that fits one line of a narrow column (a stall's name beside its number) at twice the usual text size. */
const LONGEST_IN_NARROW_COLUMN = 8;

/**
 * The longest word kept whole in a narrow column at this text size: at the
 * usual size every word fits it; larger text leaves it room for fewer letters.
 */
export function longestWholeInNarrowColumn(remPx: number): number {
  return remPx > LARGE_TEXT_REM_PX ? LONGEST_IN_NARROW_COLUMN : LONGEST_WHOLE_WORD;
}

/** Letters kept together at either end of a broken word, so no line holds one letter. */
const KEPT_AT_ENDS = 3;

/**
 * Gives every word too long for one line places where it may break, each
 * drawn with a hyphen when used, so that it breaks at the line's end with a
 * hyphen rather than being cut or breaking unmarked. Shorter words are left
 * alone: they move to the next line whole. A narrow column gives a smaller
 * `longestWhole`.
 */
export function breakLongWords(text: string | null | undefined, longestWhole = LONGEST_WHOLE_WORD): string {
  return (text ?? '').replace(/\S+/g, (word) => {
    const letters = Array.from(word);
    if (letters.length <= longestWhole) return word;
    return letters
      .map((letter, at) =>
        at >= KEPT_AT_ENDS && at <= letters.length - KEPT_AT_ENDS ? SOFT_HYPHEN + letter : letter,
      )
      .join('');
  });
}

@Pipe({ name: 'breakLongWords' })
export class BreakLongWordsPipe implements PipeTransform {
  /** `longestWhole`: the longest word that fits one line of a narrow column at large text. */
  transform(text: string | null | undefined, longestWhole?: number): string {
    return breakLongWords(text, longestWhole);
  }
}
