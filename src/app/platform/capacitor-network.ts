import { Network } from '@capacitor/network';
import { ConnectionStatus, NetworkInfo } from './network';

/** On the web the plugin follows the browser's online and offline events. */
export class CapacitorNetwork implements NetworkInfo {
  status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  onChange(listener: (status: ConnectionStatus) => void): void {
    void Network.addListener('networkStatusChange', listener);
  }
}
