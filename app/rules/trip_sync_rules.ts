// How the device's saved trips and the copies kept in the traveller's account are brought
// together. The device's database stays what the screens read; these rules say, from what
// each side has, what must travel which way. Pure: the sync service does what they decide.
//
// The device remembers per trip the version of the account's copy it was made from
// (`serverVersion`, null when it never reached the account) and whether it has a change the
// account has not had yet (`dirty`). A trip deleted on the device while the account holds it
// is remembered as a pending delete with the version it was deleted from.

/** A saved trip on the device, as the sync sees it (no document). */
export interface LocalTripState {
  readonly syncId: string;
  readonly serverVersion: number | null;
  readonly dirty: boolean;
  /** When it was last saved on the device, or when the version it holds reached the account. */
  readonly savedAt: number;
}

/** A trip the account holds, as its list says. */
export interface AccountTripEntry {
  readonly id: string;
  readonly version: number;
  /** When this version reached the account. */
  readonly updatedAt: number;
}

export interface PendingDelete {
  readonly syncId: string;
  readonly serverVersion: number;
}

export type SyncStep =
  /** The account has a trip the device lacks, or a newer version of one it has unchanged. */
  | { readonly kind: 'bringDown'; readonly entry: AccountTripEntry }
  /** A trip the account does not hold (new, or deleted elsewhere after this change). */
  | { readonly kind: 'create'; readonly syncId: string }
  /** A change made from the version the account holds. */
  | { readonly kind: 'update'; readonly syncId: string; readonly version: number }
  /** Changed here and there since the version both had: the documents decide (`conflictWinner`). */
  | { readonly kind: 'conflict'; readonly syncId: string; readonly entry: AccountTripEntry }
  | { readonly kind: 'deleteInAccount'; readonly syncId: string; readonly version: number }
  /** Deleted elsewhere, unchanged here. */
  | { readonly kind: 'removeHere'; readonly syncId: string }
  /** The delete is done, or moot: the account no longer has the trip. */
  | { readonly kind: 'forgetDelete'; readonly syncId: string };

/**
 * What to do about every trip either side knows. A change is never lost to a delete: a trip
 * changed on one side and deleted on the other comes back (a change here is put in the account
 * again; a change there is brought down and the pending delete forgotten).
 */
export function planSync(
  local: readonly LocalTripState[],
  pendingDeletes: readonly PendingDelete[],
  account: readonly AccountTripEntry[],
): SyncStep[] {
  const steps: SyncStep[] = [];
  const inAccount = new Map(account.map((entry) => [entry.id, entry]));
  const here = new Set(local.map((trip) => trip.syncId));
  const deleted = new Map(pendingDeletes.map((pending) => [pending.syncId, pending]));

  for (const trip of local) {
    const entry = inAccount.get(trip.syncId);
    if (entry === undefined) {
      if (trip.dirty) steps.push({ kind: 'create', syncId: trip.syncId });
      // Clean and once in the account: deleted elsewhere. Clean and never there: kept on this device only.
      else if (trip.serverVersion !== null) steps.push({ kind: 'removeHere', syncId: trip.syncId });
    } else if (trip.serverVersion === entry.version) {
      if (trip.dirty) steps.push({ kind: 'update', syncId: trip.syncId, version: entry.version });
    } else if (trip.dirty) {
      steps.push({ kind: 'conflict', syncId: trip.syncId, entry });
    } else {
      steps.push({ kind: 'bringDown', entry });
    }
  }
  for (const pending of pendingDeletes) {
    const entry = inAccount.get(pending.syncId);
    if (entry === undefined) steps.push({ kind: 'forgetDelete', syncId: pending.syncId });
    else if (entry.version === pending.serverVersion)
      steps.push({ kind: 'deleteInAccount', syncId: pending.syncId, version: entry.version });
    else {
      // Changed elsewhere after the version deleted here: the change stays.
      steps.push({ kind: 'forgetDelete', syncId: pending.syncId });
      if (!here.has(entry.id)) steps.push({ kind: 'bringDown', entry });
    }
  }
  for (const entry of account) {
    if (!here.has(entry.id) && !deleted.has(entry.id)) steps.push({ kind: 'bringDown', entry });
  }
  return steps;
}

/** One side of a conflict: its document (compact JSON, as the account stores it) and when it was last saved. */
export interface TripVersion {
  readonly tripJson: string;
  readonly savedAt: number;
}

/**
 * Which copy keeps the trip's name when both changed: 'same' when the documents agree (nothing
 * to keep twice), else the newer one, by when it was last saved (on the device: its saving; in
 * the account: when that version arrived); the older is kept as well, as a copy. A tie goes to
 * the account's, which other devices may already show.
 */
export function conflictWinner(device: TripVersion, account: TripVersion): 'same' | 'device' | 'account' {
  if (device.tripJson === account.tripJson) return 'same';
  return device.savedAt > account.savedAt ? 'device' : 'account';
}

export const COPY_SUFFIX = ' (copy)';

/**
 * The destination of the older copy: "<destination> (copy)", then "(copy 2)", "(copy 3)" … until
 * `taken` says no trip with that start date is called so (destination and start date identify a
 * saved trip).
 */
export function copyDestination(destination: string, taken: (destination: string) => boolean): string {
  const first = `${destination}${COPY_SUFFIX}`;
  if (!taken(first)) return first;
  for (let n = 2; ; n += 1) {
    const next = `${destination} (copy ${n})`;
    if (!taken(next)) return next;
  }
}

/** How long to wait before trying a failed sync again: 15 s, doubling, at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(15_000 * 2 ** Math.max(0, failures - 1), 300_000);
}
