import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './yield';

interface Idle {
  /** One idle moment: every step waiting for it runs. */
  moment(): void;
  /** Callbacks or timers still waiting. */
  waiting(): number;
}

/** The browser's idle callbacks, each moment given by the test. */
function idleCallbacks(): Idle {
  const waiting = new Map<number, IdleRequestCallback>();
  let next = 0;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    waiting.set(++next, callback);
    return next;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  return {
    moment: () => {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 10 });
    },
    waiting: () => waiting.size,
  };
}

/** A browser without idle callbacks (Safari): turns on a timer. */
function timerTurns(): Idle {
  vi.stubGlobal('requestIdleCallback', undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { moment: () => vi.advanceTimersByTime(50), waiting: () => vi.getTimerCount() };
}

// Idle work belongs to a screen or a list: once its owner goes, none of it may run.
describe.each([
  ['idle callbacks', idleCallbacks],
  ['turns on a timer', timerTurns],
])('work in idle time, by %s', (_way, browser) => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Work that is never done; gives the count of its steps. */
  function endless(signal: AbortSignal): () => number {
    let steps = 0;
    whenIdle((budgetMs) => {
      steps++;
      expect(budgetMs()).toBeGreaterThan(0);
      return false;
    }, signal);
    return () => steps;
  }

  it('runs a step in each idle moment until the work says it is done', () => {
    const idle = browser();
    let steps = 0;
    whenIdle(() => ++steps === 3);
    for (let moment = 0; moment < 5; moment++) idle.moment();
    expect(steps).toBe(3);
    expect(idle.waiting()).toBe(0);
  });

  it('runs no further step once cancelled, and leaves nothing waiting', () => {
    const idle = browser();
    const owner = new AbortController();
    const steps = endless(owner.signal);
    idle.moment();
    idle.moment();
    expect(steps()).toBe(2);
    owner.abort();
    expect(idle.waiting()).toBe(0);
    idle.moment();
    expect(steps()).toBe(2);
  });

  it('runs no step of work cancelled before its first idle moment, or given a signal already aborted', () => {
    const idle = browser();
    const owner = new AbortController();
    const cancelled = endless(owner.signal);
    owner.abort();
    const late = endless(owner.signal);
    idle.moment();
    expect([cancelled(), late(), idle.waiting()]).toEqual([0, 0, 0]);
  });

  it('runs no further step when a step cancels its own work', () => {
    const idle = browser();
    const owner = new AbortController();
    let steps = 0;
    whenIdle(() => {
      steps++;
      owner.abort();
      return false;
    }, owner.signal);
    idle.moment();
    idle.moment();
    expect(steps).toBe(1);
    expect(idle.waiting()).toBe(0);
  });
});
