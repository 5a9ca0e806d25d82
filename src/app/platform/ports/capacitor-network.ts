import { Network } from '@capacitor/network';
import type { Unsubscribe } from './lifecycle';
import { ConnectionStatus, NetworkInfo } from './network';
import { removeWhenAdded } from './plugin-listener';

/** On the web the plugin follows the browser's online and offline events. */
export class CapacitorNetwork implements NetworkInfo {
  status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  onChange(listener: (status: ConnectionStatus) => void): Unsubscribe {
    return removeWhenAdded(Network.addListener('networkStatusChange', listener));
  }
}
