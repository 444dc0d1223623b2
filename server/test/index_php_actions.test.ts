/*
 * Sends real HTTP requests to the app's action endpoint and compares the answers with what the
 * store holds. The first suite takes its storage kind from describeEachStorage and keeps one
 * server, store and manual clock for its tests, so a test that changes a setting or the trending
 * order puts it back, and users are looked up by their own device id. The guard and health tests
 * start and close servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UnauthorizedError } from '../src/http_errors.js';
import { DEFAULT_MAP_STYLE_URL } from '../src/setting_defaults.js';
import { TEST_KEYS, type TestServer, describeEachStorage, manualClock, postJson, startTestServer } from './helpers.js';

describeEachStorage('api/index.php actions', (kind) => {
  const clock = manualClock();
  let server: TestServer;
  const action = (name: string) => `${server.baseUrl}/api/index.php?action=${name}`;

  before(async () => {
    // Server and assertions share one clock function, so a stored time can be compared exactly
    // with clock.now().
    server = await startTestServer({ now: clock.now, storage: kind });
  });
  after(() => server.close());

  test('get_settings hands out exactly the three service keys and the map style', async () => {
    // The app's HTTP client sends its JSON content type on GETs too.
    const res = await fetch(action('get_settings'), { headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    // Compares the whole body, so an additional field in data would fail the test just as a
    // missing one would.
    assert.deepEqual(await res.json(), {
      success: true,
      message: 'Settings loaded',
      data: { ...TEST_KEYS, map_style_url: DEFAULT_MAP_STYLE_URL, places_api: 'new' },
    });
  });

  test('map_style_url: the free default until the operator sets one, and again once cleared', async () => {
    const styleUrl = async () =>
      ((await (await fetch(action('get_settings'))).json()) as { data: Record<string, string> }).data.map_style_url;
    try {
      await server.store.setSetting('map_style_url', 'http://127.0.0.1:9/map/style.json');
      assert.equal(await styleUrl(), 'http://127.0.0.1:9/map/style.json');
      // A cleared style falls back to the default, unlike a cleared service key, which the next
      // test expects back as empty text.
      await server.store.setSetting('map_style_url', '');
      assert.equal(await styleUrl(), DEFAULT_MAP_STYLE_URL);
    } finally {
      // Runs even when an assertion above fails, because later tests use the same store.
      await server.store.setSetting('map_style_url', '');
    }
  });

  test('get_settings gives an empty text for a key never set', async () => {
    await server.store.setSetting('places_api_key', '');
    const body = (await (await fetch(action('get_settings'))).json()) as { data: Record<string, string> };
    assert.equal(body.data.places_api_key, '');
    assert.equal(body.data.gemini_api_key, TEST_KEYS.gemini_api_key);
    await server.store.setSetting('places_api_key', TEST_KEYS.places_api_key);
  });

  test('get_trending lists destinations in the operator order with integer ids', async () => {
    const first = (await (await fetch(action('get_trending'))).json()) as { success: boolean; data: unknown[] };
    assert.equal(first.success, true);
    assert.deepEqual(first.data, [
      { id: 1, name: 'Kyoto, Japan', description: 'Temples and gardens', image_url: 'http://127.0.0.1:9/kyoto.jpg' },
      { id: 2, name: 'Lisbon, Portugal', description: null, image_url: null },
    ]);

    // Arguments are the id and the target position, counted from 1: id 2 goes from second to first
    // place, so the ids read [2, 1]. The rows keep their ids.
    await server.store.moveTrending(2, 1);
    const moved = (await (await fetch(action('get_trending'))).json()) as { data: { id: number }[] };
    assert.deepEqual(
      moved.data.map((d) => d.id),
      [2, 1],
    );
    await server.store.moveTrending(2, 2);
  });

  // Cache-busters and tags added by proxies or CDNs must not cost the app its settings.
  const extraParameters: { name: string; query: string; method?: string }[] = [
    { name: 'a cache-buster after the action', query: 'action=get_settings&_=1733312345678' },
    { name: 'a tag before the action', query: 'utm_source=proxy&action=get_trending' },
    {
      name: 'SQL-looking text in an extra parameter',
      query: `action=get_trending&id=${encodeURIComponent('1 OR 1=1')}`,
    },
    { name: 'a repeated extra parameter', query: 'action=get_settings&v=1&v=2' },
    { name: 'an extra parameter on add_user', query: 'action=add_user&trace=abc', method: 'POST' },
  ];
  for (const c of extraParameters) {
    test(`unknown query parameters are ignored: ${c.name}`, async () => {
      const url = `${server.baseUrl}/api/index.php?${c.query}`;
      const res =
        c.method === 'POST'
          ? await postJson(url, { device_id: 'uid-extra', name: null, email: null })
          : await fetch(url);
      assert.equal(res.status, 200);
      // The cases hit different actions with different data, so only the status and the success
      // flag are compared.
      assert.equal(((await res.json()) as { success: boolean }).success, true);
    });
  }

  test('add_user stores the user and answers the success envelope', async () => {
    const res = await postJson(action('add_user'), { device_id: 'uid-ann', name: 'Ann', email: 'ann@example.com' });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true, message: 'User saved', data: null });
    const user = (await server.store.listUsers()).find((u) => u.deviceId === 'uid-ann');
    // Both times equal clock.now() because the clock has not moved since the request.
    assert.deepEqual(user, {
      deviceId: 'uid-ann',
      name: 'Ann',
      email: 'ann@example.com',
      firstSeen: clock.now(),
      lastSeen: clock.now(),
    });
  });

  test('a repeated add_user keeps first_seen, moves last_seen and never erases a known name', async () => {
    // Read before the clock advances, since clock.now() would later give the time of the second
    // request.
    const firstSeen = clock.now();
    // The order a new e-mail account may produce: with the name, then the state event without it.
    await postJson(action('add_user'), { device_id: 'uid-bob', name: 'Bob', email: 'bob@example.com' });
    clock.advance(5_000);
    // The null name leaves 'Bob' in place while the new e-mail replaces the old one; five seconds
    // on, lastSeen is firstSeen + 5000.
    const res = await postJson(action('add_user'), { device_id: 'uid-bob', name: null, email: 'bob@new.example.com' });
    assert.equal(res.status, 200);
    const bob = (await server.store.listUsers()).find((u) => u.deviceId === 'uid-bob');
    assert.deepEqual(bob, {
      deviceId: 'uid-bob',
      name: 'Bob',
      email: 'bob@new.example.com',
      firstSeen,
      lastSeen: firstSeen + 5_000,
    });
  });

  test('add_user treats a missing name or email key as null', async () => {
    const res = await postJson(action('add_user'), { device_id: 'uid-carl' });
    assert.equal(res.status, 200);
    const carl = (await server.store.listUsers()).find((u) => u.deviceId === 'uid-carl');
    // With no such user, carl?.name would be undefined, which strict equality tells apart from
    // null, so this also proves the row exists.
    assert.equal(carl?.name, null);
    assert.equal(carl?.email, null);
  });
});

describe('add_user guard', () => {
  test('a guard that refuses keeps the user out and answers 401 in the envelope', async () => {
    // Collects the authorization header of each guard call, so the final comparison shows one call
    // per request, in order.
    const seen: (string | undefined)[] = [];
    const server = await startTestServer({
      // The guard refuses by throwing and admits by returning; the user it receives is already
      // parsed from the body.
      addUserGuard: async (request, user) => {
        seen.push(request.headers.authorization);
        if (request.headers.authorization !== 'Bearer good') throw new UnauthorizedError('Invalid ID token');
        assert.equal(user.deviceId, 'uid-guarded');
      },
    });
    try {
      const url = `${server.baseUrl}/api/index.php?action=add_user`;
      const body = { device_id: 'uid-guarded', name: null, email: null };

      const refused = await postJson(url, body, { authorization: 'Bearer bad' });
      assert.equal(refused.status, 401);
      assert.deepEqual(await refused.json(), { success: false, message: 'Invalid ID token', data: null });
      // Nobody stored after the refusal means the guard is awaited before the user is written.
      assert.deepEqual(await server.store.listUsers(), []);

      const accepted = await postJson(url, body, { authorization: 'Bearer good' });
      assert.equal(accepted.status, 200);
      assert.equal((await server.store.listUsers()).length, 1);
      assert.deepEqual(seen, ['Bearer bad', 'Bearer good']);
    } finally {
      await server.close();
    }
  });
});

test('GET /healthz answers ok', async () => {
  const server = await startTestServer();
  try {
    const res = await fetch(`${server.baseUrl}/healthz`);
    assert.equal(res.status, 200);
    // The health answer is a bare object, not the success envelope of the actions.
    assert.deepEqual(await res.json(), { status: 'ok' });
  } finally {
    await server.close();
  }
});
