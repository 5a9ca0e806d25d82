import type { AppUpdates } from '../app/platform/ports/app-updates';
import type { Unsubscribe } from '../app/platform/ports/lifecycle';

/** Stands in for the service worker's versions; a test says when a new one is whole on the phone. */
export class FakeAppUpdates implements AppUpdates {
  enabled = true;
  /** What the visitor has in hand: a dialog open, text being typed. */
  holding = false;
  /** What the guide did, in order: "check", "activate", "load <url>", or "replace <url>" in place of the history entry. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(version: string) => void>();

  async check(): Promise<void> {
    this.calls.push('check');
  }

  onReady(listener: (version: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The worker has fetched `version` whole. */
  ready(version: string): void {
    for (const listener of this.listeners) listener(version);
  }

  async activate(): Promise<void> {
    this.calls.push('activate');
  }

  inHand(): boolean {
    return this.holding;
  }

  load(url: string, { replace }: { replace: boolean }): void {
    this.calls.push(`${replace ? 'replace' : 'load'} ${url}`);
  }
}
