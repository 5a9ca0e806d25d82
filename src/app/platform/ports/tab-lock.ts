import { InjectionToken } from '@angular/core';

/**
 * Work that one tab of the browser does at a time: the others wait for it,
 * and each then finds what the one before did. A tab that closes lets go.
 */
export interface TabLock {
  hold<T>(work: () => Promise<T>): Promise<T>;
}

/** The lock under which a festival is kept, so that the tabs of one browser keep it once. */
export const KEEPING_LOCK = new InjectionToken<TabLock>('KEEPING_LOCK');

/** The browser's Web Lock of the name; where it has none (a phone's single web view), the work runs at once. */
export class WebTabLock implements TabLock {
  constructor(private readonly name: string) {}

  async hold<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return work();
    let result!: T;
    // Held until the work settles: the request's callback returns its promise.
    await locks.request(this.name, async () => {
      result = await work();
    });
    return result;
  }
}
