// Runs the same tests on both storages. SQLite gets a temp file per store; PostgreSQL
// a fresh database per store in one throw-away cluster per test file, started on
// first use and stopped when the test process exits.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ConfigStore } from '../../src/storage/config_store.js';
import type { Database } from '../../src/storage/database_schema.js';
import { type StorageTarget, openConfigStore } from '../../src/storage/open_config_store.js';
import { type PostgresCluster, postgresSkipReason, startPostgresCluster } from './postgres_cluster.js';

export type StorageKind = 'sqlite' | 'postgres';

let cluster: Promise<PostgresCluster> | undefined;

export function sharedPostgres(): Promise<PostgresCluster> {
  cluster ??= startPostgresCluster();
  return cluster;
}

/** A fresh folder under the OS temp dir; `cleanup` removes it. */
export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'voyalta-server-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh, empty database of the given kind (nothing is opened yet). */
export async function newStorageTarget(kind: StorageKind): Promise<{ target: StorageTarget; cleanup: () => void }> {
  if (kind === 'sqlite') {
    const { dir, cleanup } = tempDir();
    return { target: { kind, path: join(dir, 'config.sqlite') }, cleanup };
  }
  const url = await (await sharedPostgres()).createDatabase();
  return { target: { kind, url, poolMax: 10 }, cleanup: () => {} };
}

export interface TestStore {
  store: ConfigStore;
  target: StorageTarget;
  /** Another store on the same database, as a restarted or second server would open it. */
  reopen(): Promise<ConfigStore>;
  cleanup(): void;
}

export async function openTestStore(kind: StorageKind, now?: () => number): Promise<TestStore> {
  const { target, cleanup } = await newStorageTarget(kind);
  const store = await openConfigStore(target, { now });
  return { store, target, reopen: () => openConfigStore(target, { now }), cleanup };
}

export function storageKinds(): { kind: StorageKind; skip: string | false }[] {
  return [
    { kind: 'sqlite', skip: false },
    { kind: 'postgres', skip: postgresSkipReason() },
  ];
}

/** `describe` once per storage, named "<name> [sqlite]" and "<name> [postgres]". */
export function describeEachStorage(name: string, body: (kind: StorageKind) => void): void {
  for (const { kind, skip } of storageKinds()) {
    describe(`${name} [${kind}]`, { skip }, () => body(kind));
  }
}

/** A bare connection to the target, with no store and no migrations applied (for upgrade tests). */
export function openBareDatabase(target: StorageTarget): Kysely<Database> {
  return target.kind === 'sqlite'
    ? new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(target.path) }) })
    : new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 2 }) }) });
}
