import type { AccountSyncDao, SyncRowFields, SyncedTripRow } from '../database/account_sync_dao';
import type { TripDatabase } from '../database/trip_database';
import { TripResponse } from '../models/trip_response';
import {
  type AccountTripCopy,
  AccountTripClient,
  type AccountTripEntry,
  StaleAccountTripError,
  worthRetrying,
} from '../network/account_trip_client';
import type { IdTokenSource } from '../network/relay_user_header';
import { shareablePhotoUrl } from '../rules/shareable_photo_url';
import { type SyncStep, conflictWinner, copyDestination, planSync, retryDelayMs } from '../rules/trip_sync_rules';
import { debugLog, errorText } from '../utils/debug_log';
import { onBackOnline } from './connectivity';
import { currentUserIdToken, loadedFirebaseAuth } from './firebase_auth_loader';

/** How long a logout waits for the last changes to reach the account. */
export const LOGOUT_FLUSH_MS = 8_000;

/** Passes over the account's list in one sync: a conflict or a refused version asks for another. */
const MAX_PASSES = 3;

export interface TripSyncDependencies {
  openDatabase: () => Promise<TripDatabase>;
  client?: AccountTripClient;
  idToken?: IdTokenSource;
  uid?: () => string | null;
  onBackOnline?: (listener: () => void) => () => void;
  /** Timers of the tries again; a test may hold them. */
  schedule?: (run: () => void, ms: number) => () => void;
}

export interface DeletedFromAccount {
  readonly deleted: number;
  readonly linksTakenDown: readonly string[];
}

/** What the account keeps of a document: no photo address that carries a key or means nothing elsewhere. */
export function accountCopyOf(tripJson: string): string {
  const trip = TripResponse.fromJsonText(tripJson);
  trip.headerImageUrl = shareablePhotoUrl(trip.headerImageUrl);
  for (const day of trip.days)
    for (const activity of day.activities) activity.photoUrl = shareablePhotoUrl(activity.photoUrl);
  return trip.toCompactJson();
}

/** The same document whichever writer wrote it, for comparing. */
function normalised(tripJson: string): string {
  return TripResponse.fromJsonText(tripJson).toCompactJson();
}

const identityOf = (destination: string, startDate: string) => `${destination}\u0000${startDate}`;

/** A trip document as the columns of its saved row. */
function rowFields(
  trip: TripResponse,
  fields: Pick<SyncRowFields, 'syncId' | 'savedAt' | 'serverVersion' | 'dirty'>,
): SyncRowFields {
  return {
    ...fields,
    destination: trip.destination,
    startDate: trip.startDate,
    endDate: trip.endDate,
    travelers: trip.travelers,
    budget: trip.budget,
    headerImageUrl: trip.headerImageUrl ?? trip.days[0]?.activities[0]?.photoUrl ?? '',
    tripJson: trip.toCompactJson(),
    dayCount: trip.days.length,
  };
}

/** `trip` under another destination; the copy of a trip that is also kept names no link (the link stays with the trip). */
function renamed(trip: TripResponse, destination: string, keepLink: boolean): TripResponse {
  const json: Record<string, unknown> = { ...(JSON.parse(trip.toCompactJson()) as object), destination };
  if (!keepLink) delete json.shareId;
  return TripResponse.fromJson(json);
}

class SignedOutError extends Error {
  override name = 'SignedOutError';
}

/**
 * Keeps the saved trips on this device and their copies in the traveller's account together.
 * The device's database stays what the screens read; a sync lists the account's trips, decides
 * with the rules of trip_sync_rules.ts, and sends and brings down what differs. Syncs run one at
 * a time; asking while one runs makes one more run after it. A sync that cannot reach the
 * server is tried again later (sooner when the connection comes back); what it could not send
 * stays marked on the device, so a change made offline goes once the device is back online.
 */
export class TripSyncService {
  private readonly client: AccountTripClient;
  private readonly idToken: IdTokenSource;
  private readonly uid: () => string | null;
  private readonly schedule: (run: () => void, ms: number) => () => void;
  private chain: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(private readonly deps: TripSyncDependencies) {
    this.client = deps.client ?? new AccountTripClient();
    this.idToken = deps.idToken ?? currentUserIdToken;
    // A sync is asked for by a signed-in user, so the account service has loaded Auth by then.
    this.uid = deps.uid ?? (() => loadedFirebaseAuth()?.currentUser?.uid ?? null);
    this.schedule =
      deps.schedule ??
      ((run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    // While a try again waits, the connection coming back tries at once.
    (deps.onBackOnline ?? onBackOnline)(() => {
      if (this.cancelRetry !== null) void this.requestSync();
    });
  }

  /** Runs `work` when no sync runs, and no sync while it does. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Starts a sync (or joins the one waiting to start); never throws. */
  requestSync(): Promise<void> {
    this.queued ??= this.exclusive(async () => {
      this.queued = null;
      await this.syncOnce();
    });
    return this.queued;
  }

  /** Before a logout: the last changes get a few seconds to reach the account. Never throws. */
  async flushBeforeLogout(timeoutMs = LOGOUT_FLUSH_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.requestSync(), new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
    clearTimeout(timer);
  }

  /**
   * Erases this device's trips once no sync runs: what the account has not had yet is kept for
   * its owner's next sign-in here. `erase` deletes the rows.
   */
  eraseDeviceCopy(erase: () => Promise<void>): Promise<void> {
    return this.exclusive(async () => {
      this.stopRetrying();
      const dao = (await this.deps.openDatabase()).accountSyncDao;
      const owner = await dao.owner();
      if (owner !== null) await dao.keepUnsentFor(owner);
      await dao.setOwner(null);
      await erase();
    });
  }

  /**
   * "Delete my trips from the server": every trip of the account goes there, with the shared
   * links they name; the trips stay on this device, no longer sent unless saved or changed
   * again. Throws when the server could not be reached (nothing changes here then).
   */
  deleteAccountTrips(): Promise<DeletedFromAccount> {
    return this.exclusive(async () => {
      const uid = this.uid();
      const token = uid === null ? null : await this.idToken();
      if (uid === null || token === null) throw new SignedOutError('sign in to delete the trips of the account');
      const result = await this.client.removeAll(token);
      const dao = (await this.deps.openDatabase()).accountSyncDao;
      await dao.forgetAccount(uid, result.linksTakenDown);
      this.stopRetrying();
      return result;
    });
  }

  private stopRetrying(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.failures = 0;
  }

  private async syncOnce(): Promise<void> {
    try {
      await this.sync();
      this.stopRetrying();
    } catch (error) {
      if (error instanceof SignedOutError) return;
      debugLog(`Trip sync failed: ${errorText(error)}`);
      if (!worthRetrying(error)) return;
      this.failures += 1;
      this.cancelRetry?.();
      this.cancelRetry = this.schedule(() => {
        this.cancelRetry = null;
        void this.requestSync();
      }, retryDelayMs(this.failures));
    }
  }

  private async sync(): Promise<void> {
    const uid = this.uid();
    if (uid === null) throw new SignedOutError('nobody is signed in');
    const token = await this.idToken();
    if (token === null) throw new SignedOutError('nobody is signed in');
    const database = await this.deps.openDatabase();
    const dao = database.accountSyncDao;
    await this.claimDevice(dao, uid, () => database.savedTripDao.clearAll());
    const run = new SyncRun(dao, this.client, token, uid);
    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      const account = await this.client.list(token);
      const local = await dao.localTrips();
      const steps = planSync(local, await dao.pendingDeletes(uid), account);
      if (steps.length === 0) return;
      let again = false;
      for (const step of steps) {
        if (this.uid() !== uid) throw new SignedOutError('signed out during the sync');
        if (await run.take(step)) again = true;
      }
      if (!again) return;
    }
  }

  /**
   * The trips here become `uid`'s: another account's (signed out without a logout) leave the
   * device, their unsent changes kept for that owner; what `uid` left behind at a logout comes back.
   */
  private async claimDevice(dao: AccountSyncDao, uid: string, erase: () => Promise<void>): Promise<void> {
    const owner = await dao.owner();
    if (owner !== uid) {
      if (owner !== null) {
        await dao.keepUnsentFor(owner);
        await erase();
      }
      await dao.setOwner(uid);
    }
    const unsent = await dao.takeBackUnsent(uid);
    if (unsent.length === 0) return;
    const taken = new Set((await dao.localTrips()).map((row) => identityOf(row.destination, row.startDate)));
    for (const entry of unsent) {
      let trip: TripResponse;
      try {
        trip = TripResponse.fromJsonText(entry.tripJson);
      } catch {
        continue;
      }
      if (taken.has(identityOf(trip.destination, trip.startDate)))
        trip = renamed(
          trip,
          copyDestination(trip.destination, (name) => taken.has(identityOf(name, trip.startDate))),
          false,
        );
      taken.add(identityOf(trip.destination, trip.startDate));
      await dao.writeTrip(
        rowFields(trip, {
          syncId: entry.syncId,
          savedAt: entry.savedAt,
          serverVersion: entry.serverVersion,
          dirty: true,
        }),
      );
    }
  }
}

/** One sync's steps, for one signed-in traveller. `take` answers whether another pass is needed. */
class SyncRun {
  constructor(
    private readonly dao: AccountSyncDao,
    private readonly client: AccountTripClient,
    private readonly token: string,
    private readonly uid: string,
  ) {}

  async take(step: SyncStep): Promise<boolean> {
    switch (step.kind) {
      case 'bringDown':
        return this.bringDown(step.entry);
      case 'create':
      case 'update':
        return this.send(step.syncId, step.kind === 'update' ? step.version : null);
      case 'conflict':
        return this.settleConflict(step.syncId, step.entry);
      case 'deleteInAccount':
        try {
          await this.client.remove(step.syncId, step.version, this.token);
        } catch (error) {
          // Changed elsewhere after the version deleted here: the next pass keeps the change.
          if (error instanceof StaleAccountTripError) return true;
          throw error;
        }
        await this.dao.forgetPending(step.syncId);
        return false;
      case 'removeHere':
        await this.dao.removeUnchanged(step.syncId);
        return false;
      case 'forgetDelete':
        await this.dao.forgetPending(step.syncId);
        return false;
    }
  }

  private async identities(): Promise<{
    rows: SyncedTripRow[];
    taken: (destination: string, startDate: string) => boolean;
  }> {
    const rows = await this.dao.localTrips();
    const set = new Set(rows.map((row) => identityOf(row.destination, row.startDate)));
    return { rows, taken: (destination, startDate) => set.has(identityOf(destination, startDate)) };
  }

  private async bringDown(entry: AccountTripEntry): Promise<boolean> {
    const copy = await this.client.read(entry.id, this.token);
    if (copy === null) return true;
    let trip = TripResponse.fromJsonText(copy.tripJson);
    const { rows, taken } = await this.identities();
    // Another trip here with the same destination and start date (saved on two devices): both are
    // kept, the one last saved earlier as a copy.
    const clash = rows.find(
      (row) => row.syncId !== entry.id && row.destination === trip.destination && row.startDate === trip.startDate,
    );
    let renamedHere = false;
    if (clash) {
      const ownJson = await this.dao.readTripJson(clash.syncId);
      const own = ownJson === null ? null : TripResponse.fromJsonText(ownJson);
      const accountNewer =
        conflictWinner(
          { tripJson: ownJson ?? '', savedAt: clash.savedAt },
          { tripJson: copy.tripJson, savedAt: copy.updatedAt },
        ) !== 'device';
      const name = copyDestination(trip.destination, (destination) => taken(destination, trip.startDate));
      if (accountNewer && own !== null) {
        await this.dao.writeTrip(
          rowFields(renamed(own, name, true), {
            syncId: clash.syncId,
            savedAt: clash.savedAt,
            serverVersion: clash.serverVersion,
            dirty: true,
          }),
        );
      } else {
        trip = renamed(trip, name, true);
        renamedHere = true;
      }
    }
    await this.dao.writeTrip(
      rowFields(trip, {
        syncId: entry.id,
        savedAt: copy.updatedAt,
        serverVersion: copy.version,
        // A copy renamed here is a change the account has to have too.
        dirty: renamedHere,
      }),
      true,
    );
    return clash !== undefined;
  }

  private async send(syncId: string, version: number | null): Promise<boolean> {
    const tripJson = await this.dao.readTripJson(syncId);
    if (tripJson === null) return false;
    let copy: string;
    try {
      copy = accountCopyOf(tripJson);
    } catch {
      // A damaged row (its card shows 0 days) has nothing the account could take.
      return false;
    }
    let entry: AccountTripEntry;
    try {
      entry =
        version === null
          ? await this.client.create(syncId, copy, this.token)
          : await this.client.update(syncId, version, copy, this.token);
    } catch (error) {
      // Changed elsewhere meanwhile (or already there): the next pass sees which version and decides.
      if (error instanceof StaleAccountTripError) return true;
      if (worthRetrying(error)) throw error;
      debugLog(`Trip sync: the account did not take a trip: ${errorText(error)}`);
      return false;
    }
    // Deleted here while it was on its way: deleted in the account too, from the version it now has.
    if (!(await this.dao.markSent(syncId, tripJson, entry.version)))
      await this.dao.notePendingDelete(syncId, this.uid, entry.version, entry.updatedAt);
    return false;
  }

  /** Changed here and in the account since the version both had: both are kept, the older as a copy. */
  private async settleConflict(syncId: string, entry: AccountTripEntry): Promise<boolean> {
    const [copy, tripJson] = await Promise.all([this.client.read(entry.id, this.token), this.dao.readTripJson(syncId)]);
    if (copy === null || tripJson === null) return true;
    const row = (await this.dao.localTrips()).find((trip) => trip.syncId === syncId);
    if (!row) return true;
    const winner = conflictWinner(
      { tripJson: normalised(accountCopyOf(tripJson)), savedAt: row.savedAt },
      { tripJson: normalised(copy.tripJson), savedAt: copy.updatedAt },
    );
    if (winner === 'same') {
      await this.dao.markSent(syncId, tripJson, copy.version);
      return false;
    }
    const { taken } = await this.identities();
    const loser: AccountTripCopy | { tripJson: string; updatedAt: number } =
      winner === 'device' ? copy : { tripJson, updatedAt: row.savedAt };
    const older = TripResponse.fromJsonText(loser.tripJson);
    const name = copyDestination(older.destination, (destination) => taken(destination, older.startDate));
    // The older copy is a trip of its own, new to the account.
    await this.dao.writeTrip(
      rowFields(renamed(older, name, false), {
        syncId: this.dao.newSyncId(),
        savedAt: loser.updatedAt,
        serverVersion: null,
        dirty: true,
      }),
    );
    if (winner === 'device') await this.dao.setServerVersion(syncId, copy.version);
    else
      await this.dao.writeTrip(
        rowFields(TripResponse.fromJsonText(copy.tripJson), {
          syncId,
          savedAt: copy.updatedAt,
          serverVersion: copy.version,
          dirty: false,
        }),
      );
    return true;
  }
}

export { SignedOutError };
