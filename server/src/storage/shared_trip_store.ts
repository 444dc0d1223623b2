// Shared trip links: the snapshots users upload for read-only pages.

/** A shared trip link: the snapshot a user uploaded, or the mark that it was taken down. */
export type SharedTripRecord =
  | { state: 'live'; id: string; ownerUid: string; document: string; createdAt: number; updatedAt: number }
  | { state: 'removed'; id: string; ownerUid: string; createdAt: number; updatedAt: number; removedAt: number };

export interface SharedTripSummary {
  id: string;
  ownerUid: string;
  live: boolean;
  /** Size of the stored snapshot in bytes; 0 once taken down. */
  bytes: number;
  createdAt: number;
  updatedAt: number;
  removedAt: number | null;
}

export interface NewSharedTrip {
  id: string;
  ownerUid: string;
  document: string;
  at: number;
  /** Live links one owner may have; the insert is refused beyond it. */
  maxLivePerOwner: number;
}

/** created; or refused because the owner already has the most live links allowed. */
export type CreateSharedTripOutcome = 'created' | 'limit';
/** done; no such link; taken down before; or the caller is not its owner. */
export type ChangeSharedTripOutcome = 'done' | 'not-found' | 'removed' | 'not-owner';

export interface SharedTripStore {
  /** Stores a new live link, unless its owner has `maxLivePerOwner` already (counted under a lock, across instances). */
  createSharedTrip(trip: NewSharedTrip): Promise<CreateSharedTripOutcome>;
  /** Replaces a live link's snapshot; only its owner may. */
  replaceSharedTrip(id: string, ownerUid: string, document: string, at: number): Promise<ChangeSharedTripOutcome>;
  /** Takes a link down for good: the snapshot is deleted, the id stays known as taken down. null owner: the operator. */
  removeSharedTrip(id: string, ownerUid: string | null, at: number): Promise<ChangeSharedTripOutcome>;
  findSharedTrip(id: string): Promise<SharedTripRecord | null>;
  /** The time of the link's last change (update or take-down), null if unknown: a cheap check of a cached page. */
  sharedTripVersion(id: string): Promise<number | null>;
  countLiveSharedTrips(): Promise<number>;
  /** Newest first, live and taken down. */
  listSharedTrips(): Promise<SharedTripSummary[]>;
}
