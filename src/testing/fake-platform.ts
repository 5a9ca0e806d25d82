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
