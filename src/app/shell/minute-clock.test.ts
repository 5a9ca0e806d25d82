/*
 * Runs the clock on fake time in an injector of its own, steps it over two minute boundaries, then
 * destroys the injector and counts the timers left.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minuteClock } from './minute-clock';

describe('minuteClock', () => {
  afterEach(() => vi.useRealTimers());

  // Home and the timetables tick while shown; a screen left behind must leave no timer running.
  it('moves on at each whole minute, and leaves no timer once its view is gone', () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 12, 12, 0, 30) });
    // Gives the clock a DestroyRef that the test can end by itself.
    const view = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const now = runInInjectionContext(view, minuteClock);
    expect(now()).toBe(new Date(2026, 5, 12, 12, 0, 30).getTime());

    // From 12:00:30 the first tick is 60,000 - 30,000 = 30,000 ms away, so this stops 1 ms short.
    vi.advanceTimersByTime(29_999);
    expect(now()).toBe(new Date(2026, 5, 12, 12, 0, 30).getTime());
    vi.advanceTimersByTime(1);
    expect(now()).toBe(new Date(2026, 5, 12, 12, 1).getTime());
    // Passes only if the first tick scheduled the next.
    vi.advanceTimersByTime(60_000);
    expect(now()).toBe(new Date(2026, 5, 12, 12, 2).getTime());

    view.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
