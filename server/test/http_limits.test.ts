/*
 * Exercises the HTTP layer around the endpoints over real connections: rate limits, cut-offs for
 * slow requests, response headers, the health check and shutdown. Each test starts its own server
 * and closes it in a finally block, so no allowance or stored row carries over to the next. Where
 * a test needs the storage to fail or to pause, it wraps the test server's store in a Proxy that
 * replaces one method, and runs a second app on top of it. The slow-client tests use a raw socket
 * because fetch cannot leave a request unfinished in the same way.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app.js';
import type { ConfigStore } from '../src/storage/config_store.js';
import type { TrustProxy } from '../src/server_env.js';
import { TEST_APP_KEY, postJson, startTestServer } from './helpers.js';

const ADD_USER = '/api/index.php?action=add_user';
const report = { app_key: TEST_APP_KEY, device_id: 'dev-1', platform: 'Android', device_model: 'Pixel' };

describe('per-client rate limits', () => {
  test('add_user and api.php answer 429 in their own envelope once a client is over its limit', async () => {
    const server = await startTestServer({ limits: { addUserPerMinute: 3, installPerMinute: 2 } });
    try {
      const users = [];
      // The requests go one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) users.push(await postJson(server.baseUrl + ADD_USER, { device_id: `uid-${i}` }));
      assert.deepEqual(
        users.map((r) => r.status),
        [200, 200, 200, 429],
      );
      // At three requests a minute one more becomes available every 60 / 3 = 20 seconds, so that
      // is the wait announced, not a full minute.
      assert.equal(users[3]!.headers.get('retry-after'), '20');
      assert.deepEqual(await users[3]!.json(), {
        success: false,
        message: 'Too many requests; try again later',
        data: null,
      });
      // The refused request must not have reached the store.
      assert.equal((await server.store.listUsers()).length, 3);

      // The add_user allowance is already used up here, yet two reports still pass: the two
      // endpoints are counted separately.
      const installs = [];
      for (let i = 0; i < 3; i++) installs.push(await postJson(`${server.baseUrl}/api.php`, report));
      assert.deepEqual(
        installs.map((r) => r.status),
        [200, 200, 429],
      );
      assert.deepEqual(await installs[2]!.json(), { status: 'error', message: 'Too many requests; try again later' });

      // The reads every app start needs are not limited.
      for (let i = 0; i < 10; i++)
        assert.equal((await fetch(`${server.baseUrl}/api/index.php?action=get_settings`)).status, 200);
    } finally {
      await server.close();
    }
  });

  // A hop count is what TRUST_PROXY=1 says; Fastify's own number form would trust nobody.
  for (const trustProxy of [{ proxies: ['127.0.0.1'] }, { hops: 1 }, true] satisfies TrustProxy[]) {
    test(`behind a trusted proxy (${JSON.stringify(trustProxy)}) each forwarded client has its own allowance`, async () => {
      const server = await startTestServer({ limits: { addUserPerMinute: 1 }, trustProxy });
      try {
        // Every request comes from loopback, so the forwarded address is the only thing that tells
        // the clients apart.
        const from = (client: string) =>
          postJson(server.baseUrl + ADD_USER, { device_id: `uid-${client}` }, { 'x-forwarded-for': client });
        assert.deepEqual(
          [(await from('192.0.2.10')).status, (await from('192.0.2.10')).status, (await from('198.51.100.7')).status],
          [200, 429, 200],
        );
      } finally {
        await server.close();
      }
    });
  }

  test('an untrusted peer cannot name another client', async () => {
    const server = await startTestServer({ limits: { addUserPerMinute: 1 }, trustProxy: { proxies: ['10.0.0.0/8'] } });
    try {
      const from = (client: string) =>
        postJson(server.baseUrl + ADD_USER, { device_id: `uid-${client}` }, { 'x-forwarded-for': client });
      assert.deepEqual([(await from('192.0.2.10')).status, (await from('198.51.100.7')).status], [200, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('slow clients', () => {
  // Node looks at these deadlines only every connectionsCheckingInterval (30 s by default),
  // which let a client that trickles its request hold the connection up to twice as long.
  for (const c of [
    { name: 'headers that never end', bytes: 'GET /healthz HTTP/1.1\r\nHost: x\r\n' },
    {
      name: 'a body that never ends',
      bytes: 'POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    },
  ]) {
    test(`${c.name} get 408 and the connection is closed at the cut-off`, async () => {
      const server = await startTestServer({ requestTimeoutMs: 1_500 });
      try {
        const socket = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
        // Neither request can complete: one lacks the blank line that ends the headers, the other
        // sends 1 of its 100 announced bytes.
        socket.write(c.bytes);
        let answer = '';
        // latin1 maps each byte to one character, so a chunk boundary cannot corrupt the text.
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        const started = Date.now();
        await once(socket, 'close');
        const heldMs = Date.now() - started;
        assert.match(answer, /^HTTP\/1\.1 408 /);
        // The cut-off is 1,500 ms. The lower bound shows the client was given time; the upper one
        // stays far below the 30 s default interval, so it fails if the deadlines are not checked
        // more often than that.
        assert.ok(heldMs >= 1_000 && heldMs < 4_000, `held for ${heldMs} ms`);
      } finally {
        await server.close();
      }
    });
  }
});

describe('security headers', () => {
  // The app's endpoints answer code, not a page: only what such an answer needs, so that no
  // answer pays for header lines that protect nothing. Everything else keeps the full set.
  const LEAN = ['/api/index.php?action=get_settings', '/api/index.php?action=nope', '/api.php'];
  // /nowhere stands for paths without a route, so the full set must also be present on a 404.
  const FULL = ['/healthz', '/nowhere'];
  const PAGE_HEADERS = ['x-frame-options', 'content-security-policy', 'strict-transport-security', 'referrer-policy'];

  test('app answers are never cached or sniffed, stay readable by the web build, and carry nothing else', async () => {
    const server = await startTestServer();
    try {
      for (const path of LEAN) {
        // undefined means that no Origin header is sent; the allowed-origin header must then be
        // absent, which headers.get reports as null.
        for (const origin of ['http://localhost:8081', undefined]) {
          const res = await fetch(server.baseUrl + path, { headers: origin ? { origin } : {} });
          // Only the headers matter; cancelling the unread body frees the connection.
          await res.body?.cancel();
          const label = `${path} ${origin ? 'with' : 'without'} Origin`;
          assert.equal(res.headers.get('cache-control'), 'no-store', label);
          assert.equal(res.headers.get('x-content-type-options'), 'nosniff', label);
          assert.equal(res.headers.get('access-control-allow-origin'), origin ? '*' : null, label);
          for (const name of [...PAGE_HEADERS, 'x-powered-by', 'vary'])
            assert.equal(res.headers.get(name), null, `${label}: ${name}`);
        }
      }
    } finally {
      await server.close();
    }
  });

  test('other answers are never cached, sniffed or framed', async () => {
    const server = await startTestServer();
    try {
      for (const path of FULL) {
        const res = await fetch(server.baseUrl + path, { headers: { origin: 'http://localhost:8081' } });
        await res.body?.cancel();
        assert.equal(res.headers.get('cache-control'), 'no-store', path);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
        assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
        assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/, path);
        assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
        assert.equal(res.headers.get('x-powered-by'), null, path);
      }
    } finally {
      await server.close();
    }
  });
});

describe('health and shutdown', () => {
  test('/healthz turns 503 when the database does not answer', async () => {
    let healthy = true;
    const server = await startTestServer();
    // Bound to the real store, because the Proxy's replacement calls it as a plain function.
    const original = server.store.ping.bind(server.store);
    // Only ping is replaced. It reads healthy on each call, so flipping the variable changes the
    // next health check without a restart.
    const flaky = new Proxy(server.store, {
      get: (target, property) =>
        property === 'ping'
          ? async () => (healthy ? original() : Promise.reject(new Error('connection refused')))
          : Reflect.get(target, property),
    });
    const app = buildServer({ store: flaky, logger: false });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      assert.equal((await fetch(`${url}/healthz`)).status, 200);
      healthy = false;
      const res = await fetch(`${url}/healthz`);
      assert.equal(res.status, 503);
      assert.deepEqual(await res.json(), { status: 'error', message: 'storage unavailable' });
    } finally {
      // The second app goes first, since server.close() also closes the store it uses.
      await app.close();
      await server.close();
    }
  });

  test('closing the server lets a request in flight finish and be stored', async () => {
    const server = await startTestServer();
    // A Promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so. The same holds for reachedStore.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reachedStore!: () => void;
    const reached = new Promise<void>((resolve) => (reachedStore = resolve));
    const slow: ConfigStore = new Proxy(server.store, {
      get: (target, property) =>
        property === 'upsertUser'
          ? async (...args: Parameters<ConfigStore['upsertUser']>) => {
              // Reports that the request has arrived, then holds it until the gate opens, and only
              // then does the real write.
              reachedStore();
              await gate;
              return target.upsertUser(...args);
            }
          : Reflect.get(target, property),
    });
    const app = buildServer({ store: slow, logger: false });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const inFlight = postJson(url + ADD_USER, { device_id: 'uid-in-flight' });
      // Without this wait, close() could run before the server had accepted the request, and
      // nothing would be in flight.
      await reached;
      // Not awaited here: closing waits for the held request, and that waits for release() on the
      // next line, so an await would hang the test.
      const closed = app.close();
      release();
      const res = await inFlight;
      assert.equal(res.status, 200);
      await closed;
      // Read through the test server's own store, which is still open after the second app has
      // closed.
      assert.deepEqual(
        (await server.store.listUsers()).map((u) => u.deviceId),
        ['uid-in-flight'],
      );
      await assert.rejects(fetch(`${url}/healthz`), 'a closed server accepts no new connections');
    } finally {
      await server.close();
    }
  });
});
