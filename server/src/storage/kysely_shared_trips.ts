// The shared trip links in the database. A take-down deletes the snapshot but keeps the row,
// so that the link answers "taken down" (410) rather than "never existed" (404) afterwards.

import { CompiledQuery, type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from './database_schema.js';
import type {
  BudgetRefusal,
  ChangeSharedTripOutcome,
  CreateSharedTripOutcome,
  NewSharedTrip,
  ReplaceConditions,
  ReplaceSharedTripOutcome,
  SharedTripRecord,
  SharedTripStore,
  SharedTripSummary,
  UploadBudgets,
} from './shared_trip_store.js';

export function kyselySharedTrips(db: Kysely<Database>): SharedTripStore {
  return {
    createSharedTrip: (trip) => createSharedTripIn(db, trip),
    replaceSharedTrip: (id, ownerUid, document, at, conditions) =>
      replaceSharedTripIn(db, { id, ownerUid, document, at, ...conditions }),
    removeSharedTrip: (id, ownerUid, at) => removeSharedTripIn(db, id, ownerUid, at),
    findSharedTrip: (id) => findSharedTripIn(db, id),
    sharedTripVersion: (id) => sharedTripVersionIn(db, id),
    countLiveSharedTrips: () => countLiveSharedTripsIn(db),
    listSharedTrips: () => listSharedTripsIn(db),
  };
}

const DAY_MS = 86_400_000;

/** Every write of a snapshot: a PostgreSQL row lock across instances, a SQLite write transaction. */
export async function lockSharedTrips(trx: Transaction<Database>, at: number): Promise<void> {
  await trx.updateTable('write_locks').set({ taken_at: at }).where('name', '=', 'shared_trips').execute();
}

/** The owner's live links and the bytes their snapshots take together. */
async function liveOf(trx: Transaction<Database>, ownerUid: string): Promise<{ links: number; bytes: number }> {
  const row = await trx
    .selectFrom('shared_trips')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number | string | null>('bytes').as('b')])
    .where('owner_uid', '=', ownerUid)
    .where('document', 'is not', null)
    .executeTakeFirst();
  return { links: Number(row?.n ?? 0), bytes: Number(row?.b ?? 0) };
}

/**
 * Which budget `bytes` more would overrun: the owner's live bytes (`ownerBytes` without the
 * snapshot being replaced), or what the address has uploaded today. Asked under the lock.
 */
async function budgetRefusal(
  trx: Transaction<Database>,
  budgets: UploadBudgets | undefined,
  ownerBytes: number,
  bytes: number,
  at: number,
): Promise<BudgetRefusal | null> {
  if (!budgets) return null;
  if (budgets.maxLiveBytesPerOwner > 0 && ownerBytes + bytes > budgets.maxLiveBytesPerOwner) return 'owner-bytes';
  if (budgets.maxBytesPerAddressDay <= 0) return null;
  const today = await trx
    .selectFrom('shared_trip_uploads')
    .select('bytes')
    .where('address', '=', budgets.address)
    .where('day', '=', Math.floor(at / DAY_MS))
    .executeTakeFirst();
  return Number(today?.bytes ?? 0) + bytes > budgets.maxBytesPerAddressDay ? 'address-bytes' : null;
}

/** Counts an accepted upload against its address's day; earlier days are forgotten on the way. */
async function chargeAddress(
  trx: Transaction<Database>,
  budgets: UploadBudgets | undefined,
  bytes: number,
  at: number,
): Promise<void> {
  if (!budgets || budgets.maxBytesPerAddressDay <= 0) return;
  const day = Math.floor(at / DAY_MS);
  await trx.deleteFrom('shared_trip_uploads').where('day', '<', day).execute();
  await trx
    .insertInto('shared_trip_uploads')
    .values({ address: budgets.address, day, bytes })
    .onConflict((oc) =>
      oc.columns(['address', 'day']).doUpdateSet({ bytes: sql<number>`shared_trip_uploads.bytes + excluded.bytes` }),
    )
    .execute();
}

async function createSharedTripIn(db: Kysely<Database>, trip: NewSharedTrip): Promise<CreateSharedTripOutcome> {
  return db.transaction().execute(async (trx) => {
    // The lock row first, so that two links at once cannot pass a limit together.
    await lockSharedTrips(trx, trip.at);
    const live = await liveOf(trx, trip.ownerUid);
    if (live.links >= trip.maxLivePerOwner) return 'limit';
    const bytes = Buffer.byteLength(trip.document);
    const refusal = await budgetRefusal(trx, trip.budgets, live.bytes, bytes, trip.at);
    if (refusal) return refusal;
    await trx
      .insertInto('shared_trips')
      .values({
        id: trip.id,
        owner_uid: trip.ownerUid,
        document: trip.document,
        created_at: trip.at,
        updated_at: trip.at,
        removed_at: null,
        bytes,
        mode: trip.mode ?? 'view',
      })
      .execute();
    await chargeAddress(trx, trip.budgets, bytes, trip.at);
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

interface Replacement extends ReplaceConditions {
  id: string;
  ownerUid: string;
  document: string;
  at: number;
}

/**
 * Under the lock, like a new link: the version check and the byte budgets must hold for what
 * is written, however many replacements arrive at once.
 */
async function replaceSharedTripIn(db: Kysely<Database>, change: Replacement): Promise<ReplaceSharedTripOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockSharedTrips(trx, change.at);
    const row = await trx
      .selectFrom('shared_trips')
      .select([
        'owner_uid',
        'updated_at',
        'bytes',
        sql<number>`case when document is null then 1 else 0 end`.as('gone'),
      ])
      .where('id', '=', change.id)
      .executeTakeFirst();
    if (!row) return { outcome: 'not-found' };
    if (row.owner_uid !== change.ownerUid) return { outcome: 'not-owner' };
    if (Number(row.gone) === 1) return { outcome: 'removed' };
    const current = Number(row.updated_at);
    if (change.expectedVersions && !change.expectedVersions.includes(current))
      return { outcome: 'stale', version: current };

    const bytes = Buffer.byteLength(change.document);
    const live = await liveOf(trx, change.ownerUid);
    const refusal = await budgetRefusal(trx, change.budgets, live.bytes - Number(row.bytes), bytes, change.at);
    if (refusal) return { outcome: refusal };
    // A change within the same millisecond still moves the version, so no cached page survives it.
    const version = Math.max(change.at, current + 1);
    await trx
      .updateTable('shared_trips')
      .set({ document: change.document, bytes, updated_at: version })
      .where('id', '=', change.id)
      .execute();
    if (change.keepActivities) {
      // Votes follow an activity while it stays on its day at its place; the others went with it.
      let prune = trx.deleteFrom('shared_trip_votes').where('trip_id', '=', change.id);
      if (change.keepActivities.length > 0) prune = prune.where('activity', 'not in', [...change.keepActivities]);
      await prune.execute();
    }
    await chargeAddress(trx, change.budgets, bytes, change.at);
    return { outcome: 'done', version };
  });
}

async function removeSharedTripIn(
  db: Kysely<Database>,
  id: string,
  ownerUid: string | null,
  at: number,
): Promise<ChangeSharedTripOutcome> {
  // What companions said goes with the snapshot, in the same transaction.
  const changed = await db.transaction().execute(async (trx) => {
    let query = trx
      .updateTable('shared_trips')
      .set({
        document: null,
        bytes: 0,
        removed_at: at,
        updated_at: sql<number>`case when updated_at >= ${at} then updated_at + 1 else ${at} end`,
      })
      .where('id', '=', id)
      .where('document', 'is not', null);
    if (ownerUid !== null) query = query.where('owner_uid', '=', ownerUid);
    const result = await query.executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('shared_trip_votes').where('trip_id', '=', id).execute();
    await trx.deleteFrom('shared_trip_suggestions').where('trip_id', '=', id).execute();
    return true;
  });
  return outcomeOf(db, id, ownerUid, changed);
}

async function findSharedTripIn(db: Kysely<Database>, id: string): Promise<SharedTripRecord | null> {
  const row = await db.selectFrom('shared_trips').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const common = {
    id: row.id,
    ownerUid: row.owner_uid,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    pageVersion: Number(row.updated_at) + Number(row.feedback_seq),
  };
  return row.document === null
    ? { state: 'removed', ...common, removedAt: Number(row.removed_at) }
    : { state: 'live', ...common, document: row.document, mode: row.mode === 'vote' ? 'vote' : 'view' };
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
    text = db
      .selectFrom('shared_trips')
      .select(sql<number>`updated_at + feedback_seq`.as('updated_at'))
      .where('id', '=', id)
      .compile().sql;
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
    .select(['id', 'owner_uid', 'created_at', 'updated_at', 'removed_at', 'bytes', 'mode'])
    .select((eb) => [
      eb
        .selectFrom('shared_trip_votes')
        .select(eb.fn.countAll().as('n'))
        .whereRef('shared_trip_votes.trip_id', '=', 'shared_trips.id')
        .as('votes'),
      eb
        .selectFrom('shared_trip_suggestions')
        .select(eb.fn.countAll().as('n'))
        .whereRef('shared_trip_suggestions.trip_id', '=', 'shared_trips.id')
        .where('shared_trip_suggestions.hidden', '=', 0)
        .as('suggestions'),
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    ownerUid: r.owner_uid,
    live: r.removed_at === null,
    bytes: Number(r.bytes),
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
    removedAt: r.removed_at === null ? null : Number(r.removed_at),
    mode: r.mode === 'vote' ? 'vote' : 'view',
    votes: Number(r.votes ?? 0),
    suggestions: Number(r.suggestions ?? 0),
  }));
}
