import { TabLock } from '../app/platform/ports/tab-lock';

/** A lock shared by the guides of one test, as tabs share the browser's: each waits for the one before. */
export class MemoryTabLock implements TabLock {
  private last: Promise<unknown> = Promise.resolve();
  /** Work waiting or under way. */
  queued = 0;

  hold<T>(work: () => Promise<T>): Promise<T> {
    this.queued++;
    const turn = this.last.then(work).finally(() => this.queued--);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
