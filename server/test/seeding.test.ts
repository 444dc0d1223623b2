import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SEED_DESTINATIONS, buildSeedData } from '../src/seed_data.js';
import type { SeedData } from '../src/storage/config_store.js';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';
import { TEST_APP_KEY, snapshot, tempDir } from './helpers.js';

const seed = buildSeedData({
  settings: { gemini_api_key: 'seed-gemini-key-000000', openai_api_key: 'seed-openai-key-000000', places_api_key: '' },
  photoBaseUrl: 'http://127.0.0.1:8790',
  appKeys: [TEST_APP_KEY],
});

describe('seeding', () => {
  test('the seed has six destinations whose photos live on the photo host', () => {
    assert.equal(seed.trending.length, 6);
    assert.equal(new Set(SEED_DESTINATIONS.map((d) => d.slug)).size, 6);
    for (const [i, d] of seed.trending.entries()) {
      assert.match(d.name, /^[^,]+, [^,]+$/);
      assert.ok((d.description ?? '').length > 20);
      assert.equal(d.imageUrl, `http://127.0.0.1:8790/photos/trending/${SEED_DESTINATIONS[i]!.slug}.jpg`);
    }
    const noPhotos = buildSeedData({ settings: {}, photoBaseUrl: null, appKeys: [] });
    assert.ok(noPhotos.trending.every((d) => d.imageUrl === null));
  });

  test('a new database is seeded once; later starts leave the database as the truth', async () => {
    const { dir, cleanup } = tempDir();
    const path = join(dir, 'nested', 'config.sqlite');
    try {
      const first = await openSqliteConfigStore({ path });
      assert.equal(await first.seedIfFirstRun(seed), true);
      assert.deepEqual(await first.getPublicSettings(), {
        gemini_api_key: 'seed-gemini-key-000000',
        openai_api_key: 'seed-openai-key-000000',
        places_api_key: '',
      });
      assert.equal(await first.isKnownAppKey(TEST_APP_KEY), true);
      assert.deepEqual(
        (await first.listTrending()).map((d) => [d.id, d.position, d.name]),
        seed.trending.map((d, i) => [i + 1, i + 1, d.name]),
      );
      // The operator changes things, including emptying the list entirely.
      await first.setSetting('gemini_api_key', 'operator-gemini-key-1');
      for (const d of await first.listTrending()) await first.removeTrending(d.id);
      await first.close();

      const second = await openSqliteConfigStore({ path });
      const before = await snapshot(second);
      const otherSeed: SeedData = { ...seed, settings: { gemini_api_key: 'other-key-from-env-00' }, appKeys: ['abcdefabcdefabcd'] };
      assert.equal(await second.seedIfFirstRun(otherSeed), false);
      assert.deepEqual(await snapshot(second), before);
      assert.equal((await second.getPublicSettings()).gemini_api_key, 'operator-gemini-key-1');
      assert.deepEqual(await second.listTrending(), []);
      await second.close();
    } finally {
      cleanup();
    }
  });

  test('values the operator set before the first server start win over the seed', async () => {
    const { dir, cleanup } = tempDir();
    try {
      const store = await openSqliteConfigStore({ path: join(dir, 'config.sqlite') });
      await store.setSetting('openai_api_key', 'set-by-operator-first');
      await store.addTrending({ name: 'Hoi An, Vietnam', description: null, imageUrl: null });
      assert.equal(await store.seedIfFirstRun(seed), true);
      const settings = await store.getPublicSettings();
      assert.equal(settings.openai_api_key, 'set-by-operator-first');
      assert.equal(settings.gemini_api_key, 'seed-gemini-key-000000');
      assert.deepEqual(
        (await store.listTrending()).map((d) => d.name),
        ['Hoi An, Vietnam'],
      );
      await store.close();
    } finally {
      cleanup();
    }
  });

  test('a seed that fails half-way leaves nothing behind and can be retried', async () => {
    const { dir, cleanup } = tempDir();
    try {
      const store = await openSqliteConfigStore({ path: join(dir, 'config.sqlite') });
      const broken = { ...seed, trending: [{ name: null as unknown as string, description: null, imageUrl: null }] };
      await assert.rejects(store.seedIfFirstRun(broken));
      assert.deepEqual(await store.listSettings(), []);
      assert.deepEqual(await store.listAppKeys(), []);
      assert.equal(await store.seedIfFirstRun(seed), true);
      assert.equal((await store.listTrending()).length, 6);
      await store.close();
    } finally {
      cleanup();
    }
  });
});
