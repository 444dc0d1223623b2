// Versioned schema changes, defined in code so they ship with the server and run at
// every start. Append new entries; never edit one that has been released. Only
// portable column types are used so the same migrations serve SQLite and PostgreSQL.

import { type Kysely, sql } from 'kysely';
import type { Database } from './database_schema.js';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<Database>) {
      await db.schema
        .createTable('settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text')
        .addColumn('email', 'text')
        .addColumn('first_seen', 'bigint', (c) => c.notNull())
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('installs')
        .addColumn('app_key', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('device_model', 'text', (c) => c.notNull())
        .addColumn('report_count', 'integer', (c) => c.notNull())
        .addColumn('first_reported', 'bigint', (c) => c.notNull())
        .addColumn('last_reported', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('installs_pk', ['app_key', 'device_id'])
        .execute();

      // Ids are assigned by the store inside the insert transaction (see 0004) rather
      // than by an auto-increment column, whose syntax differs between SQLite and PostgreSQL.
      await db.schema
        .createTable('trending_destinations')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image_url', 'text')
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('app_keys')
        .addColumn('app_key', 'text', (c) => c.primaryKey())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('server_meta')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_panel_and_concurrency': {
    async up(db: Kysely<Database>) {
      // One row per group of multi-step writes. Touching it first in a transaction
      // serialises those writes across server instances on PostgreSQL (row lock) and
      // makes the SQLite transaction a writer from its first statement.
      await db.schema
        .createTable('write_locks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('taken_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('write_locks').values({ name: 'trending', taken_at: 0 }).execute();

      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_expires_at')
        .on('operator_sessions')
        .column('expires_at')
        .execute();

      // The panel pages through the newest rows and counts them per day.
      await db.schema.createIndex('users_first_seen').on('users').column('first_seen').execute();
      await db.schema.createIndex('installs_first_reported').on('installs').column('first_reported').execute();
    },
  },
  '0003_relay_usage': {
    async up(db: Kysely<Database>) {
      await db.schema
        .createTable('relay_windows')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('calls', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('relay_windows_pk', ['subject', 'kind', 'window_start'])
        .execute();
      await db.schema.createIndex('relay_windows_window_start').on('relay_windows').column('window_start').execute();
      await db.schema
        .createTable('relay_daily')
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('calls', 'integer', (c) => c.notNull())
        .addColumn('refusals', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('relay_daily_pk', ['day', 'kind', 'user_id'])
        .execute();
    },
  },
  '0004_trending_id_sequence': {
    async up(db: Kysely<Database>) {
      // The last id ever handed out per table, so that the id of a removed row (apps key
      // their caches on it) is never given to another one. It starts at the highest id
      // in use; ids already handed out are left as they are.
      await db.schema
        .createTable('id_sequences')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('last_id', 'bigint', (c) => c.notNull())
        .execute();
      const top = await db
        .selectFrom('trending_destinations')
        .select((eb) => eb.fn.max('id').as('max_id'))
        .executeTakeFirst();
      await db
        .insertInto('id_sequences')
        .values({ name: 'trending_destinations', last_id: Number(top?.max_id ?? 0) })
        .execute();
    },
  },
  '0005_rate_buckets': {
    async up(db: Kysely<Database>) {
      await db.schema
        .createTable('rate_buckets')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('tokens', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_buckets_updated_at').on('rate_buckets').column('updated_at').execute();
    },
  },
  '0006_shared_trips': {
    async up(db: Kysely<Database>) {
      await db.schema
        .createTable('shared_trips')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_uid', 'text', (c) => c.notNull())
        .addColumn('document', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('removed_at', 'bigint')
        .execute();
      // The per-owner count of live links is asked at every new link.
      await db.schema.createIndex('shared_trips_owner_uid').on('shared_trips').column('owner_uid').execute();
      // New links are counted and inserted under this lock, so two at once cannot pass the limit together.
      await db.insertInto('write_locks').values({ name: 'shared_trips', taken_at: 0 }).execute();
    },
  },
  '0007_failure_counts': {
    async up(db: Kysely<Database>) {
      // Relay calls that failed are released from the quota but still shown in the panel.
      await db.schema
        .alterTable('relay_daily')
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('health_daily')
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('health_daily_pk', ['day', 'event'])
        .execute();
    },
  },
  '0008_photo_targets': {
    async up(db: Kysely<Database>) {
      // The photo route's cache, in the database so that every worker and instance shares it.
      await db.schema
        .createTable('photo_targets')
        .addColumn('cache_key', 'text', (c) => c.primaryKey())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photo_targets_expires_at').on('photo_targets').column('expires_at').execute();
    },
  },
  '0009_places_api': {
    async up(db: Kysely<Database>) {
      // An operator who already had a Places key set it up for the legacy Places API, which
      // their project has; a fresh database reads the default, Places API (New). Saying so
      // here keeps an upgrade from switching anyone's API under them.
      const key = await db
        .selectFrom('settings')
        .select('value')
        .where('name', '=', 'places_api_key')
        .executeTakeFirst();
      const chosen = await db.selectFrom('settings').select('name').where('name', '=', 'places_api').executeTakeFirst();
      if (key !== undefined && key.value !== '' && chosen === undefined) {
        await db
          .insertInto('settings')
          .values({ name: 'places_api', value: 'legacy', updated_at: Date.now() })
          .execute();
      }
    },
  },
  '0010_shared_trip_budgets': {
    async up(db: Kysely<Database>) {
      // The size of each snapshot, so that an owner's live bytes are a sum of small numbers
      // rather than a read of every document they share. octet_length: bytes, on both databases.
      await db.schema
        .alterTable('shared_trips')
        .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('shared_trips')
        .set({ bytes: sql<number>`octet_length(document)` })
        .where('document', 'is not', null)
        .execute();
      await db.schema
        .createTable('shared_trip_uploads')
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shared_trip_uploads_pk', ['address', 'day'])
        .execute();
    },
  },
  '0011_account_trips': {
    async up(db: Kysely<Database>) {
      // Keyed by owner first: every read and write names the owner, and an id that one owner
      // uses tells nothing of another's (two owners may even use the same id).
      await db.schema
        .createTable('account_trips')
        .addColumn('owner_uid', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('account_trips_pk', ['owner_uid', 'id'])
        .execute();
      // New trips are counted and inserted under this lock, so two at once cannot pass the limit together.
      await db.insertInto('write_locks').values({ name: 'account_trips', taken_at: 0 }).execute();
    },
  },
  '0012_exchange_rates': {
    async up(db: Kysely<Database>) {
      // One row the workers and instances share: the last good rates and the claim of the next fetch.
      await db.schema
        .createTable('exchange_rates')
        .addColumn('source', 'text', (c) => c.primaryKey())
        .addColumn('rates_date', 'text')
        .addColumn('rates', 'text')
        .addColumn('fetched_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_day', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('exchange_rates')
        .values({ source: 'ecb', fetched_at: 0, claimed_day: 0, claimed_at: 0 })
        .execute();
    },
  },
  '0013_shared_trip_feedback': {
    async up(db: Kysely<Database>) {
      // Links shared before stay read-only: the owner chooses to let companions vote.
      await db.schema
        .alterTable('shared_trips')
        .addColumn('mode', 'text', (c) => c.notNull().defaultTo('view'))
        .execute();
      await db.schema
        .alterTable('shared_trips')
        .addColumn('feedback_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('shared_trip_votes')
        .addColumn('trip_id', 'text', (c) => c.notNull())
        .addColumn('activity', 'text', (c) => c.notNull())
        .addColumn('voter', 'text', (c) => c.notNull())
        .addColumn('vote', 'integer', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shared_trip_votes_pk', ['trip_id', 'activity', 'voter'])
        .execute();
      await db.schema
        .createTable('shared_trip_suggestions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('trip_id', 'text', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('voter', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('shared_trip_suggestions_trip_id')
        .on('shared_trip_suggestions')
        .column('trip_id')
        .execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Every migration this server knows, in the order they run. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(migrations);

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    throw error instanceof Error ? error : new Error(`Migration failed: ${String(error)}`);
  }
}

/** Brings the schema up to and including `name` only; for tests of upgrades from older databases. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  if (error) throw error instanceof Error ? error : new Error(`Migration failed: ${String(error)}`);
}
