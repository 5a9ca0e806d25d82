import { DestroyRef, Signal, inject, signal } from '@angular/core';

const MINUTE_MS = 60_000;

/**
 * The time now, moved on at each whole minute while the view that made it
 * lives. Each tick reads the clock afresh, so a phone that slept, or a clock
 * set forward, shows the right minute at the next tick.
 */
export function minuteClock(): Signal<number> {
  const now = signal(Date.now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    timer = setTimeout(tick, MINUTE_MS - (Date.now() % MINUTE_MS));
  };
  const tick = () => {
    now.set(Date.now());
    schedule();
  };
  schedule();
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return now.asReadonly();
}
