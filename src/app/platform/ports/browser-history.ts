import { InjectionToken } from '@angular/core';
import type { Unsubscribe } from './lifecycle';

/**
 * The tab's history, for entries that belong to no address of their own (an
 * open dialog): the browser's back, or the phone's back gesture in a browser,
 * moves through them like through the screens.
 */
export interface BrowserHistory {
  /** The mark of the current entry, or undefined for an entry that has none (a screen's). */
  currentMark(): string | undefined;
  /** Adds an entry with `mark` at the current address, keeping what the router keeps in the current one. */
  pushMark(mark: string): void;
  /** One entry back, as the browser's back button. */
  back(): void;
  /** Called after each move through the history, the visitor's or `back()`'s. */
  onMove(listener: () => void): Unsubscribe;
}

export const BROWSER_HISTORY = new InjectionToken<BrowserHistory>('BROWSER_HISTORY');
