// The relay's quota counters and per-day figures. Quotas must hold across every server
// instance on the database, so the check and the increment are one statement: an upsert
// whose update only happens while the window has room (ON CONFLICT ... DO UPDATE ...
// WHERE, which SQLite and PostgreSQL share), and whose RETURNING row says whether it did.

import { type Kysely, sql } from 'kysely';
import type { HealthDay, HealthEvent, RelayCallTake, RelayDailyUsage } from './config_store.js';
import type { Database } from './database_schema.js';

const DAY_MS = 86_400_000;

export async function takeRelayCallIn(db: Kysely<Database>, take: RelayCallTake): Promise<boolean> {
  const allowed = take.limit <= 0 ? true : await claimWindowSlot(db, take);
  const day = Math.floor(take.at / DAY_MS);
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
export async function releaseRelayCallIn(db: Kysely<Database>, take: RelayCallTake): Promise<void> {
  const day = Math.floor(take.at / DAY_MS);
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

export async function recordHealthEventIn(db: Kysely<Database>, event: HealthEvent, at: number): Promise<void> {
  await db
    .insertInto('health_daily')
    .values({ day: Math.floor(at / DAY_MS), event, count: 1 })
    .onConflict((oc) =>
      oc.columns(['day', 'event']).doUpdateSet((eb) => ({ count: eb(eb.ref('health_daily.count'), '+', 1) })),
    )
    .execute();
}

export async function healthDaysIn(db: Kysely<Database>, days: number, now: number): Promise<HealthDay[]> {
  const today = Math.floor(now / DAY_MS);
  const firstDay = today - days + 1;
  const rows = await db
    .selectFrom('health_daily')
    .select(['day', 'count'])
    .where('event', '=', 'token_check_unavailable')
    .where('day', '>=', firstDay)
    .execute();
  const byDay = new Map(rows.map((r) => [Number(r.day), Number(r.count)]));
  const series: HealthDay[] = [];
  for (let day = firstDay; day <= today; day++)
    series.push({ day: new Date(day * DAY_MS).toISOString().slice(0, 10), tokenCheckUnavailable: byDay.get(day) ?? 0 });
  return series;
}

export async function relayUsageIn(db: Kysely<Database>, days: number, now: number): Promise<RelayDailyUsage[]> {
  const today = Math.floor(now / DAY_MS);
  const firstDay = today - days + 1;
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
    .where('day', '>=', firstDay)
    .groupBy('day')
    .execute();
  const byDay = new Map(rows.map((r) => [Number(r.day), r]));
  const series: RelayDailyUsage[] = [];
  for (let day = firstDay; day <= today; day++) {
    const r = byDay.get(day);
    series.push({
      day: new Date(day * DAY_MS).toISOString().slice(0, 10),
      calls: Number(r?.calls ?? 0),
      modelCalls: Number(r?.model_calls ?? 0),
      users: Number(r?.users ?? 0),
      refusals: Number(r?.refusals ?? 0),
      failures: Number(r?.failures ?? 0),
    });
  }
  return series;
}

export async function pruneRelayWindowsIn(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('relay_windows').where('window_start', '<', before).execute();
}
