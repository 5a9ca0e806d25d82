import { isRecord } from '../../shared/shape';
import { BrowserHistory } from './browser-history';
import type { Unsubscribe } from './lifecycle';

/** Beside the router's own fields in an entry's state, which it keeps when it takes an entry over. */
const MARK = 'kelvantoMark';

/** The window's history; a phone's web view has the same one. */
export class WebBrowserHistory implements BrowserHistory {
  currentMark(): string | undefined {
    const state: unknown = window.history.state;
    return isRecord(state) && typeof state[MARK] === 'string' ? state[MARK] : undefined;
  }

  pushMark(mark: string): void {
    const state: unknown = window.history.state;
    // The same address, so the router, which follows the address, has nowhere to go when the entry is left.
    window.history.pushState({ ...(isRecord(state) ? state : {}), [MARK]: mark }, '', window.location.href);
  }

  back(): void {
    window.history.back();
  }

  onMove(listener: () => void): Unsubscribe {
    const moved = () => listener();
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }
}
