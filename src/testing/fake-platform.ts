import { BrowserHistory } from '../app/platform/ports/browser-history';
import { AppLifecycle, Unsubscribe } from '../app/platform/ports/lifecycle';
import { ConnectionStatus, NetworkInfo } from '../app/platform/ports/network';

/** Adds `listener` to `list` and gives the way to take it out again. */
function subscribe<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

/** Stands in for the phone's app events, which a test cannot produce. */
export class FakeLifecycle implements AppLifecycle {
  readonly calls: string[] = [];
  readonly resumeListeners: (() => void)[] = [];
  readonly backListeners: (() => void)[] = [];
  private markReady!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.markReady = resolve));

  ready(): Promise<void> {
    return this.isReady;
  }

  becomeReady(): void {
    this.markReady();
  }

  onResume(listener: () => void): Unsubscribe {
    this.calls.push('onResume');
    return subscribe(this.resumeListeners, listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.calls.push('onBackButton');
    return subscribe(this.backListeners, listener);
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.calls.push(`statusBar ${color}`);
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplashScreen');
  }

  async quit(): Promise<void> {
    this.calls.push('quit');
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

export class FakeNetwork implements NetworkInfo {
  readonly listeners: ((status: ConnectionStatus) => void)[] = [];
  private readonly pendingReadings: { answer(status: ConnectionStatus): void; reading: Promise<unknown> }[] =
    [];

  /**
   * With `slowReadings`, `status()` answers only when the test calls
   * `answerReadings`, as a phone's plugin may answer after an event came in.
   */
  constructor(
    public current: ConnectionStatus = { connected: true, connectionType: 'wifi' },
    public slowReadings = false,
  ) {}

  status(): Promise<ConnectionStatus> {
    if (!this.slowReadings) return Promise.resolve(this.current);
    let answer!: (status: ConnectionStatus) => void;
    const reading = new Promise<ConnectionStatus>((resolve) => (answer = resolve));
    this.pendingReadings.push({ answer, reading });
    return reading;
  }

  /**
   * Answers every reading still waiting with `status`; settles once the
   * readers' own handlers, attached before, have run.
   */
  async answerReadings(status: ConnectionStatus): Promise<void> {
    const pending = this.pendingReadings.splice(0);
    for (const { answer } of pending) answer(status);
    await Promise.all(pending.map(({ reading }) => reading));
  }

  onChange(listener: (status: ConnectionStatus) => void): Unsubscribe {
    return subscribe(this.listeners, listener);
  }

  change(status: ConnectionStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

/**
 * The tab's history as the browser keeps it: entries, the current one, and
 * moves that land a moment later (never during the call), with each landing
 * reported to the listeners.
 */
export class FakeBrowserHistory implements BrowserHistory {
  /** The mark of each entry, oldest first; the first is the screen the test starts on. */
  readonly entries: (string | undefined)[] = [undefined];
  at = 0;
  /** How often the app itself went back. */
  backs = 0;
  private readonly listeners: (() => void)[] = [];

  currentMark(): string | undefined {
    return this.entries[this.at];
  }

  pushMark(mark: string): void {
    this.entries.splice(this.at + 1, this.entries.length, mark);
    this.at += 1;
  }

  back(): void {
    this.backs += 1;
    void this.move(-1);
  }

  onMove(listener: () => void): Unsubscribe {
    return subscribe(this.listeners, listener);
  }

  /**
   * Adds an entry without a mark, as the router does for a screen it goes
   * to, on top of the current one.
   */
  pushScreen(): void {
    this.entries.splice(this.at + 1, this.entries.length, undefined);
    this.at += 1;
  }

  /** The visitor's back (or forward, with 1) in the browser; settles once the listeners have heard of it. */
  move(by: -1 | 1): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        const to = this.at + by;
        if (to >= 0 && to < this.entries.length) {
          this.at = to;
          for (const listener of [...this.listeners]) listener();
        }
        resolve();
      }),
    );
  }
}
