import { type CompanionFeedback, NO_FEEDBACK, type SharedLinkMode } from '../models/companion_feedback';
import { SharedLinkGoneError, type SharedTripClient } from '../network/shared_trip_client';
import {
  AsyncStorageCompanionFeedback,
  type CompanionFeedbackStore,
  type KeptFeedback,
} from '../services/companion_feedback_store';
import { debugLog, errorText } from '../utils/debug_log';

/** A shared link's feedback is fetched at most this often; a trip opened again meanwhile shows the kept copy. */
export const FEEDBACK_REFRESH_MS = 60_000;

export interface CompanionFeedbackDependencies {
  client: () => SharedTripClient;
  idToken: () => Promise<string | null>;
  store?: CompanionFeedbackStore;
  now?: () => number;
}

/**
 * What companions said on the owner's shared links: fetched when a shared trip is opened (online,
 * at most once a minute), kept on the device for offline, hidden suggestions dropped at once.
 * Failures keep what was there; a link the server no longer knows forgets its feedback.
 */
export class CompanionFeedbackProvider {
  private readonly kept = new Map<string, KeptFeedback>();
  private readonly loading = new Map<string, Promise<KeptFeedback | null>>();
  private readonly listeners = new Set<() => void>();
  private readonly store: CompanionFeedbackStore;
  private readonly now: () => number;

  constructor(private readonly deps: CompanionFeedbackDependencies) {
    this.store = deps.store ?? new AsyncStorageCompanionFeedback();
    this.now = deps.now ?? Date.now;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** The kept feedback of a link, as last fetched; null before any (or once its copy is loaded, see load). */
  current(shareId: string): KeptFeedback | null {
    return this.kept.get(shareId) ?? null;
  }

  /** The kept copy from the device, once per link and run. */
  load(shareId: string): Promise<KeptFeedback | null> {
    const known = this.kept.get(shareId);
    if (known) return Promise.resolve(known);
    let job = this.loading.get(shareId);
    if (!job) {
      job = this.store.load(shareId).then((kept) => {
        if (kept && !this.kept.has(shareId)) {
          this.kept.set(shareId, kept);
          this.notify();
        }
        return this.kept.get(shareId) ?? null;
      });
      this.loading.set(shareId, job);
    }
    return job;
  }

  private async put(shareId: string, kept: KeptFeedback): Promise<void> {
    this.kept.set(shareId, kept);
    this.notify();
    await this.store.save(shareId, kept);
  }

  /** Fetches the link's feedback unless it was fetched less than a minute ago; false when it kept the old copy. */
  async refresh(shareId: string): Promise<boolean> {
    const before = await this.load(shareId);
    if (before !== null && this.now() - before.fetchedAt < FEEDBACK_REFRESH_MS) return false;
    const token = await this.deps.idToken();
    if (token === null) return false;
    try {
      const feedback = await this.deps.client().feedback(shareId, token);
      await this.put(shareId, { feedback, fetchedAt: this.now(), seenUpTo: before?.seenUpTo ?? 0 });
      return true;
    } catch (error) {
      if (error instanceof SharedLinkGoneError) {
        this.kept.delete(shareId);
        await this.store.remove(shareId);
        this.notify();
        return false;
      }
      // Offline, or the server could not answer: the kept copy serves.
      debugLog(`Companion feedback not fetched: ${errorText(error)}`);
      return false;
    }
  }

  /** The owner has seen every vote there is now: only later ones count as new. */
  async markSeen(shareId: string): Promise<void> {
    const kept = this.kept.get(shareId);
    if (!kept) return;
    const newest = kept.feedback.votes.reduce((at, v) => Math.max(at, v.at), kept.seenUpTo);
    if (newest !== kept.seenUpTo) await this.put(shareId, { ...kept, seenUpTo: newest });
  }

  async hideSuggestion(shareId: string, suggestionId: string): Promise<void> {
    const token = await this.deps.idToken();
    if (token === null) throw new Error('sign in to hide a suggestion');
    await this.deps.client().hideSuggestion(shareId, suggestionId, token);
    const kept = this.kept.get(shareId);
    if (kept)
      await this.put(shareId, {
        ...kept,
        feedback: { ...kept.feedback, suggestions: kept.feedback.suggestions.filter((s) => s.id !== suggestionId) },
      });
  }

  async setMode(shareId: string, mode: SharedLinkMode): Promise<void> {
    const token = await this.deps.idToken();
    if (token === null) throw new Error('sign in to change how the trip is shared');
    await this.deps.client().setMode(shareId, mode, token);
    const kept = this.kept.get(shareId);
    await this.put(shareId, {
      feedback: { ...(kept?.feedback ?? NO_FEEDBACK), mode },
      fetchedAt: kept?.fetchedAt ?? 0,
      seenUpTo: kept?.seenUpTo ?? 0,
    });
  }

  /** A new link's mode, known without asking. */
  async remember(shareId: string, mode: SharedLinkMode): Promise<void> {
    const feedback: CompanionFeedback = { ...NO_FEEDBACK, mode };
    await this.put(shareId, { feedback, fetchedAt: 0, seenUpTo: 0 });
  }
}
