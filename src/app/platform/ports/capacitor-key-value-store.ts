import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { KeyValueStore } from './key-value-store';

/** The phone's preferences; on the web the plugin keeps them in local storage. */
export class CapacitorKeyValueStore implements KeyValueStore {
  // On the web the plugin would fetch its web part at the first call, and a fetch that fails
  // without signal fails for the page's life: the web part comes with the app instead.
  private readonly preferences: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
}
