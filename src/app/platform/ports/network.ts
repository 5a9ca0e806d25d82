import { InjectionToken } from '@angular/core';
import type { Unsubscribe } from './lifecycle';

export interface ConnectionStatus {
  connected: boolean;
  /** "wifi", "cellular", "unknown" or "none". */
  connectionType: string;
}

/** The phone's connectivity: its current status and each change. */
export interface NetworkInfo {
  status(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): Unsubscribe;
}

export const NETWORK = new InjectionToken<NetworkInfo>('NETWORK');
