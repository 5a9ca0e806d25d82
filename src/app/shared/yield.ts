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
 * the milliseconds it may take. Once `signal` is aborted no step runs again,
 * so the work goes with its owner. Where the browser has no idle callbacks,
 * short turns on a timer stand in for them.
 */
export function whenIdle(step: (budgetMs: () => number) => boolean, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  let cancel: () => void;
  const done = (budgetMs: () => number): boolean => {
    const finished = step(budgetMs) || !!signal?.aborted;
    if (finished) signal?.removeEventListener('abort', cancel);
    return finished;
  };
  const idle = globalThis.requestIdleCallback;
  if (idle) {
    const run = (deadline: IdleDeadline) => {
      if (!done(() => deadline.timeRemaining())) waiting = idle(run);
    };
    let waiting = idle(run);
    cancel = () => globalThis.cancelIdleCallback(waiting);
  } else {
    const run = () => {
      const until = performance.now() + 8;
      if (!done(() => until - performance.now())) waiting = setTimeout(run, 50);
    };
    let waiting = setTimeout(run, 50);
    cancel = () => clearTimeout(waiting);
  }
  signal?.addEventListener('abort', cancel, { once: true });
}
