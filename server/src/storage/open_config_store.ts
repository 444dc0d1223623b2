// Chooses the storage from the settings: PostgreSQL when DATABASE_URL is given,
// otherwise the zero-set-up SQLite file.

import type { Clock } from './store_time.js';
import type { ConfigStore } from './config_store.js';
import { openPostgresConfigStore } from './open_postgres_config_store.js';
import { openSqliteConfigStore } from './open_sqlite_config_store.js';

export type StorageTarget = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolMax: number };

export interface OpenOptions {
  now?: Clock;
  onPoolError?: (error: Error) => void;
}

export function openConfigStore(target: StorageTarget, options: OpenOptions = {}): Promise<ConfigStore> {
  return target.kind === 'sqlite'
    ? openSqliteConfigStore({ path: target.path, now: options.now })
    : openPostgresConfigStore({
        url: target.url,
        poolMax: target.poolMax,
        now: options.now,
        onPoolError: options.onPoolError,
      });
}

/** For logs and the CLI: the database without any password in its URL. */
export function describeStorageTarget(target: StorageTarget): string {
  if (target.kind === 'sqlite') return `SQLite ${target.path}`;
  try {
    const url = new URL(target.url);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
