/*
 * Stores booleans in AsyncStorage as the texts "true" and "false"; a key with nothing stored reads
 * as null, distinct from false.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's key-value preferences (SharedPreferences on Android, localStorage on the web). */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export class AsyncStoragePreferenceStore implements PreferenceStore {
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
