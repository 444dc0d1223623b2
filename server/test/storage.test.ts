import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import type { ConfigStore } from '../src/storage/config_store.js';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';
import { PositionOutOfRangeError, TrendingNotFoundError } from '../src/storage/storage_errors.js';
import { tempDir } from './helpers.js';

describe('SQLite config store', () => {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'config.sqlite');
  let store: ConfigStore;

  before(async () => {
    store = await openSqliteConfigStore({ path });
  });
  after(async () => {
    await store.close();
    cleanup();
  });
  beforeEach(async () => {
    for (const d of await store.listTrending()) await store.removeTrending(d.id);
    for (const name of ['Kyoto, Japan', 'Paris, France', 'Cusco, Peru', 'Oslo, Norway']) {
      await store.addTrending({ name, description: null, imageUrl: null });
    }
  });

  const order = async () => (await store.listTrending()).map((d) => `${d.position}:${d.name.split(',')[0]}`);

  test('opens the file in WAL mode with the migrations applied', () => {
    const raw = new SqliteDatabase(path, { readonly: true });
    try {
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      const tables = raw.prepare("select name from sqlite_master where type = 'table' order by name").pluck().all();
      assert.ok(tables.includes('kysely_migration'));
      assert.ok(tables.includes('trending_destinations'));
    } finally {
      raw.close();
    }
  });

  test('reopening an up-to-date database applies no migration again', async () => {
    const again = await openSqliteConfigStore({ path });
    assert.equal((await again.listTrending()).length, 4);
    await again.close();
  });

  const moves: { id: number; to: number; expect: string[] }[] = [
    { id: 4, to: 1, expect: ['1:Oslo', '2:Kyoto', '3:Paris', '4:Cusco'] },
    { id: 1, to: 4, expect: ['1:Paris', '2:Cusco', '3:Oslo', '4:Kyoto'] },
    { id: 2, to: 3, expect: ['1:Kyoto', '2:Cusco', '3:Paris', '4:Oslo'] },
    { id: 3, to: 3, expect: ['1:Kyoto', '2:Paris', '3:Cusco', '4:Oslo'] },
  ];
  for (const m of moves) {
    test(`move ${m.id} to position ${m.to}`, async () => {
      const ids = (await store.listTrending()).map((d) => d.id);
      await store.moveTrending(ids[m.id - 1]!, m.to);
      assert.deepEqual(await order(), m.expect);
    });
  }

  test('a move to a position out of range or of an unknown id changes nothing', async () => {
    const before = await store.listTrending();
    await assert.rejects(store.moveTrending(before[0]!.id, 5), PositionOutOfRangeError);
    await assert.rejects(store.moveTrending(before[0]!.id, 0), PositionOutOfRangeError);
    await assert.rejects(store.moveTrending(9999, 1), TrendingNotFoundError);
    assert.deepEqual(await store.listTrending(), before);
  });

  test('remove closes the gap; add appends; edit changes only the given fields', async () => {
    const [kyoto, paris] = await store.listTrending();
    await store.removeTrending(paris!.id);
    assert.deepEqual(await order(), ['1:Kyoto', '2:Cusco', '3:Oslo']);
    await assert.rejects(store.removeTrending(paris!.id), TrendingNotFoundError);

    const added = await store.addTrending({ name: 'Bali, Indonesia', description: 'Rice terraces', imageUrl: null });
    assert.equal(added.position, 4);
    assert.ok(added.id > kyoto!.id);

    const edited = await store.editTrending(kyoto!.id, { description: 'Temples', imageUrl: 'https://example.com/k.jpg' });
    assert.deepEqual(edited, { ...kyoto!, description: 'Temples', imageUrl: 'https://example.com/k.jpg' });
    const cleared = await store.editTrending(kyoto!.id, { imageUrl: null });
    assert.equal(cleared.imageUrl, null);
    assert.equal(cleared.description, 'Temples');
    await assert.rejects(store.editTrending(9999, { name: 'X' }), TrendingNotFoundError);
  });

  test('app keys are added once', async () => {
    assert.equal(await store.addAppKey('00112233445566aa'), true);
    assert.equal(await store.addAppKey('00112233445566aa'), false);
    assert.equal(await store.isKnownAppKey('00112233445566aa'), true);
    assert.equal(await store.isKnownAppKey('00112233445566ab'), false);
    assert.deepEqual(
      (await store.listAppKeys()).map((k) => k.appKey),
      ['00112233445566aa'],
    );
  });
});
