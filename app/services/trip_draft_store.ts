import AsyncStorage from '@react-native-async-storage/async-storage';

import { TripResponse } from '../models/trip_response';
import { debugLog, errorText } from '../utils/debug_log';

const KEY = 'voyalta.tripDraft';

/** The trip on show that is not saved, as it is kept on the device. */
export interface TripDraft {
  readonly trip: TripResponse;
  /** A saved trip changed since it was saved (its row holds an older version). */
  readonly changedFromSaved: boolean;
}

/** The key-value storage the draft lives in; AsyncStorage (SharedPreferences, localStorage). */
export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Keeps the one unsaved trip on the device, so that a reload of the page or a killed app does
 * not lose it. Never fails its caller: a draft that cannot be written or read is logged and
 * counts as none.
 */
export class TripDraftStore {
  constructor(private readonly storage: DraftStorage = AsyncStorage) {}

  async keep(draft: TripDraft): Promise<void> {
    try {
      const text = JSON.stringify({ changedFromSaved: draft.changedFromSaved, trip: draft.trip.toCompactJson() });
      await this.storage.setItem(KEY, text);
    } catch (error) {
      debugLog(`TripDraft: not kept: ${errorText(error)}`);
    }
  }

  async drop(): Promise<void> {
    try {
      await this.storage.removeItem(KEY);
    } catch (error) {
      debugLog(`TripDraft: not dropped: ${errorText(error)}`);
    }
  }

  async read(): Promise<TripDraft | null> {
    try {
      const text = await this.storage.getItem(KEY);
      if (text === null) return null;
      const value = JSON.parse(text) as { changedFromSaved?: unknown; trip?: unknown };
      if (typeof value.trip !== 'string') return null;
      return { trip: TripResponse.fromJsonText(value.trip), changedFromSaved: value.changedFromSaved === true };
    } catch (error) {
      debugLog(`TripDraft: not read: ${errorText(error)}`);
      return null;
    }
  }
}
