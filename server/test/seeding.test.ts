/*
 * Puts a built seed into a store and reads it back through the store's own getters, for the
 * storage kinds that describeEachStorage supplies. One seed is built when the module loads and
 * shared by the tests, which spread it into variants rather than change it. A storage test opens
 * its own store and calls seedIfFirstRun, whose boolean tells whether that call did the seeding.
 * Cleanup sits in a finally block, so it also runs after a failed assertion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEED_DESTINATIONS, buildSeedData } from '../src/seed_data.js';
import type { SeedData } from '../src/storage/config_store.js';
import { TEST_APP_KEY, describeEachStorage, snapshot } from './helpers.js';
import { DEFAULT_MAP_STYLE_URL } from '../src/setting_defaults.js';
import { openTestStore } from './support/test_storage.js';

const seed = buildSeedData({
  settings: { gemini_api_key: 'seed-gemini-key-000000', openai_api_key: 'seed-openai-key-000000', places_api_key: '' },
  photoBaseUrl: 'http://127.0.0.1:8790',
  appKeys: [TEST_APP_KEY],
});

test('the seed has six destinations whose photos live on the photo host', () => {
  assert.equal(seed.trending.length, 6);
  assert.equal(new Set(SEED_DESTINATIONS.map((d) => d.slug)).size, 6);
  // The index ties a built entry to its source: entry i must come from SEED_DESTINATIONS[i], so
  // the builder has to keep the order. The name pattern allows exactly one comma, as in 'Hoi An,
  // Vietnam'.
  for (const [i, d] of seed.trending.entries()) {
    assert.match(d.name, /^[^,]+, [^,]+$/);
    assert.ok((d.description ?? '').length > 20);
    assert.equal(d.imageUrl, `http://127.0.0.1:8790/photos/trending/${SEED_DESTINATIONS[i]!.slug}.jpg`);
  }
  const noPhotos = buildSeedData({ settings: {}, photoBaseUrl: null, appKeys: [] });
  assert.ok(noPhotos.trending.every((d) => d.imageUrl === null));
});

describeEachStorage('seeding', (kind) => {
  test('a new database is seeded once; later starts leave the database as the truth', async () => {
    const opened = await openTestStore(kind);
    try {
      const first = opened.store;
      assert.equal(await first.seedIfFirstRun(seed), true);
      assert.deepEqual(await first.getPublicSettings(), {
        gemini_api_key: 'seed-gemini-key-000000',
        openai_api_key: 'seed-openai-key-000000',
        places_api_key: '',
        map_style_url: DEFAULT_MAP_STYLE_URL,
        places_api: 'new',
      });
      assert.equal(await first.isKnownAppKey(TEST_APP_KEY), true);
      // On an empty database ids and positions both count from 1 in seed order, so the first entry
      // is [1, 1, name] and the last [6, 6, name].
      assert.deepEqual(
        (await first.listTrending()).map((d) => [d.id, d.position, d.name]),
        seed.trending.map((d, i) => [i + 1, i + 1, d.name]),
      );
      // The operator changes things, including emptying the list entirely.
      await first.setSetting('gemini_api_key', 'operator-gemini-key-1');
      // The list is read once before the loop begins, so removing rows does not disturb the
      // iteration.
      for (const d of await first.listTrending()) await first.removeTrending(d.id);
      await first.close();

      const second = await opened.reopen();
      const before = await snapshot(second);
      // Settings and app keys differ from the first seed, so a second seeding would show up in the
      // snapshot. The emptied list matters as well: a check that looked for destinations alone
      // would take this database for a new one.
      const otherSeed: SeedData = {
        ...seed,
        settings: { gemini_api_key: 'other-key-from-env-00' },
        appKeys: ['abcdefabcdefabcd'],
      };
      assert.equal(await second.seedIfFirstRun(otherSeed), false);
      assert.deepEqual(await snapshot(second), before);
      assert.equal((await second.getPublicSettings()).gemini_api_key, 'operator-gemini-key-1');
      assert.deepEqual(await second.listTrending(), []);
      await second.close();
    } finally {
      opened.cleanup();
    }
  });

  test('values the operator set before the first server start win over the seed', async () => {
    const { store, cleanup } = await openTestStore(kind);
    try {
      await store.setSetting('openai_api_key', 'set-by-operator-first');
      await store.addTrending({ name: 'Hoi An, Vietnam', description: null, imageUrl: null });
      assert.equal(await store.seedIfFirstRun(seed), true);
      const settings = await store.getPublicSettings();
      assert.equal(settings.openai_api_key, 'set-by-operator-first');
      assert.equal(settings.gemini_api_key, 'seed-gemini-key-000000');
      // Settings merge key by key, but the destinations do not: one entry already present keeps
      // all six of the seed out.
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
    const { store, cleanup } = await openTestStore(kind);
    try {
      // Only the destination is bad. Settings and app keys stay valid, so if they were written
      // before the failure and not rolled back, the two checks below would find them.
      const broken = { ...seed, trending: [{ name: null as unknown as string, description: null, imageUrl: null }] };
      await assert.rejects(store.seedIfFirstRun(broken));
      assert.deepEqual(await store.listSettings(), []);
      assert.deepEqual(await store.listAppKeys(), []);
      // True here shows that the failed attempt did not count as the first run.
      assert.equal(await store.seedIfFirstRun(seed), true);
      assert.equal((await store.listTrending()).length, 6);
      await store.close();
    } finally {
      cleanup();
    }
  });

  test('several instances starting at once on a new database: exactly one seeds', async () => {
    const opened = await openTestStore(kind);
    const others = await Promise.all([opened.reopen(), opened.reopen(), opened.reopen()]);
    try {
      const stores = [opened.store, ...others];
      // better-sqlite3 waits for a lock synchronously, so SQLite connections of one
      // process cannot contend; there the instances are separate processes in real
      // life and take turns. PostgreSQL instances truly race here.
      const results =
        kind === 'postgres'
          ? await Promise.all(stores.map((s) => s.seedIfFirstRun(seed)))
          : await stores.reduce<Promise<boolean[]>>(
              async (acc, s) => [...(await acc), await s.seedIfFirstRun(seed)],
              Promise.resolve([]),
            );
      // Four calls give one true and three false. Six destinations and one app key then rule out a
      // second seeding that reported false.
      assert.equal(results.filter(Boolean).length, 1);
      assert.equal((await opened.store.listTrending()).length, 6);
      assert.equal((await opened.store.listAppKeys()).length, 1);
    } finally {
      await Promise.all([opened.store, ...others].map((s) => s.close()));
      opened.cleanup();
    }
  });
});
