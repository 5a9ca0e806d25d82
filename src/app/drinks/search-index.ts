import { Drink } from '../shared/models';
import { foldText } from '../shared/fold';
import { textOf } from './drink-texts';

/** What the search reads of a drink: its name, the stalls that pour it and its style's name, folded. */
export function searchText(drink: Drink): string {
  const parts = [drink.item, drink.stall_names, drink.style?.style].map((part) => textOf(part) ?? '');
  return foldText(parts.join('\n'));
}

/** Between two drinks' texts: no search text holds it. */
const BETWEEN = '\u0000';
/** Drinks per string of the index: a name in a script beyond Latin-1 widens the characters of its string only. */
const CHUNK = 256;

const LATIN1 = /^[\x00-\xff]*$/;

/**
 * The same text at one byte a character where every character fits in one.
 * Folded text comes out of the browser at two bytes a character whenever an
 * accent was taken off, which would double the memory of its whole chunk.
 */
function narrow(text: string): string {
  if (!LATIN1.test(text)) return text;
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += 4096) {
    const codes = new Uint8Array(Math.min(4096, text.length - at));
    for (let i = 0; i < codes.length; i++) codes[i] = text.charCodeAt(at + i);
    pieces.push(String.fromCharCode(...codes));
  }
  return pieces.join('');
}

/**
 * The search text of every drink of a list, folded once and held in a few
 * long strings, each drink's text after the one before, so that a keystroke
 * is a scan of those strings and the list keeps no string or table entry of
 * its own per drink.
 */
export class SearchIndex {
  private readonly chunks: string[] = [];
  /** Where each drink's text starts in its chunk. */
  private readonly starts: Int32Array;

  constructor(private readonly drinks: readonly Drink[]) {
    this.starts = new Int32Array(drinks.length);
  }

  /** Folds on while the budget lasts; true once every drink is folded. */
  fold(budgetMs: () => number = () => Infinity): boolean {
    const { drinks, starts } = this;
    while (this.chunks.length * CHUNK < drinks.length) {
      if (budgetMs() <= 0) return false;
      const from = this.chunks.length * CHUNK;
      const to = Math.min(from + CHUNK, drinks.length);
      const parts: string[] = [];
      let at = 0;
      for (let i = from; i < to; i++) {
        const part = searchText(drinks[i]);
        starts[i] = at;
        at += part.length + BETWEEN.length;
        parts.push(part);
      }
      this.chunks.push(narrow(parts.join(BETWEEN) + BETWEEN));
    }
    return true;
  }

  /** The drinks whose text holds `query`, folded already and not empty. */
  matching(query: string): ReadonlySet<Drink> {
    this.fold();
    const found = new Set<Drink>();
    if (query.includes(BETWEEN)) return found;
    const { drinks, starts } = this;
    this.chunks.forEach((text, chunk) => {
      const last = Math.min((chunk + 1) * CHUNK, drinks.length);
      let i = chunk * CHUNK;
      for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, starts[i])) {
        while (i + 1 < last && starts[i + 1] <= at) i++;
        found.add(drinks[i]);
        if (++i >= last) break;
      }
    });
    return found;
  }
}
