import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from '../src/app.js';
import { invalidatingConfigStore } from '../src/cache/invalidating_config_store.js';
import { ReadCache } from '../src/cache/read_cache.js';
import type { ConfigStore } from '../src/storage/config_store.js';
import type { StorageTarget } from '../src/storage/open_config_store.js';
import { TEST_PASSWORD_COST } from './support/panel_client.js';
import { type StorageKind, openTestStore } from './support/test_storage.js';

export { describeEachStorage, type StorageKind, tempDir } from './support/test_storage.js';

export const TEST_APP_KEY = '7d3e91c0f2a58e6d';
export const TEST_KEYS = {
  gemini_api_key: 'gemini-test-key-0123456789',
  openai_api_key: 'openai-test-key-abcdefghij',
  places_api_key: 'places-test-key-ZYXWVUTSRQ',
};

/** A clock that only moves when told to, so timestamps in assertions are exact. */
export function manualClock(start = 1_700_000_000_000): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return { now: () => time, advance: (ms) => void (time += ms) };
}

export interface TestServer {
  /** The server's own store: writes through it drop the server's cached answers. */
  store: ConfigStore;
  app: FastifyInstance;
  baseUrl: string;
  target: StorageTarget;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<BuildServerOptions, 'store'>> & {
  storage?: StorageKind;
  /** Whether to seed the test keys, app key and two destinations (default true). */
  seed?: boolean;
};

/** A real listening server on loopback over a fresh database (SQLite unless told), seeded with test keys. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { storage = 'sqlite', seed = true, ...serverOptions } = options;
  const opened = await openTestStore(storage, options.now);
  const readCache = options.readCache ?? new ReadCache({ ttlMs: 5_000, now: options.now });
  const store = invalidatingConfigStore(opened.store, readCache);
  if (seed) await seedTestData(store);
  const app = buildServer({
    logger: false,
    limits: { addUserPerMinute: 0, installPerMinute: 0 },
    ...serverOptions,
    ...(serverOptions.panel && { panel: { passwordCost: TEST_PASSWORD_COST, ...serverOptions.panel } }),
    readCache,
    store: opened.store,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    store,
    app,
    baseUrl,
    target: opened.target,
    async close() {
      await app.close();
      await store.close();
      opened.cleanup();
    },
  };
}

export async function seedTestData(store: ConfigStore): Promise<void> {
  await store.seedIfFirstRun({
    settings: TEST_KEYS,
    appKeys: [TEST_APP_KEY],
    trending: [
      { name: 'Kyoto, Japan', description: 'Temples and gardens', imageUrl: 'http://127.0.0.1:9/kyoto.jpg' },
      { name: 'Lisbon, Portugal', description: null, imageUrl: null },
    ],
  });
}

/** Everything the store holds, for before/after comparisons. */
export async function snapshot(store: ConfigStore) {
  return {
    settings: await store.listSettings(),
    users: await store.listUsers(),
    installs: await store.listInstalls(),
    trending: await store.listTrending(),
    appKeys: await store.listAppKeys(),
  };
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}
