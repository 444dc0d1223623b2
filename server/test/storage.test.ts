import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { ConfigStore } from '../src/storage/config_store.js';
import { dailySeries } from '../src/storage/kysely_user_installs.js';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';
import { PositionOutOfRangeError, TrendingNotFoundError } from '../src/storage/storage_errors.js';
import { describeEachStorage, manualClock, tempDir } from './helpers.js';
import { migrateTo } from '../src/storage/migrations.js';
import { openConfigStore } from '../src/storage/open_config_store.js';
import { type TestStore, newStorageTarget, openBareDatabase, openTestStore } from './support/test_storage.js';

describe('SQLite specifics', () => {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'config.sqlite');
  let store: ConfigStore;
  before(async () => {
    store = await openSqliteConfigStore({ path });
    // This single row is what the reopening test counts later, so adding more here changes its
    // expected length.
    await store.addTrending({ name: 'Kyoto, Japan', description: null, imageUrl: null });
  });
  after(async () => {
    await store.close();
    cleanup();
  });

  test('opens the file in WAL mode with durable commits and the migrations applied', () => {
    // A second, read-only connection inspects the file while the store still has it open. WAL mode
    // is recorded in the database file itself, so this connection reports it without setting
    // anything.
    const raw = new SqliteDatabase(path, { readonly: true });
    try {
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      // pluck makes all() return the bare first column, so tables is a list of strings that
      // includes can search.
      const tables = raw.prepare("select name from sqlite_master where type = 'table' order by name").pluck().all();
      for (const table of ['kysely_migration', 'trending_destinations', 'operator_sessions', 'write_locks']) {
        assert.ok(tables.includes(table), table);
      }
    } finally {
      raw.close();
    }
  });

  test('reopening an up-to-date database applies no migration again', async () => {
    // The first store stays open during this, so the reopening must work alongside a live
    // connection and still find the one row.
    const again = await openSqliteConfigStore({ path });
    assert.equal((await again.listTrending()).length, 1);
    await again.close();
  });
});

describeEachStorage('config store', (kind) => {
  // Noon UTC on 10 January 2025 leaves hours on both sides, so advancing by a few seconds cannot
  // cross into another UTC day and shift the daily counts.
  const clock = manualClock(Date.UTC(2025, 0, 10, 12));
  let opened: TestStore;
  let store: ConfigStore;

  before(async () => {
    // The store reads its time from this function, so clock.advance in a test moves first-seen
    // times, session expiry and daily statistics.
    opened = await openTestStore(kind, clock.now);
    store = opened.store;
  });
  after(async () => {
    await store.close();
    opened.cleanup();
  });
  // Gives each test the same four destinations at positions 1 to 4. Their ids differ from test to
  // test, because removed ids are not reused, so tests must read ids from the list. Nothing but
  // the trending list is reset here.
  beforeEach(async () => {
    for (const d of await store.listTrending()) await store.removeTrending(d.id);
    for (const name of ['Kyoto, Japan', 'Paris, France', 'Cusco, Peru', 'Oslo, Norway']) {
      await store.addTrending({ name, description: null, imageUrl: null });
    }
  });

  // Reduces the list to strings such as '1:Kyoto', taking the part of the name before the comma,
  // so one comparison covers both sequence and stored position.
  const order = async () => (await store.listTrending()).map((d) => `${d.position}:${d.name.split(',')[0]}`);

  test('reopening an up-to-date database applies no migration again', async () => {
    const again = await opened.reopen();
    assert.equal((await again.listTrending()).length, 4);
    await again.close();
  });

  // Here id means the place in the starting list, counted from 1, not a stored id. Moving 4 to 1
  // puts Oslo first and pushes the other three down by one; moving 1 to 4 pulls them up. Moving 3
  // to 3 must be accepted and change nothing.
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
    // This snapshot hides the imported before hook inside the test. With four rows the valid
    // positions are 1 to 4, so 5 and 0 are the nearest values outside.
    const before = await store.listTrending();
    await assert.rejects(store.moveTrending(before[0]!.id, 5), PositionOutOfRangeError);
    await assert.rejects(store.moveTrending(before[0]!.id, 0), PositionOutOfRangeError);
    // Position 1 is valid, so the rejection can only come from the id.
    await assert.rejects(store.moveTrending(9999, 1), TrendingNotFoundError);
    assert.deepEqual(await store.listTrending(), before);
  });

  test('remove closes the gap; add appends; edit changes only the given fields', async () => {
    const [kyoto, paris] = await store.listTrending();
    // Paris held position 2, so Cusco moves from 3 to 2 and Oslo from 4 to 3, while Kyoto stays at
    // 1. That is why the earlier kyoto object can still be compared with the edited row below.
    await store.removeTrending(paris!.id);
    assert.deepEqual(await order(), ['1:Kyoto', '2:Cusco', '3:Oslo']);
    await assert.rejects(store.removeTrending(paris!.id), TrendingNotFoundError);

    const added = await store.addTrending({ name: 'Bali, Indonesia', description: 'Rice terraces', imageUrl: null });
    assert.equal(added.position, 4);
    assert.ok(added.id > kyoto!.id);

    const edited = await store.editTrending(kyoto!.id, {
      description: 'Temples',
      imageUrl: 'https://example.com/k.jpg',
    });
    assert.deepEqual(edited, { ...kyoto!, description: 'Temples', imageUrl: 'https://example.com/k.jpg' });
    // An explicit null clears a field, while a field left out keeps its value: the description set
    // by the previous edit survives.
    const cleared = await store.editTrending(kyoto!.id, { imageUrl: null });
    assert.equal(cleared.imageUrl, null);
    assert.equal(cleared.description, 'Temples');
    await assert.rejects(store.editTrending(9999, { name: 'X' }), TrendingNotFoundError);
  });

  test('app keys are added once', async () => {
    // The result tells whether the key was new: the first call gives true, and the repeat gives
    // false without adding a second row or throwing.
    assert.equal(await store.addAppKey('00112233445566aa'), true);
    assert.equal(await store.addAppKey('00112233445566aa'), false);
    assert.equal(await store.isKnownAppKey('00112233445566aa'), true);
    assert.equal(await store.isKnownAppKey('00112233445566ab'), false);
    assert.deepEqual(
      (await store.listAppKeys()).map((k) => k.appKey),
      ['00112233445566aa'],
    );
  });

  test('users: upsert keeps first_seen and known names; pages list newest first', async () => {
    const start = clock.now();
    await store.upsertUser({ deviceId: 'uid-a', name: 'Ann', email: 'ann@example.com' });
    clock.advance(1_000);
    await store.upsertUser({ deviceId: 'uid-b', name: null, email: null });
    clock.advance(1_000);
    // A null name in a later report does not erase 'Ann', but the new email replaces the old one.
    // firstSeen stays at start and lastSeen moves to start + 2000.
    await store.upsertUser({ deviceId: 'uid-a', name: null, email: 'ann@new.example.com' });
    assert.deepEqual(await store.listUsers(), [
      { deviceId: 'uid-a', name: 'Ann', email: 'ann@new.example.com', firstSeen: start, lastSeen: start + 2_000 },
      { deviceId: 'uid-b', name: null, email: null, firstSeen: start + 1_000, lastSeen: start + 1_000 },
    ]);
    // The paged list goes by firstSeen, not lastSeen: uid-b comes first although uid-a was seen a
    // second later.
    assert.deepEqual(
      (await store.listRecentUsers({ limit: 1, offset: 0 })).map((u) => u.deviceId),
      ['uid-b'],
    );
    assert.deepEqual(
      (await store.listRecentUsers({ limit: 5, offset: 1 })).map((u) => u.deviceId),
      ['uid-a'],
    );
  });

  test('installs count reports per app key and device; usage stats count per UTC day', async () => {
    const report = { appKey: '00112233445566aa', deviceId: 'dev-1', platform: 'Android', deviceModel: 'Pixel' };
    // The same app key and device reported twice make one install with a reportCount of 2, not two
    // installs.
    await store.addInstall(report);
    await store.addInstall(report);
    // Exactly one day in milliseconds, which moves the clock to 11 January so that dev-2 and uid-c
    // fall on a new UTC day.
    clock.advance(86_400_000);
    await store.addInstall({ ...report, deviceId: 'dev-2' });
    await store.upsertUser({ deviceId: 'uid-c', name: null, email: null });
    const recent = await store.listRecentInstalls({ limit: 10, offset: 0 });
    assert.deepEqual(
      recent.map((i) => [i.deviceId, i.reportCount]),
      [
        ['dev-2', 1],
        ['dev-1', 2],
      ],
    );

    // Three days ending on the clock's current day. The total of 3 users includes uid-a and uid-b
    // from the users test, so this test relies on running after it. Day 10 shows one new install
    // despite two reports, because days count devices when first reported.
    const stats = await store.usageStats(3);
    assert.equal(stats.totalUsers, 3);
    assert.equal(stats.totalInstalls, 2);
    assert.equal(stats.totalInstallReports, 3);
    assert.deepEqual(stats.daily, [
      { day: '2025-01-09', newUsers: 0, newInstalls: 0 },
      { day: '2025-01-10', newUsers: 2, newInstalls: 1 },
      { day: '2025-01-11', newUsers: 1, newInstalls: 1 },
    ]);
  });

  test('operator sessions are found until they expire, and can be deleted', async () => {
    const now = clock.now();
    await store.createOperatorSession({ tokenHash: 'h1', csrfSecret: 'c1', createdAt: now, expiresAt: now + 1_000 });
    await store.createOperatorSession({ tokenHash: 'h2', csrfSecret: 'c2', createdAt: now, expiresAt: now + 5_000 });
    assert.deepEqual(await store.findOperatorSession('h1'), {
      tokenHash: 'h1',
      csrfSecret: 'c1',
      createdAt: now,
      expiresAt: now + 1_000,
    });
    // Lands exactly on h1's expiresAt: a session is already invalid at that instant, not one
    // millisecond later. h2 has four seconds left, so the purge below must keep it.
    clock.advance(1_000);
    assert.equal(await store.findOperatorSession('h1'), null);
    await store.deleteExpiredOperatorSessions();
    assert.equal((await store.findOperatorSession('h2'))?.csrfSecret, 'c2');
    await store.deleteOperatorSession('h2');
    assert.equal(await store.findOperatorSession('h2'), null);
    assert.equal(await store.findOperatorSession('unknown'), null);
  });

  test('concurrent trending writes keep ids unique and positions 1…n', async () => {
    // All twelve adds start before any is awaited, so they compete for the next position. With the
    // four from beforeEach the list must hold 16 rows, and a lost update would show up as a
    // repeated or skipped position.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        store.addTrending({ name: `Place ${i}, Land`, description: null, imageUrl: null }),
      ),
    );
    const list = await store.listTrending();
    assert.equal(list.length, 16);
    assert.equal(new Set(list.map((d) => d.id)).size, 16);
    assert.deepEqual(
      list.map((d) => d.position),
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
  });

  test('ping answers', async () => {
    await store.ping();
  });

  test('rate buckets: a client spends its allowance, then gets it back evenly over the window', async () => {
    // Time is passed in with every call, so offsets from a fixed start replace advancing the
    // shared clock. A limit of 3 per 60,000 ms gives back one token every 20,000 ms.
    const at = clock.now();
    const take = (bucket: string, after = 0) =>
      store.takeRateToken({ bucket, limit: 3, windowMs: 60_000, at: at + after });
    const spent = [];
    for (let i = 0; i < 3; i++) spent.push((await take('a:1')).allowed);
    assert.deepEqual(spent, [true, true, true]);
    assert.deepEqual(await take('a:1'), { allowed: false, retryAfterMs: 20_000 });
    // After 5,000 ms a quarter of a token is back, so 15,000 ms remain. Had the earlier refusal
    // been charged, the wait would be longer.
    assert.deepEqual(await take('a:1', 5_000), { allowed: false, retryAfterMs: 15_000 }, 'a refusal spends nothing');
    assert.equal((await take('a:2')).allowed, true, 'other clients are not affected');
    // At 20,000 ms exactly one token has returned, so one take succeeds and the next at the same
    // instant is refused.
    assert.equal((await take('a:1', 20_000)).allowed, true);
    assert.equal((await take('a:1', 20_000)).allowed, false);
    assert.deepEqual(
      [(await take('a:1', 20_000 + 60_000)).allowed, (await take('a:1', 20_000 + 60_000)).allowed],
      [true, true],
      'a bucket fills up to its limit and no further',
    );
  });

  test('rate buckets: one allowance for everyone on the database, taken at once', async () => {
    const at = clock.now();
    const other = await opened.reopen();
    try {
      // Takes alternate between two stores on the same database, five each, all with the same
      // timestamp so nothing refills in between. If each store kept its own count, 8 would pass
      // instead of 4. Which four succeed is left open.
      const takes = Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? other : store).takeRateToken({ bucket: 'b:1', limit: 4, windowMs: 60_000, at }),
      );
      assert.equal((await Promise.all(takes)).filter((d) => d.allowed).length, 4);
    } finally {
      await other.close();
    }
  });

  test('rate buckets of idle clients are forgotten; a forgotten client starts full', async () => {
    const at = clock.now();
    const take = (bucket: string, after = 0) =>
      store.takeRateToken({ bucket, limit: 1, windowMs: 60_000, at: at + after });
    await take('c:idle');
    await take('c:busy', 50_000);
    // The idle bucket was last used at the start, just before this cutoff, while the busy one was
    // used 50 seconds later and stays.
    await store.pruneRateBuckets(at + 1);
    // With a limit of 1 per 60,000 ms, a kept bucket would hold only five sixths of a token after
    // 50 seconds and refuse. Being allowed shows that the bucket was dropped and started full.
    assert.equal((await take('c:idle', 50_000)).allowed, true);
    assert.equal((await take('c:busy', 50_000)).allowed, false, 'a bucket in use is kept');
  });
});

describeEachStorage('trending ids', (kind) => {
  const place = (name: string) => ({ name, description: null, imageUrl: null });

  test("a removed destination's id is never handed out again, also after a restart", async () => {
    const opened = await openTestStore(kind);
    let again: ConfigStore | undefined;
    try {
      const first = await opened.store.addTrending(place('Kyoto, Japan'));
      const last = await opened.store.addTrending(place('Paris, France'));
      await opened.store.removeTrending(last.id);
      const next = await opened.store.addTrending(place('Oslo, Norway'));
      assert.ok(next.id > last.id, `got ${next.id} again after removing ${last.id}`);
      for (const d of [first, next]) await opened.store.removeTrending(d.id);
      await opened.store.close();
      again = await opened.reopen();
      const afterRestart = await again.addTrending(place('Lima, Peru'));
      assert.ok(afterRestart.id > next.id, `got ${afterRestart.id} on an empty list after ${next.id}`);
    } finally {
      await again?.close();
      opened.cleanup();
    }
  });

  for (const [name, key, expected] of [
    ['a Places key keeps the legacy Places API', 'places-key-from-2025', 'legacy'],
    ['no Places key reads Places API (New)', '', 'new'],
  ] as const) {
    test(`an upgraded database with ${name}`, async () => {
      const { target, cleanup } = await newStorageTarget(kind);
      const bare = openBareDatabase(target);
      let store: ConfigStore | undefined;
      try {
        await migrateTo(bare, '0008_photo_targets');
        await bare.insertInto('settings').values({ name: 'places_api_key', value: key, updated_at: 1 }).execute();
        await bare.destroy();
        store = await openConfigStore(target);
        assert.equal((await store.getPublicSettings()).places_api, expected);
        assert.equal((await store.getPublicSettings()).places_api_key, key);
      } finally {
        await store?.close();
        cleanup();
      }
    });
  }

  test("an upgraded database knows the bytes of the snapshots it holds, for their owners' budgets", async () => {
    const { target, cleanup } = await newStorageTarget(kind);
    const bare = openBareDatabase(target);
    let store: ConfigStore | undefined;
    try {
      await migrateTo(bare, '0009_places_api');
      const document = JSON.stringify({ destination: 'Côte d’Ivoire 🌴' });
      // Inserted as the older schema had them, without the column the upgrade adds.
      await sql`insert into shared_trips (id, owner_uid, document, created_at, updated_at, removed_at)
        values (${'A'.repeat(22)}, 'uid-ann', ${document}, 1, 1, null),
               (${'B'.repeat(22)}, 'uid-ann', null, 1, 2, 2)`.execute(bare);
      await bare.destroy();
      store = await openConfigStore(target);
      const bytes = Object.fromEntries((await store.listSharedTrips()).map((t) => [t.id[0], t.bytes]));
      assert.deepEqual(bytes, { A: Buffer.byteLength(document), B: 0 });
      assert.ok(Buffer.byteLength(document) > document.length, 'bytes, not characters');
    } finally {
      await store?.close();
      cleanup();
    }
  });

  test('an upgraded database keeps its destinations and ids, and goes on after the highest', async () => {
    const { target, cleanup } = await newStorageTarget(kind);
    const bare = openBareDatabase(target);
    let store: ConfigStore | undefined;
    try {
      await migrateTo(bare, '0003_relay_usage');
      const rows = [
        { id: 1, name: 'Kyoto, Japan', description: 'Temples', image_url: null, position: 2 },
        { id: 7, name: 'Paris, France', description: null, image_url: 'https://photos.example/paris.jpg', position: 1 },
      ];
      await bare.insertInto('trending_destinations').values(rows).execute();
      await bare.destroy();
      store = await openConfigStore(target);
      assert.deepEqual(await store.listTrending(), [
        { id: 7, name: 'Paris, France', description: null, imageUrl: 'https://photos.example/paris.jpg', position: 1 },
        { id: 1, name: 'Kyoto, Japan', description: 'Temples', imageUrl: null, position: 2 },
      ]);
      assert.equal((await store.addTrending(place('Oslo, Norway'))).id, 8);
    } finally {
      await store?.close();
      cleanup();
    }
  });
});

test('dailySeries fills days without rows with zeros', () => {
  // Days are whole days since the Unix epoch, here 20148 for 1 March 2025, as months in Date.UTC
  // count from 0.
  const day = Date.UTC(2025, 2, 1) / 86_400_000;
  // Both ends of the range are included, so day to day + 2 yields three entries. The first row
  // list feeds newUsers and the second newInstalls. Day and count may arrive as strings or
  // numbers, and the result holds numbers either way.
  assert.deepEqual(dailySeries(day, day + 2, [{ day: String(day + 2), n: '4' }], [{ day, n: 1 }]), [
    { day: '2025-03-01', newUsers: 0, newInstalls: 1 },
    { day: '2025-03-02', newUsers: 0, newInstalls: 0 },
    { day: '2025-03-03', newUsers: 4, newInstalls: 0 },
  ]);
});
