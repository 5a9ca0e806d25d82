import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './lifecycle';

/** A plugin hands its listener's handle over later; an unsubscribe before then still removes it. */
export function removeWhenAdded(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((added) => added.remove()).catch(() => undefined);
}
