import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** The phone's preferences; on the web the plugin keeps them in local storage. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
