import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Unsubscribe } from './lifecycle';
import { WebBrowserHistory } from './web-browser-history';

// jsdom's own history of the tab: entries, states and popstate as a browser has them.
describe('WebBrowserHistory', () => {
  const history = new WebBrowserHistory();
  const stops: Unsubscribe[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  /** Counts the moves the port tells of. */
  function follow(): { moves: () => number; stop: Unsubscribe } {
    let moves = 0;
    const stop = history.onMove(() => (moves += 1));
    stops.push(stop);
    return { moves: () => moves, stop };
  }

  /** The screen's entry as the router leaves it: its own state, no mark. */
  function onScreen(): void {
    window.history.pushState({ navigationId: 3 }, '', '/festivals');
  }

  it("adds the dialog's entry over the screen's at the same address, keeping the router's state", async () => {
    onScreen();
    const entries = window.history.length;
    const address = window.location.href;
    history.pushMark('run:1');
    expect(window.history.length).toBe(entries + 1);
    expect(window.location.href).toBe(address);
    expect(window.history.state).toEqual({ navigationId: 3, kelvantoMark: 'run:1' });
    expect(history.currentMark()).toBe('run:1');

    // Back closes the dialog and leaves the visitor on the screen, as the router left it.
    const heard = follow();
    history.back();
    await vi.waitFor(() => expect(heard.moves()).toBe(1));
    expect(history.currentMark()).toBeUndefined();
    expect(window.history.state).toEqual({ navigationId: 3 });
    expect(window.location.href).toBe(address);
  });

  it('tells no more of moves once unsubscribed', async () => {
    onScreen();
    history.pushMark('run:2');
    const stopped = follow();
    const still = follow();
    stopped.stop();
    history.back();
    await vi.waitFor(() => expect(still.moves()).toBe(1));
    expect(stopped.moves()).toBe(0);
  });
});
