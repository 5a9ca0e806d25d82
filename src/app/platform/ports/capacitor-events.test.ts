import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorNetwork } from './capacitor-network';
import type { Unsubscribe } from './lifecycle';
import type { ConnectionStatus } from './network';

// A visitor whose signal drops, or who leaves the guide, in its first moments: the plugins' web parts
// must be listening as soon as the guide subscribes, with no file still to fetch.
describe('the phone events on the web', () => {
  const unsubscribes: Unsubscribe[] = [];

  afterEach(() => {
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    Reflect.deleteProperty(document, 'hidden');
  });

  it('hears the guide come back to the foreground right after it subscribed', () => {
    const lifecycle = TestBed.runInInjectionContext(() => new CapacitorLifecycle());
    let resumes = 0;
    unsubscribes.push(lifecycle.onResume(() => resumes++));

    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toBe(1);
  });

  it('hears the signal go and come back right after it subscribed', () => {
    const network = new CapacitorNetwork();
    const changes: ConnectionStatus[] = [];
    unsubscribes.push(network.onChange((status) => changes.push(status)));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(changes.map(({ connected }) => connected)).toEqual([false, true]);
  });
});
