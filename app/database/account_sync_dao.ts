import { randomId } from '../utils/random_id';
import { SAVED_TRIPS_TABLE } from './saved_trip_dao';
import type { SqlDatabase } from './sql_database';
import type { TableChangeChannel } from './table_change_channel';

const OWNER = 'ownerUid';

/** A saved trip on the device with what the sync knows of it. */
export interface SyncedTripRow {
  readonly id: number;
  /** Its id in the account. */
  readonly syncId: string;
  /** The version of the account's copy it was made from; null when it never reached the account. */
  readonly serverVersion: number | null;
  /** It has a change the account has not had yet. */
  readonly dirty: boolean;
  readonly savedAt: number;
  readonly destination: string;
  readonly startDate: string;
}

/** Every column of a saved trip as the sync writes it. */
export interface SyncRowFields {
  readonly syncId: string;
  readonly destination: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly travelers: string;
  readonly budget: string;
  readonly headerImageUrl: string;
  readonly tripJson: string;
  readonly savedAt: number;
  readonly dayCount: number;
  readonly serverVersion: number | null;
  readonly dirty: boolean;
}

const SELECT_STATES =
  'SELECT id, syncId, serverVersion, dirty, savedAt, destination, startDate FROM saved_trips WHERE syncId IS NOT NULL';
const UPDATE_ROW =
  'UPDATE saved_trips SET destination = ?2, startDate = ?3, endDate = ?4, travelers = ?5, budget = ?6, headerImageUrl = ?7, tripJson = ?8, savedAt = ?9, dayCount = ?10, serverVersion = ?11, dirty = ?12 WHERE syncId = ?1';
const INSERT_ROW =
  'INSERT INTO saved_trips (syncId, destination, startDate, endDate, travelers, budget, headerImageUrl, tripJson, savedAt, dayCount, serverVersion, dirty) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11, ?12)';

type Row = Record<string, unknown>;

function stateOf(row: Row): SyncedTripRow {
  return {
    id: Number(row.id),
    syncId: String(row.syncId),
    serverVersion: row.serverVersion === null ? null : Number(row.serverVersion),
    dirty: Number(row.dirty) !== 0,
    savedAt: Number(row.savedAt),
    destination: String(row.destination),
    startDate: String(row.startDate),
  };
}

/**
 * What the sync with the traveller's account reads and writes on the device: each saved trip's
 * id there, the version it was made from and whether it has unsent changes; the deletes and
 * logged-out changes still to send; whose trips these are. Every write that changes what a card
 * shows tells the live lists.
 */
export class AccountSyncDao {
  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChangeChannel,
  ) {}

  async owner(): Promise<string | null> {
    const [row] = await this.db.getAllAsync<{ value: string }>('SELECT value FROM account_sync_state WHERE name = ?1', [
      OWNER,
    ]);
    return row?.value ?? null;
  }

  async setOwner(uid: string | null): Promise<void> {
    if (uid === null) await this.db.runAsync('DELETE FROM account_sync_state WHERE name = ?1', [OWNER]);
    else
      await this.db.runAsync('INSERT OR REPLACE INTO account_sync_state (name, value) VALUES (?1, ?2)', [OWNER, uid]);
  }

  async localTrips(): Promise<SyncedTripRow[]> {
    return (await this.db.getAllAsync<Row>(SELECT_STATES, [])).map(stateOf);
  }

  async readTripJson(syncId: string): Promise<string | null> {
    const [row] = await this.db.getAllAsync<{ tripJson: unknown }>(
      'SELECT tripJson FROM saved_trips WHERE syncId = ?1',
      [syncId],
    );
    return typeof row?.tripJson === 'string' ? row.tripJson : null;
  }

  async pendingDeletes(ownerUid: string): Promise<{ syncId: string; serverVersion: number }[]> {
    const rows = await this.db.getAllAsync<{ syncId: string; serverVersion: number }>(
      'SELECT syncId, serverVersion FROM account_trip_pending WHERE ownerUid = ?1 AND tripJson IS NULL AND serverVersion IS NOT NULL',
      [ownerUid],
    );
    return rows.map((row) => ({ syncId: row.syncId, serverVersion: Number(row.serverVersion) }));
  }

  async notePendingDelete(syncId: string, ownerUid: string, serverVersion: number, at: number): Promise<void> {
    await this.db.runAsync(
      'INSERT OR REPLACE INTO account_trip_pending (syncId, ownerUid, serverVersion, tripJson, savedAt) VALUES (?1, ?2, ?3, NULL, ?4)',
      [syncId, ownerUid, serverVersion, at],
    );
  }

  async forgetPending(syncId: string): Promise<void> {
    await this.db.runAsync('DELETE FROM account_trip_pending WHERE syncId = ?1', [syncId]);
  }

  /**
   * The account now holds `version` of what was sent (`sentJson`). A change saved while it was on
   * its way stays a change to send. False when the trip was deleted here meanwhile.
   */
  async markSent(syncId: string, sentJson: string, version: number): Promise<boolean> {
    const result = await this.db.runAsync(
      'UPDATE saved_trips SET serverVersion = ?2, dirty = CASE WHEN tripJson = ?3 THEN 0 ELSE dirty END WHERE syncId = ?1',
      [syncId, version, sentJson],
    );
    return result.changes > 0;
  }

  /** The version a change is made from, after the account's copy of that version was kept as well. */
  async setServerVersion(syncId: string, version: number): Promise<void> {
    await this.db.runAsync('UPDATE saved_trips SET serverVersion = ?2 WHERE syncId = ?1', [syncId, version]);
  }

  /**
   * Writes a whole trip: over the row with its id, or as a new row. With `onlyIfUnchanged` a row
   * that has a change of its own to send is left as it is (answered false), so nothing saved here
   * meanwhile is overwritten. An insert whose destination and start date another row has fails.
   */
  async writeTrip(fields: SyncRowFields, onlyIfUnchanged = false): Promise<boolean> {
    const values = [
      fields.syncId,
      fields.destination,
      fields.startDate,
      fields.endDate,
      fields.travelers,
      fields.budget,
      fields.headerImageUrl,
      fields.tripJson,
      fields.savedAt,
      fields.dayCount,
      fields.serverVersion,
      fields.dirty ? 1 : 0,
    ];
    const updated = await this.db.runAsync(onlyIfUnchanged ? `${UPDATE_ROW} AND dirty = 0` : UPDATE_ROW, values);
    let written = updated.changes > 0;
    if (!written) {
      const [exists] = await this.db.getAllAsync<{ n: number }>('SELECT 1 AS n FROM saved_trips WHERE syncId = ?1', [
        fields.syncId,
      ]);
      if (exists) return false;
      written = (await this.db.runAsync(INSERT_ROW, values)).changes > 0;
    }
    if (written) this.changes.send(SAVED_TRIPS_TABLE);
    return written;
  }

  /** A trip deleted elsewhere goes here too, unless it has a change of its own since. */
  async removeUnchanged(syncId: string): Promise<void> {
    const result = await this.db.runAsync('DELETE FROM saved_trips WHERE syncId = ?1 AND dirty = 0', [syncId]);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE);
  }

  /**
   * Before the device's trips are erased (a logout, another account signing in): the changes the
   * account has not had yet are kept for their owner's next sign-in here, so none is lost.
   */
  async keepUnsentFor(ownerUid: string): Promise<void> {
    await this.db.runAsync(
      'INSERT OR REPLACE INTO account_trip_pending (syncId, ownerUid, serverVersion, tripJson, savedAt) SELECT syncId, ?1, serverVersion, tripJson, savedAt FROM saved_trips WHERE dirty = 1 AND syncId IS NOT NULL',
      [ownerUid],
    );
  }

  /** The changes `ownerUid` left behind at a logout, back as saved trips with changes to send; then forgotten. */
  async takeBackUnsent(
    ownerUid: string,
  ): Promise<{ syncId: string; serverVersion: number | null; tripJson: string; savedAt: number }[]> {
    const rows = await this.db.getAllAsync<{
      syncId: string;
      serverVersion: number | null;
      tripJson: string;
      savedAt: number;
    }>(
      'SELECT syncId, serverVersion, tripJson, savedAt FROM account_trip_pending WHERE ownerUid = ?1 AND tripJson IS NOT NULL',
      [ownerUid],
    );
    await this.db.runAsync('DELETE FROM account_trip_pending WHERE ownerUid = ?1 AND tripJson IS NOT NULL', [ownerUid]);
    return rows;
  }

  /**
   * After the account's trips were deleted there: the trips stay on this device only, not to be
   * sent again unless saved or changed again; links taken down with them are forgotten.
   */
  async forgetAccount(ownerUid: string, linksTakenDown: readonly string[]): Promise<void> {
    await this.db.runAsync('DELETE FROM account_trip_pending WHERE ownerUid = ?1', [ownerUid]);
    for (const link of linksTakenDown)
      await this.db.runAsync(
        "UPDATE saved_trips SET tripJson = json_remove(tripJson, '$.shareId') WHERE json_valid(tripJson) AND json_extract(tripJson, '$.shareId') = ?1",
        [link],
      );
    await this.db.runAsync('UPDATE saved_trips SET serverVersion = NULL, dirty = 0', []);
    this.changes.send(SAVED_TRIPS_TABLE);
  }

  /** A fresh id for a trip the sync adds here (a kept copy). */
  newSyncId(): string {
    return randomId();
  }
}
