// ConfigStore on top of Kysely, made of one part per kind of data (the kysely_*.ts files
// beside this one). Every query is plain, portable SQL (upserts use ON CONFLICT, which
// SQLite and PostgreSQL share); only opening the database is dialect-specific
// (open_sqlite_config_store.ts, open_postgres_config_store.ts). Here: the parts put
// together, and what spans them (first-run seeding) or none (ping, close).

import { type Kysely, sql } from 'kysely';
import type { ConfigStore, SeedData } from './config_store.js';
import type { Database } from './database_schema.js';
import { kyselyAccountTrips } from './kysely_account_trips.js';
import { kyselyExchangeRates } from './kysely_exchange_rates.js';
import { kyselyHealthEvents } from './kysely_health_events.js';
import { kyselyOperatorSessions } from './kysely_operator_sessions.js';
import { kyselyPhotoTargets } from './kysely_photo_targets.js';
import { kyselyRateBuckets } from './kysely_rate_buckets.js';
import { kyselyRelayUsage } from './kysely_relay_usage.js';
import { kyselySettings } from './kysely_settings.js';
import { kyselySharedTrips } from './kysely_shared_trips.js';
import { kyselySharedTripFeedback } from './kysely_shared_trip_feedback.js';
import { insertTrendingIn, kyselyTrending, listTrendingIn, lockTrendingIn } from './kysely_trending.js';
import { kyselyUserInstalls } from './kysely_user_installs.js';
import type { Clock } from './store_time.js';

const SEEDED_MARKER = 'seeded_at';

export function kyselyConfigStore(db: Kysely<Database>, now: Clock = Date.now): ConfigStore {
  return {
    ...kyselySettings(db, now),
    ...kyselyUserInstalls(db, now),
    ...kyselyTrending(db, now),
    ...kyselyOperatorSessions(db, now),
    ...kyselyRelayUsage(db, now),
    ...kyselyPhotoTargets(db),
    ...kyselyHealthEvents(db, now),
    ...kyselyRateBuckets(db),
    ...kyselySharedTrips(db),
    ...kyselySharedTripFeedback(db),
    ...kyselyAccountTrips(db),
    ...kyselyExchangeRates(db),

    seedIfFirstRun: (seed) => seedIfFirstRunIn(db, now, seed),

    async ping() {
      await sql`select 1`.execute(db);
    },

    async close() {
      await db.destroy();
    },
  };
}

function seedIfFirstRunIn(db: Kysely<Database>, now: Clock, seed: SeedData): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    // Claiming the marker is the first statement: with several instances starting at
    // once, the others wait on it and then see it taken, so exactly one seeds.
    const claimed = await trx
      .insertInto('server_meta')
      .values({ name: SEEDED_MARKER, value: String(at) })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;

    // The operator CLI may have touched the file before the first server start;
    // seed values fill gaps but never replace what the operator already set.
    const settings = Object.entries(seed.settings).filter(([, value]) => value);
    if (settings.length > 0) {
      await trx
        .insertInto('settings')
        .values(settings.map(([name, value]) => ({ name, value: value!, updated_at: at })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    if (seed.appKeys.length > 0) {
      await trx
        .insertInto('app_keys')
        .values(seed.appKeys.map((app_key) => ({ app_key, added_at: at })))
        .onConflict((oc) => oc.column('app_key').doNothing())
        .execute();
    }
    if (seed.trending.length > 0) {
      await lockTrendingIn(trx, now());
      if ((await listTrendingIn(trx)).length === 0) await insertTrendingIn(trx, seed.trending);
    }
    return true;
  });
}
