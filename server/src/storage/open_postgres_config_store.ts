// The PostgreSQL-specific part of storage: a connection pool handed to the same
// dialect-neutral store and migrations as SQLite. Several server instances may share
// one database; migrations take PostgreSQL's advisory lock (through Kysely's
// migrator), so instances that start together apply each migration exactly once.

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { ConfigStore } from './config_store.js';
import type { Database } from './database_schema.js';
import { kyselyConfigStore } from './kysely_config_store.js';
import type { Clock } from './store_time.js';
import { migrateToLatest } from './migrations.js';

export interface PostgresStoreOptions {
  url: string;
  /** Connections per server instance. */
  poolMax?: number;
  now?: Clock;
  /** Errors of idle pooled connections (e.g. the database restarted); the pool replaces them. */
  onPoolError?: (error: Error) => void;
}

export async function openPostgresConfigStore(options: PostgresStoreOptions): Promise<ConfigStore> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax ?? 10,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // A query stuck on a lock must not hold a request (and a pooled connection) forever.
    statement_timeout: 15_000,
    application_name: 'voyalta-config-server',
  });
  // Without a listener an idle connection's error would crash the process.
  pool.on('error', (error) => options.onPoolError?.(error));

  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return kyselyConfigStore(db, options.now);
}
