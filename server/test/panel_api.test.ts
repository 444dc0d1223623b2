import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.js';
import {
  type PasswordHash,
  hashPassword,
  parsePasswordHash,
  passwordHashFingerprint,
  verifyPassword,
} from '../src/panel/password_hash.js';
import { DEFAULT_MAP_STYLE_URL } from '../src/setting_defaults.js';
import {
  TEST_APP_KEY,
  TEST_KEYS,
  type TestServer,
  describeEachStorage,
  manualClock,
  postJson,
  startTestServer,
} from './helpers.js';
import { PANEL_PASSWORD, PanelClient, testPasswordHash } from './support/panel_client.js';

/**
 * Filled by the file-level hook, so suites may read it in hooks and tests but not while they are
 * being declared. The hash is made once and reused.
 */
let passwordHash: PasswordHash;
before(async () => {
  passwordHash = await testPasswordHash();
});

describeEachStorage('operator panel API', (kind) => {
  let server: TestServer;
  let panel: PanelClient;
  before(async () => {
    server = await startTestServer({ storage: kind, panel: { passwordHash } });
    panel = new PanelClient(server.baseUrl);
  });
  after(() => server.close());

  test('the page and its assets are served with a strict policy and no CORS', async () => {
    for (const [path, type] of [
      ['/admin', /text\/html/],
      ['/admin/panel.js', /javascript/],
      ['/admin/panel.css', /text\/css/],
    ] as const) {
      const res = await fetch(server.baseUrl + path, { headers: { origin: 'http://evil.example' } });
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      await res.body?.cancel();
    }
  });

  test('without a session every panel endpoint answers 401', async () => {
    const anonymous = new PanelClient(server.baseUrl);
    for (const [method, path] of [
      ['GET', '/settings'],
      ['GET', '/users'],
      ['GET', '/session'],
      ['DELETE', '/trending/1'],
    ]) {
      const answer = await anonymous.request(method!, path!);
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.deepEqual(answer.body, { success: false, message: 'Please log in', data: null });
    }
  });

  const badLogins: { name: string; body: unknown; status: number }[] = [
    { name: 'wrong password', body: { password: 'not the password' }, status: 401 },
    { name: 'no password', body: {}, status: 400 },
    { name: 'password of the wrong type', body: { password: 123 }, status: 400 },
    { name: 'extra fields', body: { password: PANEL_PASSWORD, admin: true }, status: 400 },
  ];
  for (const c of badLogins) {
    test(`login refused: ${c.name}`, async () => {
      const answer = await new PanelClient(server.baseUrl).request('POST', '/login', c.body);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.success, false);
      assert.equal(answer.headers.get('set-cookie'), null);
    });
  }

  test('login sets an HttpOnly, SameSite=Strict, Secure __Host- cookie and hands out a CSRF token', async () => {
    const answer = await panel.login();
    assert.equal(answer.status, 200);
    const cookie = answer.headers.get('set-cookie') ?? '';
    assert.match(cookie, /^__Host-voyalta_operator=[A-Za-z0-9_-]{40,};/);
    for (const part of ['Path=/', 'HttpOnly', 'SameSite=Strict', 'Secure']) assert.ok(cookie.includes(part), part);
    assert.match(panel.csrf ?? '', /^[A-Za-z0-9_-]{30,}$/);
    assert.equal((await panel.request('GET', '/session')).status, 200);
  });

  test('service keys are only ever shown masked; a change reaches get_settings at once', async () => {
    const listed = await panel.request<{ name: string; masked: string; isSet: boolean }[]>('GET', '/settings');
    assert.equal(listed.status, 200);
    const text = JSON.stringify(listed.body);
    for (const value of Object.values(TEST_KEYS)) assert.ok(!text.includes(value));
    assert.deepEqual(
      listed.body.data!.map((s) => [s.name, s.masked, s.isSet]),
      [
        ['gemini_api_key', 'gemi••••', true],
        ['openai_api_key', 'open••••', true],
        ['places_api_key', 'plac••••', true],
        ['map_style_url', '', false],
        // A choice, not a secret: in use as its default until the operator picks one.
        ['places_api', '', false],
      ],
    );

    // Warm the app's cached answer, then change the key through the panel.
    await fetch(`${server.baseUrl}/api/index.php?action=get_settings`).then((r) => r.json());
    const saved = await panel.request('PUT', '/settings/openai_api_key', { value: '  sk-panel-rotated-0123456789  ' });
    assert.equal(saved.status, 200);
    assert.ok(!JSON.stringify(saved.body).includes('sk-panel-rotated'));
    const app = (await (await fetch(`${server.baseUrl}/api/index.php?action=get_settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(app.data.openai_api_key, 'sk-panel-rotated-0123456789');

    assert.equal((await panel.request('PUT', '/settings/admin_password', { value: 'x' })).status, 404);
    for (const value of ['a\u0000b', 'AIza\nX-Injected: 1', 'AIza\r', 'AIza\tkey', '\tAIza']) {
      const refused = await panel.request('PUT', '/settings/places_api_key', { value });
      assert.deepEqual(
        [refused.status, refused.body.message],
        [400, 'value must be plain text without control characters'],
        JSON.stringify(value),
      );
    }
  });

  test('the map style is shown in full with its default, and must be a web address', async () => {
    const rows = async () =>
      (
        await panel.request<{ name: string; masked: string; isSecret: boolean; defaultValue: string }[]>(
          'GET',
          '/settings',
        )
      ).body.data!;
    const before = (await rows()).find((s) => s.name === 'map_style_url')!;
    assert.deepEqual([before.isSecret, before.defaultValue], [false, DEFAULT_MAP_STYLE_URL]);
    // This server is not told it runs on loopback only, so a loopback style is nobody's map.
    for (const bad of [
      'not a url',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'https://operator:secret@tiles.example/style.json',
      'http://127.0.0.1:8790/map/style.json',
      'http://169.254.169.254/latest',
    ])
      assert.equal((await panel.request('PUT', '/settings/map_style_url', { value: bad })).status, 400, bad);
    const style = 'https://tiles.example/styles/plain.json';
    const saved = await panel.request<{ masked: string }>('PUT', '/settings/map_style_url', {
      value: 'https:tiles.example\\styles\\plain.json',
    });
    assert.equal(saved.body.data!.masked, style, 'stored as the address it means');
    assert.equal((await rows()).find((s) => s.name === 'map_style_url')!.masked, style);
    assert.equal((await panel.request('PUT', '/settings/map_style_url', { value: '' })).status, 200);
  });

  test('places_api takes "new" or "legacy" only, and the app gets the change at once', async () => {
    for (const bad of ['', 'v2', 'LEGACY ', 'new,legacy'])
      assert.equal((await panel.request('PUT', '/settings/places_api', { value: bad })).status, 400, bad);
    const saved = await panel.request<{ masked: string }>('PUT', '/settings/places_api', { value: 'legacy' });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data!.masked, 'legacy');
    const app = (await (await fetch(`${server.baseUrl}/api/index.php?action=get_settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(app.data.places_api, 'legacy');
    const listed = await panel.request<{ name: string; masked: string; choices?: string[] }[]>('GET', '/settings');
    assert.deepEqual(listed.body.data!.find((s) => s.name === 'places_api')?.choices, ['new', 'legacy']);
    await panel.request('PUT', '/settings/places_api', { value: 'new' });
  });

  const forged: { name: string; change: (p: PanelClient) => Record<string, string> | void; status: number }[] = [
    { name: 'no CSRF token', change: (p) => void (p.csrf = undefined), status: 403 },
    { name: 'a wrong CSRF token', change: (p) => void (p.csrf = 'x'.repeat(32)), status: 403 },
    { name: 'another origin', change: () => ({ origin: 'http://evil.example' }), status: 403 },
    { name: 'a cross-site fetch', change: () => ({ 'sec-fetch-site': 'cross-site' }), status: 403 },
    { name: 'a null origin', change: () => ({ origin: 'null' }), status: 403 },
  ];
  for (const c of forged) {
    test(`a write with ${c.name} is refused and changes nothing`, async () => {
      const forger = new PanelClient(server.baseUrl);
      forger.cookie = panel.cookie;
      forger.csrf = panel.csrf;
      const headers = c.change(forger) ?? {};
      const before = await server.store.listTrending();
      const answer = await forger.request('POST', '/trending', { name: 'Forged, Place' }, headers);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.success, false);
      assert.deepEqual(await server.store.listTrending(), before);
    });
  }

  test('trending destinations: add, edit, reorder, remove, as the app then sees them', async () => {
    type Row = { id: number; name: string; description: string | null; image_url: string | null; position: number };
    const added = await panel.request<Row>('POST', '/trending', {
      name: ' Lisbon, Portugal ',
      description: 'Trams',
      image_url: 'https://photos.example/lisbon.jpg',
    });
    assert.equal(added.status, 201);
    const id = added.body.data!.id;
    assert.deepEqual(added.body.data, {
      id,
      name: 'Lisbon, Portugal',
      description: 'Trams',
      image_url: 'https://photos.example/lisbon.jpg',
      position: 3,
    });

    const edited = await panel.request<Row>('PATCH', `/trending/${id}`, { description: '', image_url: null });
    assert.deepEqual([edited.body.data!.description, edited.body.data!.image_url], [null, null]);

    const moved = await panel.request<Row[]>('POST', `/trending/${id}/move`, { position: 1 });
    assert.equal(moved.body.data![0]!.id, id);
    const app = (await (await fetch(`${server.baseUrl}/api/index.php?action=get_trending`)).json()) as {
      data: { id: number }[];
    };
    assert.equal(app.data[0]!.id, id);

    assert.equal((await panel.request('DELETE', `/trending/${id}`)).status, 200);
    assert.ok(!(await server.store.listTrending()).some((d) => d.id === id));
  });

  const badTrending: { name: string; method: string; path: string; body?: unknown; status: number }[] = [
    { name: 'empty name', method: 'POST', path: '/trending', body: { name: '  ' }, status: 400 },
    {
      name: 'javascript: image URL',
      method: 'POST',
      path: '/trending',
      body: { name: 'X, Y', image_url: 'javascript:alert(1)' },
      status: 400,
    },
    { name: 'unknown field', method: 'POST', path: '/trending', body: { name: 'X, Y', colour: 'red' }, status: 400 },
    {
      name: 'a control character that trimming would hide',
      method: 'POST',
      path: '/trending',
      body: { name: 'Oslo, Norway\u000b' },
      status: 400,
    },
    {
      name: 'NUL in an edited description',
      method: 'PATCH',
      path: '/trending/1',
      body: { description: 'a\u0000b' },
      status: 400,
    },
    { name: 'edit with no fields', method: 'PATCH', path: '/trending/1', body: {}, status: 400 },
    { name: 'edit of an unknown id', method: 'PATCH', path: '/trending/999', body: { name: 'X' }, status: 404 },
    { name: 'move out of range', method: 'POST', path: '/trending/1/move', body: { position: 99 }, status: 400 },
    { name: 'move to a text position', method: 'POST', path: '/trending/1/move', body: { position: '1' }, status: 400 },
    { name: 'non-numeric id', method: 'DELETE', path: '/trending/abc', status: 400 },
    { name: 'remove an unknown id', method: 'DELETE', path: '/trending/999', status: 404 },
    { name: 'unknown panel endpoint', method: 'GET', path: '/secrets', status: 404 },
  ];
  for (const c of badTrending) {
    test(`trending refused: ${c.name} → ${c.status}`, async () => {
      const before = await server.store.listTrending();
      const answer = await panel.request(c.method, c.path, c.body);
      assert.equal(answer.status, c.status);
      assert.equal(answer.body.success, false);
      assert.deepEqual(await server.store.listTrending(), before);
    });
  }

  test('health per day counts the ID tokens that could not be checked; relay use counts failures', async () => {
    const now = Date.now();
    for (let i = 0; i < 3; i++) await server.store.recordHealthEvent('token_check_unavailable', now);
    const take = { userId: 'uid-health', kind: 'model' as const, windowStart: 0, limit: 5, at: now };
    await server.store.takeRelayCall(take);
    await server.store.takeRelayCall(take);
    await server.store.releaseRelayCall(take);
    const health = await panel.request<{ day: string; tokenCheckUnavailable: number }[]>('GET', '/health?days=3');
    assert.equal(health.status, 200);
    assert.deepEqual(
      health.body.data!.map((d) => d.tokenCheckUnavailable),
      [0, 0, 3],
    );
    const relay = await panel.request<{ calls: number; failures: number }[]>('GET', '/relay-usage?days=1');
    assert.deepEqual(
      relay.body.data!.map((d) => [d.calls, d.failures]),
      [[1, 1]],
    );
  });

  test('users, installs and their counts per day', async () => {
    await postJson(`${server.baseUrl}/api/index.php?action=add_user`, {
      device_id: 'uid-panel-1',
      name: 'Pat',
      email: 'pat@example.com',
    });
    await postJson(`${server.baseUrl}/api/index.php?action=add_user`, {
      device_id: 'uid-panel-2',
      name: null,
      email: null,
    });
    await postJson(`${server.baseUrl}/api.php`, {
      app_key: TEST_APP_KEY,
      device_id: 'dev-panel',
      platform: 'Android',
      device_model: 'Pixel 9',
    });

    const users = await panel.request<{ device_id: string; name: string | null }[]>('GET', '/users?limit=1');
    assert.deepEqual(
      users.body.data!.map((u) => u.device_id),
      ['uid-panel-2'],
    );
    const next = await panel.request<{ device_id: string }[]>('GET', '/users?limit=1&offset=1');
    assert.deepEqual(
      next.body.data!.map((u) => u.device_id),
      ['uid-panel-1'],
    );
    const installs = await panel.request<{ device_id: string; report_count: number }[]>('GET', '/installs');
    assert.deepEqual(
      installs.body.data!.map((i) => [i.device_id, i.report_count]),
      [['dev-panel', 1]],
    );

    const stats = await panel.request<{
      totalUsers: number;
      totalInstalls: number;
      daily: { newUsers: number; newInstalls: number }[];
    }>('GET', '/stats?days=7');
    assert.equal(stats.body.data!.totalUsers, 2);
    assert.equal(stats.body.data!.totalInstalls, 1);
    assert.equal(stats.body.data!.daily.length, 7);
    assert.deepEqual([stats.body.data!.daily.at(-1)!.newUsers, stats.body.data!.daily.at(-1)!.newInstalls], [2, 1]);
    assert.equal((await panel.request('GET', '/users?limit=abc')).status, 400);
  });

  test('shared trips: the number of live links, and a take-down after an abuse report', async () => {
    const [first, second] = ['P'.repeat(22), 'Q'.repeat(22)];
    for (const id of [first, second])
      await server.store.createSharedTrip({ id, ownerUid: 'uid-x', document: '{}', at: 1, maxLivePerOwner: 50 });
    const count = async () => (await panel.request<{ live: number }>('GET', '/shared-trips')).body.data!.live;
    assert.equal(await count(), 2);
    assert.equal((await panel.request('DELETE', `/shared-trips/${first}`)).status, 200);
    assert.equal(await count(), 1);
    assert.equal((await fetch(`${server.baseUrl}/t/${first}`)).status, 410);
    assert.equal((await panel.request('DELETE', `/shared-trips/${'R'.repeat(22)}`)).status, 404);
    assert.equal((await panel.request('DELETE', '/shared-trips/not-an-id')).status, 400);
    const anonymous = new PanelClient(server.baseUrl);
    assert.equal((await anonymous.request('DELETE', `/shared-trips/${second}`)).status, 401);
    assert.equal(await count(), 1);
  });

  test('a preflight from another origin gets no CORS permission', async () => {
    const res = await fetch(`${server.baseUrl}/admin/api/settings`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://evil.example',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-csrf-token',
      },
    });
    assert.notEqual(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal(res.headers.get('access-control-allow-headers'), null);
  });

  test('logout ends the session for good', async () => {
    const session = new PanelClient(server.baseUrl);
    await session.login();
    const stolen = session.cookie;
    const answer = await session.request('POST', '/logout');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('set-cookie') ?? '', /Max-Age=0/);
    const replay = new PanelClient(server.baseUrl);
    replay.cookie = stolen;
    assert.equal((await replay.request('GET', '/settings')).status, 401);
  });
});

describeEachStorage('operator panel logout', (kind) => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // Sessions last one hour of the manual clock, so a test can expire one without waiting.
    server = await startTestServer({ storage: kind, now: clock.now, panel: { passwordHash, sessionHours: 1 } });
  });
  after(() => server.close());

  const cleared = /^__Host-voyalta_operator=;.*Max-Age=0/;
  // Each prepare brings the client into one state without a live session. The comma expression
  // logs in first and then moves the clock 3,600,001 ms, one past the hour. The unknown cookie has
  // a plausible form but was never issued.
  const cases: { name: string; prepare: (p: PanelClient) => Promise<void> }[] = [
    { name: 'an expired session', prepare: async (p) => void (await p.login(), clock.advance(3_600_001)) },
    {
      name: 'a session ended in another tab',
      prepare: async (p) => {
        await p.login();
        // A second client with the same cookie and token stands for the other tab; its logout ends
        // the session while p still holds both.
        const tab = Object.assign(new PanelClient(server.baseUrl), { cookie: p.cookie, csrf: p.csrf });
        assert.equal((await tab.request('POST', '/logout')).status, 200);
      },
    },
    { name: 'an unknown cookie', prepare: async (p) => void (p.cookie = `__Host-voyalta_operator=${'x'.repeat(43)}`) },
    { name: 'no cookie at all', prepare: async () => {} },
  ];
  for (const c of cases) {
    test(`logout with ${c.name} still clears the cookie`, async () => {
      const client = new PanelClient(server.baseUrl);
      await c.prepare(client);
      const answer = await client.request('POST', '/logout');
      // With no live session there is nothing a forged logout could end, so success is answered
      // even without a CSRF token.
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, true);
      assert.match(answer.headers.get('set-cookie') ?? '', cleared);
    });
  }

  test('a forged logout of a live session is still refused and the session lives on', async () => {
    const client = new PanelClient(server.baseUrl);
    await client.login();
    // Kept aside because the second round removes the token; the first round sends the right one,
    // so only the origin is wrong there.
    const csrf = client.csrf;
    for (const [what, headers] of [
      ['another origin', { origin: 'http://evil.example' }],
      ['no CSRF token', {}],
    ] as const) {
      client.csrf = what === 'no CSRF token' ? undefined : csrf;
      const forged = await client.request('POST', '/logout', undefined, headers);
      assert.equal(forged.status, 403, what);
      assert.equal(forged.headers.get('set-cookie'), null, what);
    }
    assert.equal((await client.request('GET', '/session')).status, 200);
  });
});

describe('operator panel login throttling and settings', () => {
  test('after repeated failures from one address even the right password waits', async () => {
    // The server reads the variable through the closure, so adding to it below moves the server's
    // time.
    let now = 1_700_000_000_000;
    const server = await startTestServer({
      now: () => now,
      panel: { passwordHash, cookieSecure: false, loginFailures: { perClient: 3, overall: 100, windowMs: 60_000 } },
    });
    try {
      const client = new PanelClient(server.baseUrl);
      for (let i = 0; i < 3; i++) assert.equal((await client.login('wrong password!')).status, 401);
      // Three failures reach perClient, so the right password gets 429 too. Retry-After is in
      // seconds: time has not moved within the 60,000 ms window, hence 60.
      const blocked = await client.login();
      assert.equal(blocked.status, 429);
      assert.equal(blocked.headers.get('retry-after'), '60');
      now += 60_001;
      const allowed = await client.login();
      assert.equal(allowed.status, 200);
      // Plain-HTTP deployments that turned Secure off get a cookie without the __Host- prefix.
      assert.match(allowed.headers.get('set-cookie') ?? '', /^voyalta_operator=/);
      assert.ok(!(allowed.headers.get('set-cookie') ?? '').includes('Secure'));
    } finally {
      await server.close();
    }
  });

  test('parallel guesses from one address are counted before the password is checked', async () => {
    const server = await startTestServer({
      panel: { passwordHash, loginFailures: { perClient: 5, overall: 100, windowMs: 60_000 } },
    });
    try {
      // All 40 start together. Five are let through to the password check and get 401; the other
      // 35 get 429. Counting after the check would let more through, since many would pass the
      // limit before the first failure was recorded.
      const guesses = await Promise.all(
        Array.from({ length: 40 }, () => new PanelClient(server.baseUrl).login('wrong password!')),
      );
      const statuses = guesses.map((g) => g.status);
      assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 429).length, 35);
      assert.equal((await new PanelClient(server.baseUrl).login()).status, 429, 'even the right password waits now');
    } finally {
      await server.close();
    }
  });

  test('strangers elsewhere cannot lock the operator out; guessers that failed wait', async () => {
    const server = await startTestServer({
      trustProxy: { proxies: ['127.0.0.1'] },
      panel: { passwordHash, loginFailures: { perClient: 5, overall: 100, windowMs: 15 * 60_000 } },
    });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const login = (address: string, password = 'wrong password!') =>
      new PanelClient(server.baseUrl).request('POST', '/login', { password }, from(address));
    try {
      // Six batches of 25 make 150 failures, each from another address. Every one still gets 401,
      // although the overall limit of 100 is passed on the way, because no address has failed
      // before.
      for (let batch = 0; batch < 150; batch += 25) {
        const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login(`10.0.${batch}.${i + 1}`)));
        assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([401]));
      }
      // This address has one failure, below its own limit of 5, but the total is over 100, so a
      // single failure is now enough to wait.
      assert.equal(
        (await login('10.0.0.1')).status,
        429,
        'an address that failed waits once everyone together is over the limit',
      );
      assert.equal((await login('10.9.9.9')).status, 401, 'a fresh address still gets its guess checked');
      assert.equal((await login('10.9.9.9')).status, 429, '…but only one');
      // An address without failures is still checked, so the operator gets in while the total is
      // over the limit.
      const operator = await login('192.0.2.7', PANEL_PASSWORD);
      assert.equal(operator.status, 200);
      assert.ok(operator.headers.get('set-cookie'));
    } finally {
      await server.close();
    }
  });

  test('without OPERATOR_PASSWORD_HASH the page is there but no login is possible', async () => {
    const server = await startTestServer({ panel: { passwordHash: null } });
    try {
      // The answer is 503 rather than 401: there is no password to compare with, and the settings
      // endpoint below answers the same.
      const answer = await new PanelClient(server.baseUrl).login();
      assert.equal(answer.status, 503);
      assert.match(answer.body.message, /OPERATOR_PASSWORD_HASH/);
      assert.equal((await new PanelClient(server.baseUrl).request('GET', '/settings')).status, 503);
    } finally {
      await server.close();
    }
  });
});

describeEachStorage('operator password hashes of an older cost', (kind) => {
  // Cheap costs keep the test quick; the rule is the same at the real ones (2^15 → 2^17).
  const oldCost = { n: 2 ** 10, r: 8, p: 1 };
  const currentCost = { n: 2 ** 11, r: 8, p: 1 };

  test('are re-hashed at the next successful login, for the configured hash only', async () => {
    const configured = parsePasswordHash(await hashPassword(PANEL_PASSWORD, oldCost));
    const server = await startTestServer({
      storage: kind,
      panel: { passwordHash: configured, passwordCost: currentCost },
    });
    const rehashOf = async (hash: PasswordHash) => {
      const text = await server.store.findOperatorPasswordRehash(passwordHashFingerprint(hash));
      return text === null ? null : parsePasswordHash(text);
    };
    try {
      assert.equal((await new PanelClient(server.baseUrl).login('wrong password!')).status, 401);
      assert.equal(await rehashOf(configured), null, 'a failed login re-hashes nothing');

      assert.equal((await new PanelClient(server.baseUrl).login()).status, 200);
      const upgraded = await rehashOf(configured);
      assert.ok(upgraded, 'kept in the database');
      assert.deepEqual([upgraded.n, upgraded.r, upgraded.p], [currentCost.n, currentCost.r, currentCost.p]);
      assert.equal(await verifyPassword(PANEL_PASSWORD, upgraded), true);
      assert.notDeepEqual(upgraded.salt, configured.salt, 'a new salt');

      // From now on the re-hash is what logins are checked against.
      assert.equal((await new PanelClient(server.baseUrl).login()).status, 200);
      assert.equal((await new PanelClient(server.baseUrl).login('wrong password!')).status, 401);
      assert.deepEqual(await rehashOf(configured), upgraded, 'not re-hashed again');
    } finally {
      await server.app.close();
    }

    // The operator sets a new password: the re-hash of the old one must not let the old one in.
    const replaced = parsePasswordHash(await hashPassword('a brand new operator password', oldCost));
    const restarted = buildServer({
      store: server.store,
      logger: false,
      panel: { passwordHash: replaced, passwordCost: currentCost },
    });
    try {
      const login = (password: string) =>
        restarted.inject({
          method: 'POST',
          url: '/admin/api/login',
          headers: { origin: 'http://localhost', host: 'localhost' },
          payload: { password },
        });
      assert.equal((await login(PANEL_PASSWORD)).statusCode, 401);
      assert.equal((await login('a brand new operator password')).statusCode, 200);
    } finally {
      await restarted.close();
      await server.close();
    }
  });

  test('a hash at the current cost is left as it is', async () => {
    const configured = parsePasswordHash(await hashPassword(PANEL_PASSWORD, currentCost));
    const server = await startTestServer({
      storage: kind,
      panel: { passwordHash: configured, passwordCost: currentCost },
    });
    try {
      assert.equal((await new PanelClient(server.baseUrl).login()).status, 200);
      assert.equal(await server.store.findOperatorPasswordRehash(passwordHashFingerprint(configured)), null);
    } finally {
      await server.close();
    }
  });
});
