// ConfigStore on top of Kysely. Every query here is plain, portable SQL (upserts use
// ON CONFLICT, which SQLite and PostgreSQL share); only opening the database is
// dialect-specific (open_sqlite_config_store.ts, open_postgres_config_store.ts).

import { type Kysely, type Transaction, sql } from 'kysely';
import type {
  AppKeyRecord,
  ConfigStore,
  DailyCount,
  InstallRecord,
  InstallReport,
  OperatorSession,
  PageRequest,
  PublicSettingName,
  PublicSettings,
  ChangeSharedTripOutcome,
  CreateSharedTripOutcome,
  NewSharedTrip,
  RateDecision,
  RateTake,
  RelayCallTake,
  HealthDay,
  HealthEvent,
  RelayDailyUsage,
  SeedData,
  SharedTripRecord,
  SharedTripSummary,
  StoredSetting,
  TrendingDestination,
  TrendingFields,
  TrendingPatch,
  UsageStats,
  UserInput,
  UserRecord,
} from './config_store.js';
import { PUBLIC_SETTING_NAMES } from './config_store.js';
import type { Database } from './database_schema.js';
import { SETTING_DEFAULTS, settingDefault } from '../setting_defaults.js';
import { pruneRateBucketsIn, takeRateTokenIn } from './kysely_rate_buckets.js';
import {
  countLiveSharedTripsIn,
  createSharedTripIn,
  findSharedTripIn,
  listSharedTripsIn,
  removeSharedTripIn,
  replaceSharedTripIn,
  sharedTripVersionIn,
} from './kysely_shared_trips.js';
import {
  healthDaysIn,
  pruneRelayWindowsIn,
  recordHealthEventIn,
  relayUsageIn,
  releaseRelayCallIn,
  takeRelayCallIn,
} from './kysely_relay_usage.js';
import { PositionOutOfRangeError, TrendingNotFoundError } from './storage_errors.js';

const SEEDED_MARKER = 'seeded_at';
const TRENDING_SEQUENCE = 'trending_destinations';
const DAY_MS = 86_400_000;

export type Clock = () => number;

export class KyselyConfigStore implements ConfigStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: Clock = Date.now,
  ) {}

  async getPublicSettings(): Promise<PublicSettings> {
    const rows = await this.db
      .selectFrom('settings')
      .select(['name', 'value'])
      .where('name', 'in', [...PUBLIC_SETTING_NAMES])
      .execute();
    const settings: PublicSettings = { ...SETTING_DEFAULTS };
    // A cleared setting (stored as "") falls back to its default, as one never set does.
    for (const row of rows)
      settings[row.name as PublicSettingName] = row.value || settingDefault(row.name as PublicSettingName);
    return settings;
  }

  async listSettings(): Promise<StoredSetting[]> {
    const rows = await this.db.selectFrom('settings').selectAll().orderBy('name').execute();
    return rows.map((r) => ({ name: r.name, value: r.value, updatedAt: Number(r.updated_at) }));
  }

  async setSetting(name: PublicSettingName, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ name, value, updated_at: this.now() })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          value: eb.ref('excluded.value'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  async upsertUser(user: UserInput): Promise<void> {
    const now = this.now();
    // The app may register the same account twice in quick succession, once before
    // and once after the display name is set, in either order: never let a null
    // overwrite a name or e-mail that is already known.
    await this.db
      .insertInto('users')
      .values({ device_id: user.deviceId, name: user.name, email: user.email, first_seen: now, last_seen: now })
      .onConflict((oc) =>
        oc.column('device_id').doUpdateSet((eb) => ({
          name: eb.fn.coalesce(eb.ref('excluded.name'), eb.ref('users.name')),
          email: eb.fn.coalesce(eb.ref('excluded.email'), eb.ref('users.email')),
          last_seen: eb.ref('excluded.last_seen'),
        })),
      )
      .execute();
  }

  async listUsers(): Promise<UserRecord[]> {
    const rows = await this.db.selectFrom('users').selectAll().orderBy('first_seen').orderBy('device_id').execute();
    return rows.map(toUserRecord);
  }

  async listRecentUsers(page: PageRequest): Promise<UserRecord[]> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .orderBy('first_seen', 'desc')
      .orderBy('device_id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(toUserRecord);
  }

  async addInstall(report: InstallReport): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('installs')
      .values({
        app_key: report.appKey,
        device_id: report.deviceId,
        platform: report.platform,
        device_model: report.deviceModel,
        report_count: 1,
        first_reported: now,
        last_reported: now,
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
  }

  async listInstalls(): Promise<InstallRecord[]> {
    const rows = await this.db
      .selectFrom('installs')
      .selectAll()
      .orderBy('first_reported')
      .orderBy('app_key')
      .orderBy('device_id')
      .execute();
    return rows.map(toInstallRecord);
  }

  async listRecentInstalls(page: PageRequest): Promise<InstallRecord[]> {
    const rows = await this.db
      .selectFrom('installs')
      .selectAll()
      .orderBy('first_reported', 'desc')
      .orderBy('app_key')
      .orderBy('device_id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(toInstallRecord);
  }

  async usageStats(days: number): Promise<UsageStats> {
    const today = Math.floor(this.now() / DAY_MS);
    const firstDay = today - days + 1;
    const since = firstDay * DAY_MS;
    // Integer division by the day length is the same in both dialects for BIGINT millis.
    const userDays = await this.db
      .selectFrom('users')
      .select([sql<number | string>`first_seen / ${sql.lit(DAY_MS)}`.as('day'), (eb) => eb.fn.countAll().as('n')])
      .where('first_seen', '>=', since)
      .groupBy(sql`first_seen / ${sql.lit(DAY_MS)}`)
      .execute();
    const installDays = await this.db
      .selectFrom('installs')
      .select([sql<number | string>`first_reported / ${sql.lit(DAY_MS)}`.as('day'), (eb) => eb.fn.countAll().as('n')])
      .where('first_reported', '>=', since)
      .groupBy(sql`first_reported / ${sql.lit(DAY_MS)}`)
      .execute();
    const userTotal = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const installTotals = await this.db
      .selectFrom('installs')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('report_count').as('reports')])
      .executeTakeFirst();
    return {
      totalUsers: Number(userTotal?.n ?? 0),
      totalInstalls: Number(installTotals?.n ?? 0),
      totalInstallReports: Number(installTotals?.reports ?? 0),
      daily: dailySeries(firstDay, today, userDays, installDays),
    };
  }

  listTrending(): Promise<TrendingDestination[]> {
    return listTrendingIn(this.db);
  }

  addTrending(fields: TrendingFields): Promise<TrendingDestination> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockTrending(trx);
      const [created] = await insertTrendingIn(trx, [fields]);
      return created!;
    });
  }

  editTrending(id: number, patch: TrendingPatch): Promise<TrendingDestination> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockTrending(trx);
      const current = await findTrendingIn(trx, id);
      const changes = {
        ...(patch.name !== undefined && { name: patch.name }),
        ...(patch.description !== undefined && { description: patch.description }),
        ...(patch.imageUrl !== undefined && { image_url: patch.imageUrl }),
      };
      if (Object.keys(changes).length === 0) return current;
      await trx.updateTable('trending_destinations').set(changes).where('id', '=', id).execute();
      return findTrendingIn(trx, id);
    });
  }

  moveTrending(id: number, position: number): Promise<TrendingDestination[]> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockTrending(trx);
      const ids = (await listTrendingIn(trx)).map((d) => d.id);
      const from = ids.indexOf(id);
      if (from < 0) throw new TrendingNotFoundError(id);
      if (!Number.isInteger(position) || position < 1 || position > ids.length) {
        throw new PositionOutOfRangeError(position, ids.length);
      }
      ids.splice(from, 1);
      ids.splice(position - 1, 0, id);
      await renumberIn(trx, ids);
      return listTrendingIn(trx);
    });
  }

  removeTrending(id: number): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockTrending(trx);
      const result = await trx.deleteFrom('trending_destinations').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new TrendingNotFoundError(id);
      await renumberIn(
        trx,
        (await listTrendingIn(trx)).map((d) => d.id),
      );
    });
  }

  async addAppKey(appKey: string): Promise<boolean> {
    const result = await this.db
      .insertInto('app_keys')
      .values({ app_key: appKey, added_at: this.now() })
      .onConflict((oc) => oc.column('app_key').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async listAppKeys(): Promise<AppKeyRecord[]> {
    const rows = await this.db.selectFrom('app_keys').selectAll().orderBy('added_at').orderBy('app_key').execute();
    return rows.map((r) => ({ appKey: r.app_key, addedAt: Number(r.added_at) }));
  }

  async isKnownAppKey(appKey: string): Promise<boolean> {
    const row = await this.db.selectFrom('app_keys').select('app_key').where('app_key', '=', appKey).executeTakeFirst();
    return row !== undefined;
  }

  seedIfFirstRun(seed: SeedData): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      // Claiming the marker is the first statement: with several instances starting at
      // once, the others wait on it and then see it taken, so exactly one seeds.
      const claimed = await trx
        .insertInto('server_meta')
        .values({ name: SEEDED_MARKER, value: String(now) })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;

      // The operator CLI may have touched the file before the first server start;
      // seed values fill gaps but never replace what the operator already set.
      const settings = Object.entries(seed.settings).filter(([, value]) => value);
      if (settings.length > 0) {
        await trx
          .insertInto('settings')
          .values(settings.map(([name, value]) => ({ name, value: value!, updated_at: now })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
      if (seed.appKeys.length > 0) {
        await trx
          .insertInto('app_keys')
          .values(seed.appKeys.map((app_key) => ({ app_key, added_at: now })))
          .onConflict((oc) => oc.column('app_key').doNothing())
          .execute();
      }
      if (seed.trending.length > 0) {
        await this.lockTrending(trx);
        if ((await listTrendingIn(trx)).length === 0) await insertTrendingIn(trx, seed.trending);
      }
      return true;
    });
  }

  async createOperatorSession(session: OperatorSession): Promise<void> {
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: session.tokenHash,
        csrf_token: session.csrfSecret,
        created_at: session.createdAt,
        expires_at: session.expiresAt,
      })
      .execute();
  }

  async findOperatorSession(tokenHash: string): Promise<OperatorSession | null> {
    const row = await this.db
      .selectFrom('operator_sessions')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (!row) return null;
    return {
      tokenHash: row.token_hash,
      csrfSecret: row.csrf_token,
      createdAt: Number(row.created_at),
      expiresAt: Number(row.expires_at),
    };
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpiredOperatorSessions(): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('expires_at', '<=', this.now()).execute();
  }

  takeRelayCall(take: RelayCallTake): Promise<boolean> {
    return takeRelayCallIn(this.db, take);
  }

  releaseRelayCall(take: RelayCallTake): Promise<void> {
    return releaseRelayCallIn(this.db, take);
  }

  async findPhotoTarget(cacheKey: string, now: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('photo_targets')
      .select('target')
      .where('cache_key', '=', cacheKey)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.target ?? null;
  }

  async rememberPhotoTarget(cacheKey: string, target: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('photo_targets')
      .values({ cache_key: cacheKey, target, expires_at: expiresAt })
      .onConflict((oc) => oc.column('cache_key').doUpdateSet({ target, expires_at: expiresAt }))
      .execute();
  }

  async prunePhotoTargets(now: number): Promise<void> {
    await this.db.deleteFrom('photo_targets').where('expires_at', '<=', now).execute();
  }

  recordHealthEvent(event: HealthEvent, at: number): Promise<void> {
    return recordHealthEventIn(this.db, event, at);
  }

  healthDays(days: number): Promise<HealthDay[]> {
    return healthDaysIn(this.db, days, this.now());
  }

  relayUsage(days: number): Promise<RelayDailyUsage[]> {
    return relayUsageIn(this.db, days, this.now());
  }

  pruneRelayWindows(before: number): Promise<void> {
    return pruneRelayWindowsIn(this.db, before);
  }

  takeRateToken(take: RateTake): Promise<RateDecision> {
    return takeRateTokenIn(this.db, take);
  }

  pruneRateBuckets(before: number): Promise<void> {
    return pruneRateBucketsIn(this.db, before);
  }

  createSharedTrip(trip: NewSharedTrip): Promise<CreateSharedTripOutcome> {
    return createSharedTripIn(this.db, trip);
  }

  replaceSharedTrip(id: string, ownerUid: string, document: string, at: number): Promise<ChangeSharedTripOutcome> {
    return replaceSharedTripIn(this.db, id, ownerUid, document, at);
  }

  removeSharedTrip(id: string, ownerUid: string | null, at: number): Promise<ChangeSharedTripOutcome> {
    return removeSharedTripIn(this.db, id, ownerUid, at);
  }

  findSharedTrip(id: string): Promise<SharedTripRecord | null> {
    return findSharedTripIn(this.db, id);
  }

  sharedTripVersion(id: string): Promise<number | null> {
    return sharedTripVersionIn(this.db, id);
  }

  countLiveSharedTrips(): Promise<number> {
    return countLiveSharedTripsIn(this.db);
  }

  listSharedTrips(): Promise<SharedTripSummary[]> {
    return listSharedTripsIn(this.db);
  }

  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  /** See migration 0002: serialises multi-step trending writes, across instances too. */
  private async lockTrending(trx: Transaction<Database>): Promise<void> {
    await trx.updateTable('write_locks').set({ taken_at: this.now() }).where('name', '=', 'trending').execute();
  }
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

type DayCountRow = { day: number | string; n: number | string | bigint };

/** Fills the days without rows with zeros, so the panel draws an even time axis. */
export function dailySeries(
  firstDay: number,
  lastDay: number,
  users: DayCountRow[],
  installs: DayCountRow[],
): DailyCount[] {
  const byDay = (rows: DayCountRow[]) => new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
  const u = byDay(users);
  const i = byDay(installs);
  const series: DailyCount[] = [];
  for (let day = firstDay; day <= lastDay; day++) {
    series.push({
      day: new Date(day * DAY_MS).toISOString().slice(0, 10),
      newUsers: u.get(day) ?? 0,
      newInstalls: i.get(day) ?? 0,
    });
  }
  return series;
}

type Queryable = Kysely<Database> | Transaction<Database>;

async function listTrendingIn(db: Queryable): Promise<TrendingDestination[]> {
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
async function insertTrendingIn(trx: Transaction<Database>, items: TrendingFields[]): Promise<TrendingDestination[]> {
  const top = await trx
    .selectFrom('trending_destinations')
    .select((eb) => [eb.fn.max('id').as('max_id'), eb.fn.max('position').as('max_position')])
    .executeTakeFirst();
  const sequence = await trx
    .selectFrom('id_sequences')
    .select('last_id')
    .where('name', '=', TRENDING_SEQUENCE)
    .executeTakeFirstOrThrow();
  const firstId = Math.max(Number(sequence.last_id), Number(top?.max_id ?? 0)) + 1;
  const firstPosition = Number(top?.max_position ?? 0) + 1;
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
  for (const [index, id] of orderedIds.entries()) {
    await trx
      .updateTable('trending_destinations')
      .set({ position: index + 1 })
      .where('id', '=', id)
      .execute();
  }
}
