import { TabChannel, TabLocks, TabMessage } from '../app/platform/sql/tab-shared-sql-engine';

interface Waiter {
  tab: string;
  name: string;
  grant(): void;
}

/**
 * The locks of one browser origin, shared by the "tabs" of a test. Closing a
 * tab lets go of its locks, as the browser does when a page goes, and hands
 * each to the next tab in line.
 */
export class FakeTabLockManager {
  private readonly held = new Map<string, string>();
  private readonly waiting: Waiter[] = [];

  forTab(tab: string): TabLocks {
    return {
      hold: (name, { ifAvailable }) =>
        new Promise<boolean>((resolve) => {
          if (!this.held.has(name)) {
            this.held.set(name, tab);
            resolve(true);
          } else if (ifAvailable) {
            resolve(false);
          } else {
            this.waiting.push({ tab, name, grant: () => resolve(true) });
          }
        }),
      isFree: async (name) => !this.held.has(name),
    };
  }

  closeTab(tab: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.waiting[i].tab === tab) this.waiting.splice(i, 1);
    for (const [name, holder] of [...this.held]) {
      if (holder !== tab) continue;
      this.held.delete(name);
      const next = this.waiting.findIndex((waiter) => waiter.name === name);
      if (next >= 0) {
        const [waiter] = this.waiting.splice(next, 1);
        this.held.set(name, waiter.tab);
        waiter.grant();
      }
    }
  }
}

/** A tab's line to the others: Node's own BroadcastChannel, which reaches every other channel of the name. */
export function nodeTabChannel(
  name: string,
  onPost?: (message: TabMessage) => void,
): TabChannel & { close(): void } {
  const broadcast = new BroadcastChannel(name);
  return {
    post: (message) => {
      broadcast.postMessage(message);
      onPost?.(message);
    },
    listen: (listener) =>
      broadcast.addEventListener('message', (event) => listener((event as MessageEvent<TabMessage>).data)),
    close: () => broadcast.close(),
  };
}
