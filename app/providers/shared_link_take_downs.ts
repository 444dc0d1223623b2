import type { IdTokenSource } from '../network/relay_user_header';
import { currentUserIdToken, loadedFirebaseAuth } from '../services/firebase_auth_loader';
import { SharedTripClient } from '../network/shared_trip_client';
import {
  AsyncStoragePendingTakeDowns,
  type PendingTakeDown,
  type PendingTakeDownStore,
} from '../services/pending_take_downs';
import { debugLog, errorText } from '../utils/debug_log';

export interface SharedLinkTakeDownsDependencies {
  client?: SharedTripClient;
  idToken?: IdTokenSource;
  uid?: () => string | null;
  pending?: PendingTakeDownStore;
}

/**
 * Takes shared links down when their trip goes (a delete, a logout). A take-down that fails
 * (offline) is kept in a list on the device with its owner, and done at the next start of that
 * owner: only the owner may take a link down, and the server cannot be asked later for someone
 * who is no longer signed in. One per process, so the main screen can work the list off at start
 * without opening the saved-trip database.
 */
export class SharedLinkTakeDowns {
  private static shared: SharedLinkTakeDowns | undefined;

  static get instance(): SharedLinkTakeDowns {
    return (SharedLinkTakeDowns.shared ??= new SharedLinkTakeDowns());
  }

  readonly client: SharedTripClient;
  readonly idToken: IdTokenSource;
  readonly uid: () => string | null;
  private readonly pending: PendingTakeDownStore;
  private retrying: Promise<void> | null = null;

  constructor(deps: SharedLinkTakeDownsDependencies = {}) {
    this.client = deps.client ?? new SharedTripClient();
    this.idToken = deps.idToken ?? currentUserIdToken;
    // A take-down is asked for by a signed-in user, so the account service has loaded Auth by then.
    this.uid = deps.uid ?? (() => loadedFirebaseAuth()?.currentUser?.uid ?? null);
    this.pending = deps.pending ?? new AsyncStoragePendingTakeDowns();
  }

  /** Never throws: what cannot be taken down now is kept for later. */
  async takeDown(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    let uid: string | null = null;
    const failed: string[] = [];
    for (const id of ids) {
      // After one failure the rest wait as well: offline, each would take its whole time-out.
      if (failed.length > 0) {
        failed.push(id);
        continue;
      }
      try {
        uid ??= this.uid();
        const token = await this.idToken();
        if (token === null) throw new Error('no signed-in user');
        await this.client.remove(id, token);
      } catch (error) {
        debugLog(`Shared link take-down failed, kept for later: ${errorText(error)}`);
        failed.push(id);
      }
    }
    if (failed.length > 0 && uid !== null) await this.keep(failed.map((id) => ({ id, uid: uid! })));
  }

  private async keep(entries: readonly PendingTakeDown[]): Promise<void> {
    try {
      const list = await this.pending.load();
      const known = new Set(list.map((entry) => entry.id));
      await this.pending.save([...list, ...entries.filter((entry) => !known.has(entry.id))]);
    } catch (error) {
      debugLog(`Shared link take-down could not be kept for later: ${errorText(error)}`);
    }
  }

  /**
   * Takes down the links left over from earlier failures of the signed-in user; others stay
   * until their owner signs in on this device again. Failures are logged and kept.
   */
  retryPending(): Promise<void> {
    this.retrying ??= this.workOffPending().finally(() => (this.retrying = null));
    return this.retrying;
  }

  private async workOffPending(): Promise<void> {
    try {
      const list = await this.pending.load();
      if (list.length === 0) return;
      const uid = this.uid();
      if (uid === null || !list.some((entry) => entry.uid === uid)) return;
      const token = await this.idToken();
      if (token === null) return;
      const left: PendingTakeDown[] = [];
      for (const entry of list) {
        if (entry.uid !== uid) {
          left.push(entry);
          continue;
        }
        try {
          await this.client.remove(entry.id, token);
        } catch (error) {
          debugLog(`Shared link take-down failed again: ${errorText(error)}`);
          left.push(entry);
        }
      }
      // Entries noted meanwhile (a delete while this ran) stay as well.
      const noted = (await this.pending.load()).filter((entry) => !list.some((old) => old.id === entry.id));
      await this.pending.save([...left, ...noted]);
    } catch (error) {
      debugLog(`Shared link take-downs left for later: ${errorText(error)}`);
    }
  }
}
