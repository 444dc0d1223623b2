import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import { invalidatingConfigStore } from '../src/cache/invalidating_config_store.js';
import { ReadCache } from '../src/cache/read_cache.js';
import type { ConfigStore } from '../src/storage/config_store.js';
import type { Database } from '../src/storage/database_schema.js';
import { MIGRATION_NAMES } from '../src/storage/migrations.js';
import { openConfigStore } from '../src/storage/open_config_store.js';
import { type TestServer, manualClock, seedTestData, startTestServer } from './helpers.js';
import { PanelClient, testPasswordHash } from './support/panel_client.js';
import { postgresSkipReason } from './support/postgres_cluster.js';
import { sharedPostgres } from './support/test_storage.js';

describe('several instances on one PostgreSQL database', { skip: postgresSkipReason() }, () => {
  test('instances that start together apply each migration exactly once', async () => {
    const url = await (await sharedPostgres()).createDatabase();
    const target = { kind: 'postgres' as const, url, poolMax: 3 };
    const stores = await Promise.all(Array.from({ length: 6 }, () => openConfigStore(target)));
    try {
      const db = new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
      });
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      await db.destroy();
      // Each one once: the names are the table's key, so a second run of one would have failed
      // its instance's start or left a gap here.
      assert.deepEqual(
        applied.rows.map((r) => r.name),
        [...MIGRATION_NAMES].sort(),
      );
      await Promise.all(stores.map((s) => s.ping()));
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  describe('two server instances', () => {
    const clockB = manualClock();
    let a: TestServer;
    let b: { app: FastifyInstance; baseUrl: string; store: ConfigStore };
    const get = async (base: string, action: string) =>
      ((await (await fetch(`${base}/api/index.php?action=${action}`)).json()) as { data: unknown }).data;

    before(async () => {
      const passwordHash = await testPasswordHash();
      a = await startTestServer({ storage: 'postgres', panel: { passwordHash, cookieSecure: false } });
      // B shares A's database but has its own cache, on a clock the test moves.
      const raw = await openConfigStore(a.target);
      const readCache = new ReadCache({ ttlMs: 2_000, now: clockB.now });
      const store = invalidatingConfigStore(raw, readCache);
      const app = buildServer({ store, readCache, logger: false, panel: { passwordHash, cookieSecure: false } });
      b = { app, store, baseUrl: await app.listen({ port: 0, host: '127.0.0.1' }) };
    });
    after(async () => {
      await b.app.close();
      await b.store.close();
      await a.close();
    });

    test('a write on one instance reaches the other within the cache TTL', async () => {
      const before = (await get(b.baseUrl, 'get_settings')) as Record<string, string>;
      await a.store.setSetting('gemini_api_key', 'rotated-gemini-key-000111');
      // A dropped its own cache at once; B still serves its cached answer…
      assert.equal(
        ((await get(a.baseUrl, 'get_settings')) as Record<string, string>).gemini_api_key,
        'rotated-gemini-key-000111',
      );
      assert.deepEqual(await get(b.baseUrl, 'get_settings'), before);
      // …until its TTL has passed.
      clockB.advance(2_001);
      assert.equal(
        ((await get(b.baseUrl, 'get_settings')) as Record<string, string>).gemini_api_key,
        'rotated-gemini-key-000111',
      );
    });

    test('an operator logged in through one instance is logged in on every instance', async () => {
      const viaA = new PanelClient(a.baseUrl);
      assert.equal((await viaA.login()).status, 200);
      const viaB = new PanelClient(b.baseUrl);
      viaB.cookie = viaA.cookie;
      viaB.csrf = viaA.csrf;
      const added = await viaB.request<{ id: number }>('POST', '/trending', {
        name: 'Hoi An, Vietnam',
        description: null,
        image_url: null,
      });
      assert.equal(added.status, 201);
      const names = ((await get(b.baseUrl, 'get_trending')) as { name: string }[]).map((d) => d.name);
      assert.ok(names.includes('Hoi An, Vietnam'));
    });

    test('seeding an already seeded shared database changes nothing', async () => {
      const before = await a.store.listTrending();
      await seedTestData(b.store);
      assert.deepEqual(await a.store.listTrending(), before);
    });
  });
});
