import AsyncStorage from '@react-native-async-storage/async-storage';

/** A shared link that could not be taken down yet, and whose it is: only its owner may take it down. */
export interface PendingTakeDown {
  readonly id: string;
  readonly uid: string;
}

/** The links still to take down, kept on the device until the next start that can do it. */
export interface PendingTakeDownStore {
  load(): Promise<PendingTakeDown[]>;
  save(list: readonly PendingTakeDown[]): Promise<void>;
}

export const PENDING_TAKE_DOWNS_KEY = 'pending_shared_link_take_downs';
/** Links whose latest saved version could not be uploaded yet: the same shape, a list of its own. */
export const PENDING_LINK_UPDATES_KEY = 'pending_shared_link_updates';

function isPending(value: unknown): value is PendingTakeDown {
  const entry = value as { id?: unknown; uid?: unknown } | null;
  return typeof entry?.id === 'string' && typeof entry.uid === 'string';
}

/** In the app's preferences (AsyncStorage: SharedPreferences-like on Android, localStorage on the web). */
export class AsyncStoragePendingTakeDowns implements PendingTakeDownStore {
  constructor(private readonly key = PENDING_TAKE_DOWNS_KEY) {}

  async load(): Promise<PendingTakeDown[]> {
    const raw = await AsyncStorage.getItem(this.key);
    if (raw === null) return [];
    try {
      const list = JSON.parse(raw) as unknown;
      // A damaged entry is dropped rather than keeping the whole list from being worked off.
      return Array.isArray(list) ? list.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  async save(list: readonly PendingTakeDown[]): Promise<void> {
    if (list.length === 0) await AsyncStorage.removeItem(this.key);
    else await AsyncStorage.setItem(this.key, JSON.stringify(list));
  }
}
