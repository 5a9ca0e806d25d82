import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** The phone's preferences, for the phone build; the web has its own store (WebKeyValueStore). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
