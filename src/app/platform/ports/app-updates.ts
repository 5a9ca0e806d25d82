import { InjectionToken } from '@angular/core';
import type { Unsubscribe } from './lifecycle';

/** New versions of the guide itself, as the service worker fetches them. */
export interface AppUpdates {
  /** False where no worker keeps the guide (a development build, a browser without one). */
  readonly enabled: boolean;
  /** Asks the server whether a new version is online; the worker then fetches it whole. */
  check(): Promise<void>;
  /** Hears each new version once it is whole on the phone, by its version id. */
  onReady(listener: (version: string) => void): Unsubscribe;
  /** Makes the version on the phone the one this page's next load is given. */
  activate(): Promise<void>;
  /** Whether a load now would cost the visitor something in hand: an open dialog, text being typed. */
  inHand(): boolean;
  /** Loads the guide again at `url`; `replace` puts it in place of the history entry it is at. */
  load(url: string, how: { replace: boolean }): void;
}

export const APP_UPDATES = new InjectionToken<AppUpdates>('APP_UPDATES');
