import { AppLifecycle } from '../app/platform/lifecycle';
import { ConnectionStatus, NetworkInfo } from '../app/platform/network';

/** Stands in for the phone's app events, which a test cannot produce. */
export class FakeLifecycle implements AppLifecycle {
  readonly calls: string[] = [];
  private readonly resumeListeners: (() => void)[] = [];
  private readonly backListeners: (() => void)[] = [];
  private markReady!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.markReady = resolve));

  ready(): Promise<void> {
    return this.isReady;
  }

  becomeReady(): void {
    this.markReady();
  }

  onResume(listener: () => void): void {
    this.calls.push('onResume');
    this.resumeListeners.push(listener);
  }

  onBackButton(listener: () => void): void {
    this.calls.push('onBackButton');
    this.backListeners.push(listener);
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
    for (const listener of this.resumeListeners) listener();
  }

  pressBack(): void {
    for (const listener of this.backListeners) listener();
  }
}

export class FakeNetwork implements NetworkInfo {
  private readonly listeners: ((status: ConnectionStatus) => void)[] = [];

  constructor(public current: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {}

  async status(): Promise<ConnectionStatus> {
    return this.current;
  }

  onChange(listener: (status: ConnectionStatus) => void): void {
    this.listeners.push(listener);
  }

  change(status: ConnectionStatus): void {
    this.current = status;
    for (const listener of this.listeners) listener(status);
  }
}
