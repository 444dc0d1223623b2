import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog, errorText } from '../utils/debug_log';
import type { DraftStorage } from './trip_draft_store';

const KEY = 'voyalta.pendingChange';

/** A change request as it is kept while it runs: the traveller's words and the trip they apply to. */
export interface PendingChange {
  readonly request: string;
  /** Destination and start date identify a trip, as they do a saved one. */
  readonly destination: string;
  readonly startDate: string;
}

function isPendingChange(value: unknown): value is PendingChange {
  const change = value as Record<string, unknown> | null;
  return (
    typeof change?.request === 'string' &&
    change.request.trim() !== '' &&
    typeof change.destination === 'string' &&
    typeof change.startDate === 'string'
  );
}

/**
 * Keeps the change that is running on the device (AsyncStorage: SharedPreferences on Android,
 * localStorage in the browser), so that a reload or a killed app does not lose its words: one
 * still kept at the next start did not finish. Never fails its caller: what cannot be written or
 * read is logged and counts as none.
 */
export class PendingChangeStore {
  constructor(private readonly storage: DraftStorage = AsyncStorage) {}

  async keep(change: PendingChange): Promise<void> {
    try {
      await this.storage.setItem(KEY, JSON.stringify(change));
    } catch (error) {
      debugLog(`PendingChange: not kept: ${errorText(error)}`);
    }
  }

  async drop(): Promise<void> {
    try {
      await this.storage.removeItem(KEY);
    } catch (error) {
      debugLog(`PendingChange: not dropped: ${errorText(error)}`);
    }
  }

  async read(): Promise<PendingChange | null> {
    try {
      const text = await this.storage.getItem(KEY);
      if (text === null) return null;
      const value = JSON.parse(text) as unknown;
      return isPendingChange(value)
        ? { request: value.request, destination: value.destination, startDate: value.startDate }
        : null;
    } catch (error) {
      debugLog(`PendingChange: not read: ${errorText(error)}`);
      return null;
    }
  }
}
