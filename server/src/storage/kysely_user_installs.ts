// Users, install reports and app keys on top of Kysely, and the panel's figures about them.

import { type Kysely, sql } from 'kysely';
import type { Database } from './database_schema.js';
import { type Clock, DAY_MS, lastUtcDays, utcDayText, utcDaysFrom } from './store_time.js';
import type { DailyCount, InstallRecord, UserInstallStore, UserRecord } from './user_install_store.js';

/**
 * Records registrations and install reports as upserts, keeps the known app keys, and reads them
 * back as lists, pages and daily figures. A repeated registration or report updates its row but
 * leaves first_seen or first_reported alone. The lists and daily counts rest on those two columns,
 * so a user or install counts once, on the day it first appeared. Row values pass through Number
 * on the way out, because a driver may return BIGINT columns and aggregates as strings.
 */
type Order = 'asc' | 'desc';

export function kyselyUserInstalls(db: Kysely<Database>, now: Clock): UserInstallStore {
  // Both lists, the full one and the panel's pages, in one order: by registration, then the key.
  const usersBy = (order: Order) =>
    db.selectFrom('users').selectAll().orderBy('first_seen', order).orderBy('device_id');
  // The key columns settle ties in first_reported; without them, rows with equal times could
  // change places between two page reads and be shown twice or skipped.
  const installsBy = (order: Order) =>
    db.selectFrom('installs').selectAll().orderBy('first_reported', order).orderBy('app_key').orderBy('device_id');

  return {
    // The incoming value comes first in each coalesce: a stored "Ann" survives a null but gives
    // way to "Anna". A known name can therefore be replaced, but not cleared with null.
    async upsertUser(user) {
      const at = now();
      // The app may register the same account twice in quick succession, once before
      // and once after the display name is set, in either order: never let a null
      // overwrite a name or e-mail that is already known.
      await db
        .insertInto('users')
        .values({ device_id: user.deviceId, name: user.name, email: user.email, first_seen: at, last_seen: at })
        .onConflict((oc) =>
          oc.column('device_id').doUpdateSet((eb) => ({
            name: eb.fn.coalesce(eb.ref('excluded.name'), eb.ref('users.name')),
            email: eb.fn.coalesce(eb.ref('excluded.email'), eb.ref('users.email')),
            last_seen: eb.ref('excluded.last_seen'),
          })),
        )
        .execute();
    },

    async listUsers() {
      return (await usersBy('asc').execute()).map(toUserRecord);
    },

    async listRecentUsers(page) {
      return (await usersBy('desc').limit(page.limit).offset(page.offset).execute()).map(toUserRecord);
    },

    // Three reports with the same key and device leave one row with report_count 3. Platform and
    // model follow the latest report, while first_reported keeps the time of the first.
    async addInstall(report) {
      const at = now();
      await db
        .insertInto('installs')
        .values({
          app_key: report.appKey,
          device_id: report.deviceId,
          platform: report.platform,
          device_model: report.deviceModel,
          report_count: 1,
          first_reported: at,
          last_reported: at,
        })
        .onConflict((oc) =>
          oc.columns(['app_key', 'device_id']).doUpdateSet((eb) => ({
            platform: eb.ref('excluded.platform'),
            device_model: eb.ref('excluded.device_model'),
            report_count: eb(eb.ref('installs.report_count'), '+', 1),
            last_reported: eb.ref('excluded.last_reported'),
          })),
        )
        .execute();
    },

    async listInstalls() {
      return (await installsBy('asc').execute()).map(toInstallRecord);
    },

    async listRecentInstalls(page) {
      return (await installsBy('desc').limit(page.limit).offset(page.offset).execute()).map(toInstallRecord);
    },

    async usageStats(days) {
      const span = lastUtcDays(days, now());
      // Turns the first day back into milliseconds at its UTC midnight, so the oldest day is
      // counted whole: day 20000 becomes 1728000000000.
      const since = span.first * DAY_MS;
      // Integer division by the day length is the same in both dialects for BIGINT millis.
      const userDays = await db
        .selectFrom('users')
        .select([sql<number | string>`first_seen / ${sql.lit(DAY_MS)}`.as('day'), (eb) => eb.fn.countAll().as('n')])
        .where('first_seen', '>=', since)
        .groupBy(sql`first_seen / ${sql.lit(DAY_MS)}`)
        .execute();
      const installDays = await db
        .selectFrom('installs')
        .select([sql<number | string>`first_reported / ${sql.lit(DAY_MS)}`.as('day'), (eb) => eb.fn.countAll().as('n')])
        .where('first_reported', '>=', since)
        .groupBy(sql`first_reported / ${sql.lit(DAY_MS)}`)
        .execute();
      // The totals have no date filter: they cover the whole tables, not just the requested days.
      const userTotal = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      // Two installs reported three times and once give n 2 and reports 4. On an empty table the
      // sum is null, which ends up as 0 below.
      const installTotals = await db
        .selectFrom('installs')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('report_count').as('reports')])
        .executeTakeFirst();
      return {
        totalUsers: Number(userTotal?.n ?? 0),
        totalInstalls: Number(installTotals?.n ?? 0),
        totalInstallReports: Number(installTotals?.reports ?? 0),
        daily: dailySeries(span.first, span.last, userDays, installDays),
      };
    },

    async addAppKey(appKey) {
      const result = await db
        .insertInto('app_keys')
        .values({ app_key: appKey, added_at: now() })
        .onConflict((oc) => oc.column('app_key').doNothing())
        .executeTakeFirst();
      // A key that is already present changes no row, so the result is true only when this call
      // added it, and the earlier added_at stays.
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async listAppKeys() {
      const rows = await db.selectFrom('app_keys').selectAll().orderBy('added_at').orderBy('app_key').execute();
      return rows.map((r) => ({ appKey: r.app_key, addedAt: Number(r.added_at) }));
    },

    async isKnownAppKey(appKey) {
      const row = await db.selectFrom('app_keys').select('app_key').where('app_key', '=', appKey).executeTakeFirst();
      return row !== undefined;
    },
  };
}

function toUserRecord(r: {
  device_id: string;
  name: string | null;
  email: string | null;
  first_seen: number | string;
  last_seen: number | string;
}): UserRecord {
  return {
    deviceId: r.device_id,
    name: r.name,
    email: r.email,
    firstSeen: Number(r.first_seen),
    lastSeen: Number(r.last_seen),
  };
}

function toInstallRecord(r: {
  app_key: string;
  device_id: string;
  platform: string;
  device_model: string;
  report_count: number;
  first_reported: number | string;
  last_reported: number | string;
}): InstallRecord {
  return {
    appKey: r.app_key,
    deviceId: r.device_id,
    platform: r.platform,
    deviceModel: r.device_model,
    reportCount: Number(r.report_count),
    firstReported: Number(r.first_reported),
    lastReported: Number(r.last_reported),
  };
}

/**
 * Both fields allow for what different drivers return for a division or a count, so they need
 * converting before use.
 */
type DayCountRow = { day: number | string; n: number | string | bigint };

/** Fills the days without rows with zeros, so the panel draws an even time axis. */
export function dailySeries(
  firstDay: number,
  lastDay: number,
  users: DayCountRow[],
  installs: DayCountRow[],
): DailyCount[] {
  // A Map does not match "20000" with 20000, so the day must become a number before it can serve
  // as a key.
  const byDay = (rows: DayCountRow[]) => new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
  const u = byDay(users);
  const i = byDay(installs);
  // The days come from the range, not from the rows: a day with two new users and no installs
  // gives 2 and 0, and a row for a day outside the range is dropped.
  return utcDaysFrom(firstDay, lastDay).map((day) => ({
    day: utcDayText(day),
    newUsers: u.get(day) ?? 0,
    newInstalls: i.get(day) ?? 0,
  }));
}
