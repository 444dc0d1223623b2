/*
 * Sends real HTTP requests to a test server and checks the headers that let a browser page on
 * another origin call the API. Both the OPTIONS preflights and the answers to ordinary requests
 * are covered. The tests share one server, started before the first of them and closed after the
 * last. Node's fetch neither sends preflights by itself nor hides answers as a browser does, so
 * each preflight is written out by hand and the headers are asserted directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestServer, postJson, startTestServer } from './helpers.js';

describe('CORS for the web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A path without a route is in the list too: if its preflight failed, the browser would report a
  // CORS error and the page could never see the 404.
  for (const path of ['/api/index.php?action=add_user', '/api.php', '/healthz', '/unknown']) {
    test(`preflight for ${path} allows any origin, JSON and Authorization`, async () => {
      const res = await fetch(server.baseUrl + path, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
      // Header names are case-insensitive, so the list is lowercased before matching.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.match(allowed, /content-type/);
      assert.match(allowed, /authorization/);
    });
  }

  test("a shared link's PUT from the web build may carry If-Match, and its ETag is readable", async () => {
    const res = await fetch(`${server.baseUrl}/shared-trips/${'A'.repeat(22)}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,authorization,if-match',
      },
    });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
    assert.match((res.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /if-match/);
    const put = await fetch(`${server.baseUrl}/shared-trips/${'A'.repeat(22)}`, {
      method: 'PUT',
      headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' },
      body: '{}',
    });
    // Browsers hide ETag from scripts on another origin unless it is exposed. The status is not
    // asserted, because only the header matters here.
    assert.match((put.headers.get('access-control-expose-headers') ?? '').toLowerCase(), /etag/);
  });

  // This request also has no Origin or Access-Control-Request-Method, so the 204 and the wildcard
  // cannot depend on them.
  test('a preflight that carries a Content-Type but no body is still answered', async () => {
    const res = await fetch(`${server.baseUrl}/api/index.php?action=get_settings`, {
      method: 'OPTIONS',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  test('answers, error answers and 404s all carry Access-Control-Allow-Origin', async () => {
    const origin = { origin: 'http://localhost:8081' };
    const answers = [
      await fetch(`${server.baseUrl}/api/index.php?action=get_trending`, { headers: origin }),
      await postJson(`${server.baseUrl}/api/index.php?action=add_user`, { device_id: 1 }, origin),
      await postJson(`${server.baseUrl}/api.php`, [], origin),
      await fetch(`${server.baseUrl}/nowhere`, { headers: origin }),
    ];
    assert.deepEqual(
      answers.map((r) => [r.status, r.headers.get('access-control-allow-origin')]),
      [
        [200, '*'],
        [400, '*'],
        [400, '*'],
        [404, '*'],
      ],
    );
  });
});
