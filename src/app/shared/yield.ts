interface Scheduler {
  yield?: () => Promise<void>;
}

/** Lets the browser draw a frame and take input before the rest of a long piece of work. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/**
 * Runs `step` in the browser's idle moments until it gives true; it is handed
 * the milliseconds it may take. Where the browser has no idle callbacks,
 * short turns on a timer stand in for them.
 */
export function whenIdle(step: (budgetMs: () => number) => boolean): void {
  const idle = globalThis.requestIdleCallback;
  if (idle) {
    const run = (deadline: IdleDeadline) => {
      if (!step(() => deadline.timeRemaining())) idle(run);
    };
    idle(run);
    return;
  }
  const run = () => {
    const until = performance.now() + 8;
    if (!step(() => until - performance.now())) setTimeout(run, 50);
  };
  setTimeout(run, 50);
}
