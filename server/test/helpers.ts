import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from '../src/app.js';
import type { ConfigStore } from '../src/storage/config_store.js';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';

export const TEST_APP_KEY = '7d3e91c0f2a58e6d';
export const TEST_KEYS = {
  gemini_api_key: 'gemini-test-key-0123456789',
  openai_api_key: 'openai-test-key-abcdefghij',
  places_api_key: 'places-test-key-ZYXWVUTSRQ',
};

/** A fresh folder under the OS temp dir; `cleanup` removes it. */
export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'voyalta-server-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A clock that only moves when told to, so timestamps in assertions are exact. */
export function manualClock(start = 1_700_000_000_000): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return { now: () => time, advance: (ms) => void (time += ms) };
}

export interface TestServer {
  store: ConfigStore;
  app: FastifyInstance;
  baseUrl: string;
  sqlitePath: string;
  close(): Promise<void>;
}

/** A real listening server on loopback over a temp database, seeded with test keys. */
export async function startTestServer(
  options: Partial<Omit<BuildServerOptions, 'store'>> & { now?: () => number } = {},
): Promise<TestServer> {
  const { dir, cleanup } = tempDir();
  const sqlitePath = join(dir, 'config.sqlite');
  const store = await openSqliteConfigStore({ path: sqlitePath, now: options.now });
  await store.seedIfFirstRun({
    settings: TEST_KEYS,
    appKeys: [TEST_APP_KEY],
    trending: [
      { name: 'Kyoto, Japan', description: 'Temples and gardens', imageUrl: 'http://127.0.0.1:9/kyoto.jpg' },
      { name: 'Lisbon, Portugal', description: null, imageUrl: null },
    ],
  });
  const app = buildServer({ logger: false, ...options, store });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    store,
    app,
    baseUrl,
    sqlitePath,
    async close() {
      await app.close();
      await store.close();
      cleanup();
    },
  };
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

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
