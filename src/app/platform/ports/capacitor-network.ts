import { Capacitor } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Network as NetworkWeb } from '@capacitor/network/dist/esm/web';
import type { Unsubscribe } from './lifecycle';
import { ConnectionStatus, NetworkInfo } from './network';
import { removeWhenAdded } from './plugin-listener';

/** On the web the plugin follows the browser's online and offline events. */
export class CapacitorNetwork implements NetworkInfo {
  // Fetched at the first listener, the web part could arrive after the signal went, or never arrive
  // without it: it comes with the app instead. Its module makes the one instance.
  private readonly network: NetworkPlugin = Capacitor.isNativePlatform() ? Network : NetworkWeb;

  status(): Promise<ConnectionStatus> {
    return this.network.getStatus();
  }

  onChange(listener: (status: ConnectionStatus) => void): Unsubscribe {
    return removeWhenAdded(this.network.addListener('networkStatusChange', listener));
  }
}
