// The relay's quota counters and per-day figures. Quotas must hold across every server
// instance on the database, so the check and the increment are one statement: an upsert
// whose update only happens while the window has room (ON CONFLICT ... DO UPDATE ...
// WHERE, which SQLite and PostgreSQL share), and whose RETURNING row says whether it did.

import { type Kysely, sql } from 'kysely';
import type { RelayCallTake, RelayDailyUsage } from './config_store.js';
import type { Database } from './database_schema.js';

const DAY_MS = 86_400_000;

export async function takeRelayCallIn(db: Kysely<Database>, take: RelayCallTake): Promise<boolean> {
  const allowed = take.limit <= 0 ? true : await claimWindowSlot(db, take);
  const day = Math.floor(take.at / DAY_MS);
  await db
    .insertInto('relay_daily')
    .values({ day, kind: take.kind, user_id: take.userId, calls: allowed ? 1 : 0, refusals: allowed ? 0 : 1 })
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
    });
  }
  return series;
}

export async function pruneRelayWindowsIn(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('relay_windows').where('window_start', '<', before).execute();
}
