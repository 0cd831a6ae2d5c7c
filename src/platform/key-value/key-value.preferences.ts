import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from './key-value';

/** Capacitor Preferences: native storage on devices, localStorage on the web. */
export class PreferencesKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
