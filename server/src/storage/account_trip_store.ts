// The trips a traveller keeps in their account: each saved trip's document as the app's own
// reader took it, under an id the app chose, with a version that moves at every change.
// Nothing else about the traveller is kept but their Firebase uid, as the owner.

/** What the list of one owner's trips says of each: enough for an app to tell what it lacks. */
export interface AccountTripSummary {
  id: string;
  /** 1 when created, one more at every change. */
  version: number;
  /** When the server stored this version, ms since 1970 UTC. */
  updatedAt: number;
}

export interface AccountTripRecord extends AccountTripSummary {
  /** The trip document in its compact JSON form, as checked on the way in. */
  document: string;
  createdAt: number;
}

export interface NewAccountTrip {
  ownerUid: string;
  id: string;
  document: string;
  at: number;
  /** Trips one owner may keep; a create beyond it is refused. */
  maxPerOwner: number;
}

/**
 * saved: stored (`trip` says the new version); stale: the version asked for is not the one
 * stored (`current` is the stored one, null when there is none); limit: the owner keeps the
 * most trips allowed already.
 */
export type PutAccountTripOutcome =
  | { kind: 'saved'; trip: AccountTripSummary }
  | { kind: 'stale'; current: AccountTripSummary | null }
  | { kind: 'limit' };

export type DeleteAccountTripOutcome =
  { kind: 'deleted' } | { kind: 'not-found' } | { kind: 'stale'; current: AccountTripSummary };

export interface DeletedAccountTrips {
  /** How many trips were deleted. */
  trips: number;
  /** The shared links their documents named that were live and are now taken down. */
  linksTakenDown: string[];
}

/**
 * Every query is scoped by the owner's uid: another owner's trip is never seen, never
 * changed, and an id one owner uses says nothing about another's.
 */
export interface AccountTripStore {
  /** Newest change first. */
  listAccountTrips(ownerUid: string): Promise<AccountTripSummary[]>;
  findAccountTrip(ownerUid: string, id: string): Promise<AccountTripRecord | null>;
  /** Stores version 1, unless the id is taken (stale) or the owner is at the limit (counted under a lock). */
  createAccountTrip(trip: NewAccountTrip): Promise<PutAccountTripOutcome>;
  /** Replaces the document if `expectedVersion` is the stored one; the version moves up by one. */
  updateAccountTrip(
    ownerUid: string,
    id: string,
    expectedVersion: number,
    document: string,
    at: number,
  ): Promise<PutAccountTripOutcome>;
  deleteAccountTrip(ownerUid: string, id: string, expectedVersion: number): Promise<DeleteAccountTripOutcome>;
  /** Deletes all of the owner's trips and takes down the owner's shared links their documents name, in one transaction. */
  deleteAllAccountTrips(ownerUid: string, at: number): Promise<DeletedAccountTrips>;
  countAccountTrips(): Promise<number>;
}
