// The trending destinations on top of Kysely. Every change that reads before it writes
// (positions, fresh ids) runs in one transaction under the trending write lock.

import type { Kysely, Transaction } from 'kysely';
import type { Database } from './database_schema.js';
import { PositionOutOfRangeError, TrendingNotFoundError } from './storage_errors.js';
import type { Clock } from './store_time.js';
import type { TrendingDestination, TrendingFields, TrendingStore } from './trending_store.js';

/**
 * Keeps destinations in an order held by their position column. Adding, editing, moving and
 * removing go through one wrapper that opens a transaction and updates the lock row before
 * reading, so positions and ids worked out inside it are not overtaken by another writer using the
 * same lock. Plain listing takes no lock. The helpers called within a locked write must get its
 * transaction, not the outer connection, or they would work outside the lock.
 */
const TRENDING_SEQUENCE = 'trending_destinations';

type Queryable = Kysely<Database> | Transaction<Database>;

export function kyselyTrending(db: Kysely<Database>, now: Clock): TrendingStore {
  /** Runs `work` in one transaction that holds the trending lock. */
  const locked = <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
    db.transaction().execute(async (trx) => {
      await lockTrendingIn(trx, now());
      return work(trx);
    });

  return {
    listTrending: () => listTrendingIn(db),

    addTrending: (fields) =>
      locked(async (trx) => {
        const [created] = await insertTrendingIn(trx, [fields]);
        return created!;
      }),

    editTrending: (id, patch) =>
      locked(async (trx) => {
        // Looked up before the patch is examined, so an unknown id throws even when the patch is
        // empty.
        const current = await findTrendingIn(trx, id);
        // Undefined means "leave as it is" and adds no column, while an empty string is a value
        // and is written.
        const changes = {
          ...(patch.name !== undefined && { name: patch.name }),
          ...(patch.description !== undefined && { description: patch.description }),
          ...(patch.imageUrl !== undefined && { image_url: patch.imageUrl }),
        };
        // An UPDATE needs at least one column to set, so an empty patch returns the row unchanged.
        if (Object.keys(changes).length === 0) return current;
        await trx.updateTable('trending_destinations').set(changes).where('id', '=', id).execute();
        return findTrendingIn(trx, id);
      }),

    moveTrending: (id, position) =>
      locked(async (trx) => {
        const ids = (await listTrendingIn(trx)).map((d) => d.id);
        const from = ids.indexOf(id);
        if (from < 0) throw new TrendingNotFoundError(id);
        // Positions count from 1, and the upper bound is the length before the id is taken out:
        // three destinations accept 1 to 3.
        if (!Number.isInteger(position) || position < 1 || position > ids.length) {
          throw new PositionOutOfRangeError(position, ids.length);
        }
        // Taking the id out first makes position its place in the finished list: with [7, 8, 9],
        // moving 7 to 3 leaves [8, 9], and inserting at index 2 gives [8, 9, 7].
        ids.splice(from, 1);
        ids.splice(position - 1, 0, id);
        await renumberIn(trx, ids);
        return listTrendingIn(trx);
      }),

    removeTrending: (id) =>
      locked(async (trx) => {
        const result = await trx.deleteFrom('trending_destinations').where('id', '=', id).executeTakeFirst();
        if (Number(result.numDeletedRows) === 0) throw new TrendingNotFoundError(id);
        // Closes the gap the deleted row left: positions 1 and 3 become 1 and 2.
        await renumberIn(
          trx,
          (await listTrendingIn(trx)).map((d) => d.id),
        );
      }),
  };
}

/** See migration 0002: serialises multi-step trending writes, across instances too. */
export async function lockTrendingIn(trx: Transaction<Database>, at: number): Promise<void> {
  // The update itself is the lock, held until the transaction ends. The row must already exist,
  // since an update that matches nothing locks no row.
  await trx.updateTable('write_locks').set({ taken_at: at }).where('name', '=', 'trending').execute();
}

export async function listTrendingIn(db: Queryable): Promise<TrendingDestination[]> {
  const rows = await db.selectFrom('trending_destinations').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    description: r.description,
    imageUrl: r.image_url,
    position: Number(r.position),
  }));
}

async function findTrendingIn(db: Queryable, id: number): Promise<TrendingDestination> {
  const found = (await listTrendingIn(db)).find((d) => d.id === id);
  if (!found) throw new TrendingNotFoundError(id);
  return found;
}

/**
 * Appends at the end of the operator's order, with ids never handed out before.
 * Call inside a transaction that holds the trending lock.
 */
export async function insertTrendingIn(
  trx: Transaction<Database>,
  items: TrendingFields[],
): Promise<TrendingDestination[]> {
  const top = await trx
    .selectFrom('trending_destinations')
    .select((eb) => [eb.fn.max('id').as('max_id'), eb.fn.max('position').as('max_position')])
    .executeTakeFirst();
  const sequence = await trx
    .selectFrom('id_sequences')
    .select('last_id')
    .where('name', '=', TRENDING_SEQUENCE)
    .executeTakeFirstOrThrow();
  // Taking the higher of the saved sequence and the largest id present keeps a deleted id from
  // being reused: last_id 12 with a largest id of 9 gives 13. An empty table has a null maximum,
  // read as 0.
  const firstId = Math.max(Number(sequence.last_id), Number(top?.max_id ?? 0)) + 1;
  const firstPosition = Number(top?.max_position ?? 0) + 1;
  // Saves the last id handed out, not the next one: two items starting at 13 store 14.
  await trx
    .updateTable('id_sequences')
    .set({ last_id: firstId + items.length - 1 })
    .where('name', '=', TRENDING_SEQUENCE)
    .execute();
  const rows = items.map((item, i) => ({
    id: firstId + i,
    name: item.name,
    description: item.description,
    image_url: item.imageUrl,
    position: firstPosition + i,
  }));
  await trx.insertInto('trending_destinations').values(rows).execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    imageUrl: r.image_url,
    position: r.position,
  }));
}

async function renumberIn(trx: Transaction<Database>, orderedIds: number[]): Promise<void> {
  // Rows missing from orderedIds would keep their old position and could clash with a new one, so
  // callers pass the ids of the whole table.
  for (const [index, id] of orderedIds.entries()) {
    await trx
      .updateTable('trending_destinations')
      .set({ position: index + 1 })
      .where('id', '=', id)
      .execute();
  }
}
