import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's key-value preferences (SharedPreferences on Android, localStorage on the web). */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Texts kept the same way: a chosen currency, the last exchange rates as JSON. */
export interface TextPreferenceStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
}

export class AsyncStoragePreferenceStore implements PreferenceStore, TextPreferenceStore {
  async getText(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async setText(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    // Other stored text, such as "1" or "TRUE", reads as false.
    return raw === 'true';
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  }
}
