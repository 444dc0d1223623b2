// The shared trip links in the database. A take-down deletes the snapshot but keeps the row,
// so that the link answers "taken down" (410) rather than "never existed" (404) afterwards.

import { CompiledQuery, type Kysely, sql } from 'kysely';
import type { Database } from './database_schema.js';
import type {
  ChangeSharedTripOutcome,
  CreateSharedTripOutcome,
  NewSharedTrip,
  SharedTripRecord,
  SharedTripStore,
  SharedTripSummary,
} from './shared_trip_store.js';

export function kyselySharedTrips(db: Kysely<Database>): SharedTripStore {
  return {
    createSharedTrip: (trip) => createSharedTripIn(db, trip),
    replaceSharedTrip: (id, ownerUid, document, at) => replaceSharedTripIn(db, id, ownerUid, document, at),
    removeSharedTrip: (id, ownerUid, at) => removeSharedTripIn(db, id, ownerUid, at),
    findSharedTrip: (id) => findSharedTripIn(db, id),
    sharedTripVersion: (id) => sharedTripVersionIn(db, id),
    countLiveSharedTrips: () => countLiveSharedTripsIn(db),
    listSharedTrips: () => listSharedTripsIn(db),
  };
}

async function createSharedTripIn(db: Kysely<Database>, trip: NewSharedTrip): Promise<CreateSharedTripOutcome> {
  return db.transaction().execute(async (trx) => {
    // The lock row first: a PostgreSQL row lock across instances, a SQLite write transaction.
    await trx.updateTable('write_locks').set({ taken_at: trip.at }).where('name', '=', 'shared_trips').execute();
    const live = await trx
      .selectFrom('shared_trips')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('owner_uid', '=', trip.ownerUid)
      .where('document', 'is not', null)
      .executeTakeFirst();
    if (Number(live?.n ?? 0) >= trip.maxLivePerOwner) return 'limit';
    await trx
      .insertInto('shared_trips')
      .values({
        id: trip.id,
        owner_uid: trip.ownerUid,
        document: trip.document,
        created_at: trip.at,
        updated_at: trip.at,
        removed_at: null,
      })
      .execute();
    return 'created';
  });
}

/** Why a change was not made, from the row as it is; 'done' when the change went through. */
async function outcomeOf(
  db: Kysely<Database>,
  id: string,
  ownerUid: string | null,
  changed: boolean,
): Promise<ChangeSharedTripOutcome> {
  if (changed) return 'done';
  const row = await db
    .selectFrom('shared_trips')
    .select(['owner_uid', 'document'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return 'not-found';
  if (ownerUid !== null && row.owner_uid !== ownerUid) return 'not-owner';
  return 'removed';
}

async function replaceSharedTripIn(
  db: Kysely<Database>,
  id: string,
  ownerUid: string,
  document: string,
  at: number,
): Promise<ChangeSharedTripOutcome> {
  const result = await db
    .updateTable('shared_trips')
    // A change within the same millisecond still moves the version, so no cached page survives it.
    .set({ document, updated_at: sql<number>`case when updated_at >= ${at} then updated_at + 1 else ${at} end` })
    .where('id', '=', id)
    .where('owner_uid', '=', ownerUid)
    .where('document', 'is not', null)
    .executeTakeFirst();
  return outcomeOf(db, id, ownerUid, Number(result.numUpdatedRows) > 0);
}

async function removeSharedTripIn(
  db: Kysely<Database>,
  id: string,
  ownerUid: string | null,
  at: number,
): Promise<ChangeSharedTripOutcome> {
  let query = db
    .updateTable('shared_trips')
    .set({
      document: null,
      removed_at: at,
      updated_at: sql<number>`case when updated_at >= ${at} then updated_at + 1 else ${at} end`,
    })
    .where('id', '=', id)
    .where('document', 'is not', null);
  if (ownerUid !== null) query = query.where('owner_uid', '=', ownerUid);
  const result = await query.executeTakeFirst();
  return outcomeOf(db, id, ownerUid, Number(result.numUpdatedRows) > 0);
}

async function findSharedTripIn(db: Kysely<Database>, id: string): Promise<SharedTripRecord | null> {
  const row = await db.selectFrom('shared_trips').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const common = {
    id: row.id,
    ownerUid: row.owner_uid,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
  return row.document === null
    ? { state: 'removed', ...common, removedAt: Number(row.removed_at) }
    : { state: 'live', ...common, document: row.document };
}

/** The version read's SQL for each database, written by Kysely once (its placeholders differ). */
const versionSql = new WeakMap<Kysely<Database>, string>();

/**
 * Read before every view of a kept page, so built once: Kysely's query builder and compiler
 * cost more than SQLite's indexed read itself.
 */
async function sharedTripVersionIn(db: Kysely<Database>, id: string): Promise<number | null> {
  let text = versionSql.get(db);
  if (text === undefined) {
    text = db.selectFrom('shared_trips').select('updated_at').where('id', '=', id).compile().sql;
    versionSql.set(db, text);
  }
  const { rows } = await db.executeQuery<{ updated_at: number | string }>(CompiledQuery.raw(text, [id]));
  return rows[0] ? Number(rows[0].updated_at) : null;
}

async function countLiveSharedTripsIn(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('shared_trips')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('document', 'is not', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function listSharedTripsIn(db: Kysely<Database>): Promise<SharedTripSummary[]> {
  const rows = await db
    .selectFrom('shared_trips')
    .select([
      'id',
      'owner_uid',
      'created_at',
      'updated_at',
      'removed_at',
      sql<number | string | null>`length(document)`.as('bytes'),
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    ownerUid: r.owner_uid,
    live: r.removed_at === null,
    bytes: Number(r.bytes ?? 0),
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
    removedAt: r.removed_at === null ? null : Number(r.removed_at),
  }));
}
