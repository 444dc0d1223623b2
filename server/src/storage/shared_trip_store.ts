// Shared trip links: the snapshots users upload for read-only pages.

import type { SharedTripMode } from './shared_trip_feedback_store.js';

/** A shared trip link: the snapshot a user uploaded, or the mark that it was taken down. */
export type SharedTripRecord =
  | (LinkTimes & { state: 'live'; id: string; ownerUid: string; document: string; mode: SharedTripMode })
  | (LinkTimes & { state: 'removed'; id: string; ownerUid: string; removedAt: number });

interface LinkTimes {
  createdAt: number;
  /** The snapshot's version (If-Match, ETag): moved by the owner's changes only. */
  updatedAt: number;
  /** The page's version: moved by those and by every vote, suggestion, hide and mode change. */
  pageVersion: number;
}

export interface SharedTripSummary {
  id: string;
  ownerUid: string;
  live: boolean;
  /** Size of the stored snapshot in bytes; 0 once taken down. */
  bytes: number;
  createdAt: number;
  updatedAt: number;
  removedAt: number | null;
  mode: SharedTripMode;
  votes: number;
  /** Suggestions shown (not hidden). */
  suggestions: number;
}

/** How many bytes an upload may bring: checked and counted in the same transaction as the write. */
export interface UploadBudgets {
  /** Bytes one owner's live snapshots may take together; 0 = no limit. */
  maxLiveBytesPerOwner: number;
  /** The uploading client's address… */
  address: string;
  /** …and the bytes it may upload per UTC day (creates and replacements, whoever signed in); 0 = no limit. */
  maxBytesPerAddressDay: number;
}

export interface NewSharedTrip {
  id: string;
  ownerUid: string;
  document: string;
  at: number;
  /** Live links one owner may have; the insert is refused beyond it. */
  maxLivePerOwner: number;
  /** Without: no byte budgets (the operator's own scripts). */
  budgets?: UploadBudgets;
  /** Default 'view'. */
  mode?: SharedTripMode;
}

/** The owner's live snapshots would take too many bytes; the address uploaded too many today. */
export type BudgetRefusal = 'owner-bytes' | 'address-bytes';

/** created; or refused because the owner already has the most live links allowed, or a byte budget is spent. */
export type CreateSharedTripOutcome = 'created' | 'limit' | BudgetRefusal;
/** done; no such link; taken down before; or the caller is not its owner. */
export type ChangeSharedTripOutcome = 'done' | 'not-found' | 'removed' | 'not-owner';

export interface ReplaceConditions {
  /**
   * The versions (last-change times) the caller accepts to replace, from its If-Match; any
   * other is 'stale'. Absent or null: whatever is there.
   */
  expectedVersions?: readonly number[] | null;
  budgets?: UploadBudgets;
  /** The activity keys of the new snapshot: votes on any other are dropped with the change. Absent: all kept. */
  keepActivities?: readonly string[];
}

/** Done, with the link's new version; or stale, with the version it has; or refused. */
export type ReplaceSharedTripOutcome =
  | { outcome: 'done' | 'stale'; version: number }
  | { outcome: Exclude<ChangeSharedTripOutcome, 'done'> | BudgetRefusal };

export interface SharedTripStore {
  /**
   * Stores a new live link, unless its owner has `maxLivePerOwner` already or a byte budget
   * would be overrun (counted under a lock, across instances).
   */
  createSharedTrip(trip: NewSharedTrip): Promise<CreateSharedTripOutcome>;
  /** Replaces a live link's snapshot; only its owner may, and only the version it names, if it names one. */
  replaceSharedTrip(
    id: string,
    ownerUid: string,
    document: string,
    at: number,
    conditions?: ReplaceConditions,
  ): Promise<ReplaceSharedTripOutcome>;
  /** Takes a link down for good: the snapshot is deleted, the id stays known as taken down. null owner: the operator. */
  removeSharedTrip(id: string, ownerUid: string | null, at: number): Promise<ChangeSharedTripOutcome>;
  findSharedTrip(id: string): Promise<SharedTripRecord | null>;
  /**
   * The page's version (the last change of snapshot or feedback; see SharedTripRecord), null
   * if unknown: a cheap check of a cached page.
   */
  sharedTripVersion(id: string): Promise<number | null>;
  countLiveSharedTrips(): Promise<number>;
  /** Newest first, live and taken down. */
  listSharedTrips(): Promise<SharedTripSummary[]>;
}
