import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CompanionFeedback, readCompanionFeedback } from '../models/companion_feedback';

/** A shared link's feedback as last fetched, kept for offline, and how far the owner has looked. */
export interface KeptFeedback {
  readonly feedback: CompanionFeedback;
  /** When it was fetched, by the device's clock (for the once-a-minute bound). */
  readonly fetchedAt: number;
  /** The newest vote the owner had been shown, by the server's clock: later ones are new. */
  readonly seenUpTo: number;
}

export interface CompanionFeedbackStore {
  load(shareId: string): Promise<KeptFeedback | null>;
  save(shareId: string, kept: KeptFeedback): Promise<void>;
  remove(shareId: string): Promise<void>;
}

const keyOf = (shareId: string) => `companion_feedback:${shareId}`;

/** In the app's preferences (AsyncStorage: SharedPreferences-like on Android, localStorage on the web). */
export class AsyncStorageCompanionFeedback implements CompanionFeedbackStore {
  async load(shareId: string): Promise<KeptFeedback | null> {
    const raw = await AsyncStorage.getItem(keyOf(shareId));
    if (raw === null) return null;
    try {
      const kept = JSON.parse(raw) as { feedback?: unknown; fetchedAt?: unknown; seenUpTo?: unknown };
      if (typeof kept.fetchedAt !== 'number' || typeof kept.seenUpTo !== 'number') return null;
      return { feedback: readCompanionFeedback(kept.feedback), fetchedAt: kept.fetchedAt, seenUpTo: kept.seenUpTo };
    } catch {
      // A damaged copy is as good as none: the next fetch writes a whole one.
      return null;
    }
  }

  async save(shareId: string, kept: KeptFeedback): Promise<void> {
    await AsyncStorage.setItem(keyOf(shareId), JSON.stringify(kept));
  }

  async remove(shareId: string): Promise<void> {
    await AsyncStorage.removeItem(keyOf(shareId));
  }
}
