// The SQLite-specific part of storage: opening the file with the pragmas we rely on,
// then handing it to the dialect-neutral store.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { ConfigStore } from './config_store.js';
import type { Database } from './database_schema.js';
import { kyselyConfigStore } from './kysely_config_store.js';
import type { Clock } from './store_time.js';
import { migrateToLatest } from './migrations.js';
import { withStatementCache } from './statement_cache.js';

export interface SqliteStoreOptions {
  path: string;
  now?: Clock;
}

export async function openSqliteConfigStore(options: SqliteStoreOptions): Promise<ConfigStore> {
  mkdirSync(dirname(options.path), { recursive: true });
  const sqlite = new SqliteDatabase(options.path);
  // WAL lets the operator CLI read and write while the server runs; busy_timeout makes
  // the two wait for each other instead of failing; FULL sync keeps a committed write
  // on disk even through a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    if (sqlite.open) sqlite.close();
    throw error;
  }
  return kyselyConfigStore(db, options.now);
}
