// The relay's quota counters and per-day figures. Quotas must hold across every server
// instance on the database, so the check and the increment are one statement: an upsert
// whose update only happens while the window has room (ON CONFLICT ... DO UPDATE ...
// WHERE, which SQLite and PostgreSQL share), and whose RETURNING row says whether it did.

import { type Kysely, sql } from 'kysely';
import type { Database } from './database_schema.js';
import type { RelayCallTake, RelayDailyUsage, RelayUsageStore } from './relay_usage_store.js';
import { type Clock, lastUtcDays, utcDayNumber, utcDayText } from './store_time.js';

export function kyselyRelayUsage(db: Kysely<Database>, now: Clock): RelayUsageStore {
  return {
    takeRelayCall: (take) => takeRelayCallIn(db, take),
    releaseRelayCall: (take) => releaseRelayCallIn(db, take),
    relayUsage: (days) => relayUsageIn(db, days, now()),
    pruneRelayWindows: (before) => pruneRelayWindowsIn(db, before),
  };
}

async function takeRelayCallIn(db: Kysely<Database>, take: RelayCallTake): Promise<boolean> {
  const allowed = take.limit <= 0 ? true : await claimWindowSlot(db, take);
  const day = utcDayNumber(take.at);
  await db
    .insertInto('relay_daily')
    .values({
      day,
      kind: take.kind,
      user_id: take.userId,
      calls: allowed ? 1 : 0,
      refusals: allowed ? 0 : 1,
      failures: 0,
    })
    .onConflict((oc) =>
      oc.columns(['day', 'kind', 'user_id']).doUpdateSet((eb) => ({
        calls: eb(eb.ref('relay_daily.calls'), '+', eb.ref('excluded.calls')),
        refusals: eb(eb.ref('relay_daily.refusals'), '+', eb.ref('excluded.refusals')),
      })),
    )
    .execute();
  return allowed;
}

async function claimWindowSlot(db: Kysely<Database>, take: RelayCallTake): Promise<boolean> {
  const row = await db
    .insertInto('relay_windows')
    .values({ subject: take.userId, kind: take.kind, window_start: take.windowStart, calls: 1 })
    .onConflict((oc) =>
      oc
        .columns(['subject', 'kind', 'window_start'])
        .doUpdateSet((eb) => ({ calls: eb(eb.ref('relay_windows.calls'), '+', 1) }))
        .where('relay_windows.calls', '<', take.limit),
    )
    .returning('calls')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The reservation's other half: a call that failed frees its slot in the window (never
 * below zero) and moves from the day's calls to its failures. Counting first and giving
 * back on failure keeps the quota race-free: parallel calls can never all see room.
 */
async function releaseRelayCallIn(db: Kysely<Database>, take: RelayCallTake): Promise<void> {
  const day = utcDayNumber(take.at);
  await db.transaction().execute(async (trx) => {
    if (take.limit > 0) {
      await trx
        .updateTable('relay_windows')
        .set((eb) => ({ calls: eb(eb.ref('calls'), '-', 1) }))
        .where('subject', '=', take.userId)
        .where('kind', '=', take.kind)
        .where('window_start', '=', take.windowStart)
        .where('calls', '>', 0)
        .execute();
    }
    await trx
      .updateTable('relay_daily')
      .set((eb) => ({ calls: eb(eb.ref('calls'), '-', 1), failures: eb(eb.ref('failures'), '+', 1) }))
      .where('day', '=', day)
      .where('kind', '=', take.kind)
      .where('user_id', '=', take.userId)
      .where('calls', '>', 0)
      .execute();
  });
}

async function relayUsageIn(db: Kysely<Database>, days: number, now: number): Promise<RelayDailyUsage[]> {
  const span = lastUtcDays(days, now);
  const rows = await db
    .selectFrom('relay_daily')
    .select((eb) => [
      'day',
      eb.fn.sum<number | string>('calls').as('calls'),
      eb.fn.sum<number | string>(sql`case when kind = 'model' then calls else 0 end`).as('model_calls'),
      eb.fn.count<number | string>('user_id').distinct().as('users'),
      eb.fn.sum<number | string>('refusals').as('refusals'),
      eb.fn.sum<number | string>('failures').as('failures'),
    ])
    .where('day', '>=', span.first)
    .groupBy('day')
    .execute();
  const byDay = new Map(rows.map((r) => [Number(r.day), r]));
  return span.days.map((day) => {
    const r = byDay.get(day);
    return {
      day: utcDayText(day),
      calls: Number(r?.calls ?? 0),
      modelCalls: Number(r?.model_calls ?? 0),
      users: Number(r?.users ?? 0),
      refusals: Number(r?.refusals ?? 0),
      failures: Number(r?.failures ?? 0),
    };
  });
}

async function pruneRelayWindowsIn(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('relay_windows').where('window_start', '<', before).execute();
}
