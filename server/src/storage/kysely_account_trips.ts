// The trips kept in travellers' accounts. Every statement names the owner, so one owner's
// query can neither see nor touch another's rows. Versions move only inside the statement
// that checks them (UPDATE … WHERE version = ?), so two writers holding the same version
// cannot both win.

import { type Kysely, sql } from 'kysely';
import type {
  AccountTripRecord,
  AccountTripStore,
  AccountTripSummary,
  DeleteAccountTripOutcome,
  DeletedAccountTrips,
  NewAccountTrip,
  PutAccountTripOutcome,
} from './account_trip_store.js';
import type { Database } from './database_schema.js';

/**
 * Builds the account trip part of the store as plain closures over `db`. No state is kept between
 * calls, so whatever must hold across concurrent callers is enforced in the SQL of the helpers
 * below.
 */
export function kyselyAccountTrips(db: Kysely<Database>): AccountTripStore {
  return {
    listAccountTrips: (ownerUid) => listIn(db, ownerUid),
    findAccountTrip: (ownerUid, id) => findIn(db, ownerUid, id),
    createAccountTrip: (trip) => createIn(db, trip),
    updateAccountTrip: (ownerUid, id, expectedVersion, document, at) =>
      updateIn(db, ownerUid, id, expectedVersion, document, at),
    deleteAccountTrip: (ownerUid, id, expectedVersion) => deleteIn(db, ownerUid, id, expectedVersion),
    deleteAllAccountTrips: (ownerUid, at) => deleteAllIn(db, ownerUid, at),
    countAccountTrips: async () => {
      const row = await db
        .selectFrom('account_trips')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      // A count can arrive as text or bigint depending on the driver, so it is made a number here.
      return Number(row?.n ?? 0);
    },
  };
}

/**
 * The columns a summary needs, with the two BIGINT ones still in the form the driver gave them.
 */
type Summary = { id: string; version: number | string; updated_at: number | string };

/**
 * Every summary read from the database passes through here, so versions compare as numbers: a
 * stored "3" becomes 3.
 */
function summaryOf(row: Summary): AccountTripSummary {
  return { id: row.id, version: Number(row.version), updatedAt: Number(row.updated_at) };
}

/**
 * The order by id settles ties, so trips stored in the same millisecond keep a stable order
 * between calls.
 */
async function listIn(db: Kysely<Database>, ownerUid: string): Promise<AccountTripSummary[]> {
  const rows = await db
    .selectFrom('account_trips')
    .select(['id', 'version', 'updated_at'])
    .where('owner_uid', '=', ownerUid)
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(summaryOf);
}

/**
 * Reads a trip's summary without its document. It takes `db` or a running transaction, so
 * `createIn` can look under its lock while update and delete use it to explain a refusal.
 */
async function currentIn(db: Kysely<Database>, ownerUid: string, id: string): Promise<AccountTripSummary | null> {
  const row = await db
    .selectFrom('account_trips')
    .select(['id', 'version', 'updated_at'])
    .where('owner_uid', '=', ownerUid)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? summaryOf(row) : null;
}

async function findIn(db: Kysely<Database>, ownerUid: string, id: string): Promise<AccountTripRecord | null> {
  const row = await db
    .selectFrom('account_trips')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return { ...summaryOf(row), document: row.document, createdAt: Number(row.created_at) };
}

/**
 * Creates version 1 in one transaction. The lock row is updated first, so creates run one after
 * another and neither the id check nor the count can be outdated by another create before the
 * insert.
 */
async function createIn(db: Kysely<Database>, trip: NewAccountTrip): Promise<PutAccountTripOutcome> {
  return db.transaction().execute(async (trx) => {
    // The lock row first: a PostgreSQL row lock across instances, a SQLite write transaction.
    await trx.updateTable('write_locks').set({ taken_at: trip.at }).where('name', '=', 'account_trips').execute();
    const existing = await currentIn(trx, trip.ownerUid, trip.id);
    // Checked before the limit, so an owner who is full and sends an id already stored gets
    // `stale` with the current version, not `limit`.
    if (existing) return { kind: 'stale', current: existing };
    const kept = await trx
      .selectFrom('account_trips')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('owner_uid', '=', trip.ownerUid)
      .executeTakeFirst();
    // With `maxPerOwner` 50, an owner with 49 trips may add one more, and one with 50 is refused.
    if (Number(kept?.n ?? 0) >= trip.maxPerOwner) return { kind: 'limit' };
    await trx
      .insertInto('account_trips')
      .values({
        owner_uid: trip.ownerUid,
        id: trip.id,
        version: 1,
        document: trip.document,
        created_at: trip.at,
        updated_at: trip.at,
      })
      .execute();
    return { kind: 'saved', trip: { id: trip.id, version: 1, updatedAt: trip.at } };
  });
}

/**
 * Check and change are one UPDATE, so no transaction is needed. If two callers both send version
 * 3, the first stores 4, and the second matches no row and gets `stale`.
 */
async function updateIn(
  db: Kysely<Database>,
  ownerUid: string,
  id: string,
  expectedVersion: number,
  document: string,
  at: number,
): Promise<PutAccountTripOutcome> {
  const result = await db
    .updateTable('account_trips')
    .set({ document, version: expectedVersion + 1, updated_at: at })
    .where('owner_uid', '=', ownerUid)
    .where('id', '=', id)
    .where('version', '=', expectedVersion)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0)
    return { kind: 'saved', trip: { id, version: expectedVersion + 1, updatedAt: at } };
  // No row matched: either the trip is gone (`current` is null) or its version differs. This is a
  // separate read, so it reports the state after the refusal.
  return { kind: 'stale', current: await currentIn(db, ownerUid, id) };
}

/**
 * Deletes only the version the caller last saw, in one statement as in `updateIn`; the follow-up
 * read tells a changed trip from one that does not exist.
 */
async function deleteIn(
  db: Kysely<Database>,
  ownerUid: string,
  id: string,
  expectedVersion: number,
): Promise<DeleteAccountTripOutcome> {
  const result = await db
    .deleteFrom('account_trips')
    .where('owner_uid', '=', ownerUid)
    .where('id', '=', id)
    .where('version', '=', expectedVersion)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) > 0) return { kind: 'deleted' };
  const current = await currentIn(db, ownerUid, id);
  return current ? { kind: 'stale', current } : { kind: 'not-found' };
}

/** The shared link a stored document names; documents were checked on the way in. */
function shareIdOf(document: string): string | null {
  // Text that does not parse throws here, which rolls back the whole of `deleteAllIn`.
  const shareId = (JSON.parse(document) as { shareId?: unknown }).shareId;
  return typeof shareId === 'string' ? shareId : null;
}

/**
 * The documents must be read before the rows are deleted, since they alone say which links to take
 * down. A failure at any step undoes both the take-downs and the deletion.
 */
async function deleteAllIn(db: Kysely<Database>, ownerUid: string, at: number): Promise<DeletedAccountTrips> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('account_trips').select('document').where('owner_uid', '=', ownerUid).execute();
    // Two trips may name the same link, so the Set keeps each id once; trips without a link drop
    // out.
    const named = [...new Set(rows.map((row) => shareIdOf(row.document)).filter((id) => id !== null))];
    let linksTakenDown: string[] = [];
    // An empty list would give `in ()`, which PostgreSQL rejects.
    if (named.length > 0) {
      // Only the owner's own live links: a document may name any id, but it takes down only its owner's.
      const live = await trx
        .selectFrom('shared_trips')
        .select('id')
        .where('owner_uid', '=', ownerUid)
        .where('id', 'in', named)
        .where('document', 'is not', null)
        .execute();
      linksTakenDown = live.map((row) => row.id).sort();
      // The new `updated_at` must exceed the old one even if the clock lags: with `at` 1000, a
      // stored 900 becomes 1000, but a stored 1000 becomes 1001 and 1005 becomes 1006.
      if (linksTakenDown.length > 0)
        await trx
          .updateTable('shared_trips')
          .set({
            document: null,
            removed_at: at,
            // As a take-down through the links' own route: the version moves, so no cached page survives.
            updated_at: sql<number>`case when updated_at >= ${at} then updated_at + 1 else ${at} end`,
          })
          .where('owner_uid', '=', ownerUid)
          .where('id', 'in', linksTakenDown)
          .execute();
    }
    const deleted = await trx.deleteFrom('account_trips').where('owner_uid', '=', ownerUid).executeTakeFirst();
    return { trips: Number(deleted.numDeletedRows), linksTakenDown };
  });
}
