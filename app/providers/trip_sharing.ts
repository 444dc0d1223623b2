import type { SavedTrip } from '../database/saved_trip';
import { TripResponse } from '../models/trip_response';
import { shareablePhotoUrl } from '../rules/shareable_photo_url';
import { type SharedLink, SharedLinkGoneError, type SharedTripClient } from '../network/shared_trip_client';
import {
  AsyncStoragePendingTakeDowns,
  PENDING_LINK_UPDATES_KEY,
  type PendingTakeDownStore,
} from '../services/pending_take_downs';
import { onBackOnline } from '../services/connectivity';
import { debugLog, errorText } from '../utils/debug_log';
import { SharedLinkTakeDowns } from './shared_link_take_downs';
import type { SharedLinkMode } from '../models/companion_feedback';
import type { CompanionFeedbackStore } from '../services/companion_feedback_store';
import { CompanionFeedbackProvider } from './companion_feedback_provider';

/** Sharing needs a saved trip: the link is remembered in its saved row. */
export class TripNotSavedError extends Error {
  override name = 'TripNotSavedError';
}

/** No signed-in user, so the server could not tell whose link it is. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
}

export interface TripSharingDependencies {
  /** The process's take-downs unless a test gives its own; its client and token serve sharing too. */
  takeDowns?: SharedLinkTakeDowns;
  /**
   * The saved row of the trip as the trip service knows it now (the list's loaded pages, and the
   * row of the trip on show, which the database is asked for): what the share bar draws from.
   */
  knownRowOf: (trip: TripResponse) => SavedTrip | null;
  /** The saved row of the trip, asked of the database: the list holds only the pages scrolled to. */
  findRow: (trip: TripResponse) => Promise<SavedTrip | null>;
  /** The saved row whose document remembers link `shareId`, asked of the database. */
  findLinkedRow: (shareId: string) => Promise<SavedTrip | null>;
  /** Replaces a saved row's document, keeping everything else of the row. */
  writeTripJson: (row: SavedTrip, tripJson: string) => Promise<void>;
  /** The stored document of a saved row (the list's rows carry only what their cards show). */
  readTrip: (row: SavedTrip) => Promise<TripResponse | null>;
  /** Links whose latest saved version is still to upload, with their owners; the device's list by default. */
  pendingUpdates?: PendingTakeDownStore;
  /** Calls its listener whenever the network may be back; the platform's signal by default. */
  whenOnline?: (listener: () => void) => () => void;
  /** Where companions' feedback is kept for offline; AsyncStorage unless a test gives its own. */
  feedbackStore?: CompanionFeedbackStore;
}

export interface ShareOutcome {
  readonly url: string;
  /** True when an existing link got the new snapshot, false for a new link. */
  readonly updated: boolean;
}

/**
 * Read-only links to saved trips. A saved row's document remembers its link (`shareId`); the
 * trip on show may be a newer, unsaved version (a change, a swap), and sharing uploads that
 * version under the same link without saving it. Take-downs go through SharedLinkTakeDowns.
 */
export class TripSharing {
  private readonly takeDowns: SharedLinkTakeDowns;
  private readonly pendingUpdates: PendingTakeDownStore;
  /** Link updates one after another, so that an older version never lands after a newer one. */
  private updates: Promise<void> = Promise.resolve();
  /** What companions said on the links, when they may vote. */
  readonly companions: CompanionFeedbackProvider;

  constructor(private readonly deps: TripSharingDependencies) {
    this.takeDowns = deps.takeDowns ?? SharedLinkTakeDowns.instance;
    this.pendingUpdates = deps.pendingUpdates ?? new AsyncStoragePendingTakeDowns(PENDING_LINK_UPDATES_KEY);
    // For the process's life, as the trip service that owns this.
    (deps.whenOnline ?? onBackOnline)(() => void this.retryPendingUpdates());
    this.companions = new CompanionFeedbackProvider({
      client: () => this.client,
      idToken: () => this.takeDowns.idToken(),
      ...(deps.feedbackStore && { store: deps.feedbackStore }),
    });
  }

  private get client(): SharedTripClient {
    return this.takeDowns.client;
  }

  /** Whether the trip is saved, as far as the trip service knows now (for drawing). */
  isSaved(trip: TripResponse): boolean {
    return this.deps.knownRowOf(trip) !== null;
  }

  /** The link's id, when the saved trip is shared, as far as the trip service knows now (for drawing). */
  linkOf(trip: TripResponse): string | null {
    return this.deps.knownRowOf(trip)?.shareId ?? null;
  }

  /** The link's id of the saved trip, asked of the database; null when it is not saved or not shared. */
  async savedLinkOf(trip: TripResponse): Promise<string | null> {
    return (await this.deps.findRow(trip))?.shareId ?? null;
  }

  private async token(): Promise<string> {
    const token = await this.takeDowns.idToken();
    if (token === null) throw new NotSignedInError('sign in to share a trip');
    return token;
  }

  /**
   * What is uploaded: the trip without the photo addresses that carry a service key (the server
   * would drop them too, but the key should not leave the device for a link at all).
   */
  static snapshotOf(trip: TripResponse): TripResponse {
    const copy = TripResponse.fromJsonText(trip.toCompactJson());
    copy.headerImageUrl = shareablePhotoUrl(copy.headerImageUrl);
    for (const day of copy.days)
      for (const activity of day.activities) activity.photoUrl = shareablePhotoUrl(activity.photoUrl);
    return copy;
  }

  /**
   * Uploads the trip on show: a new link, or the new snapshot of the link it already has.
   * `mode` is a new link's ("view" unless given); an existing link keeps its own.
   */
  async share(trip: TripResponse, mode?: SharedLinkMode): Promise<ShareOutcome> {
    const row = await this.deps.findRow(trip);
    const stored = row === null ? null : await this.deps.readTrip(row);
    if (row === null || stored === null) throw new TripNotSavedError('save the trip before sharing it');
    const token = await this.token();
    let link: SharedLink | null = null;
    if (stored.shareId !== null) {
      try {
        link = await this.client.update(stored.shareId, TripSharing.snapshotOf(trip), token);
      } catch (error) {
        // Taken down elsewhere (the operator, another device): a new link then.
        if (!(error instanceof SharedLinkGoneError)) throw error;
      }
    }
    const updated = link !== null;
    if (link === null) {
      link = await this.client.create(TripSharing.snapshotOf(trip), token, mode);
      await this.companions.remember(link.id, mode ?? 'view');
    }
    if (stored.shareId !== link.id) {
      stored.shareId = link.id;
      await this.deps.writeTripJson(row, stored.toCompactJson());
    }
    trip.shareId = link.id;
    return { url: link.url, updated };
  }

  /**
   * After a save of a trip that has a link: the link gets the version just saved, in the
   * background, with one request. One that fails (offline, the server in trouble) is kept on the
   * device with its owner and done when the network is back or at the trip service's next start,
   * from the saved row as it is then. A link taken down elsewhere is left so: "Share link" makes a
   * new one. Never throws.
   */
  refreshLink(trip: TripResponse): Promise<void> {
    const id = trip.shareId;
    if (id === null) return Promise.resolve();
    const snapshot = TripSharing.snapshotOf(trip);
    return this.queue(() => this.upload(id, snapshot));
  }

  /** Uploads the saved version of every link whose update failed before, for the signed-in owner. */
  retryPendingUpdates(): Promise<void> {
    return this.queue(async () => {
      const list = await this.pendingUpdates.load();
      const uid = this.takeDowns.uid();
      if (uid === null) return;
      for (const entry of list) {
        if (entry.uid !== uid) continue;
        const row = await this.deps.findLinkedRow(entry.id);
        const stored = row === null ? null : await this.deps.readTrip(row);
        // The trip is gone (its take-down sees to the link) or no longer shared.
        if (stored === null || stored.shareId !== entry.id) await this.forgetPendingUpdate(entry.id);
        else await this.upload(entry.id, TripSharing.snapshotOf(stored));
      }
    });
  }

  private queue(work: () => Promise<void>): Promise<void> {
    this.updates = this.updates.then(work).catch((error: unknown) => {
      debugLog(`Shared link update could not be kept for later: ${errorText(error)}`);
    });
    return this.updates;
  }

  private async upload(id: string, snapshot: TripResponse): Promise<void> {
    const uid = this.takeDowns.uid();
    try {
      await this.client.update(id, snapshot, await this.token());
      await this.forgetPendingUpdate(id);
    } catch (error) {
      if (error instanceof SharedLinkGoneError) {
        await this.forgetPendingUpdate(id);
        return;
      }
      debugLog(`Shared link update failed, kept for later: ${errorText(error)}`);
      if (uid === null) return;
      const list = await this.pendingUpdates.load();
      if (!list.some((entry) => entry.id === id)) await this.pendingUpdates.save([...list, { id, uid }]);
    }
  }

  private async forgetPendingUpdate(id: string): Promise<void> {
    const list = await this.pendingUpdates.load();
    if (list.some((entry) => entry.id === id)) await this.pendingUpdates.save(list.filter((entry) => entry.id !== id));
  }

  /** Takes the trip's link down and forgets it. */
  async stopSharing(trip: TripResponse): Promise<void> {
    trip.shareId = null;
    const row = await this.deps.findRow(trip);
    const stored = row === null ? null : await this.deps.readTrip(row);
    if (row === null || stored === null || stored.shareId === null) return;
    await this.client.remove(stored.shareId, await this.token());
    await this.queue(() => this.forgetPendingUpdate(stored.shareId!));
    stored.shareId = null;
    await this.deps.writeTripJson(row, stored.toCompactJson());
  }

  /**
   * Before saved trips go (a delete, a logout): their links are taken down, or, when that
   * fails, kept for later. Never throws, so the trips are deleted all the same.
   */
  takeDownBeforeRemoval(rows: readonly SavedTrip[]): Promise<void> {
    return this.takeDowns.takeDown(rows.map((row) => row.shareId).filter((id): id is string => id !== null));
  }
}
