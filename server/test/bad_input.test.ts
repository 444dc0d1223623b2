import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEST_APP_KEY, TEST_KEYS, type TestServer, snapshot, startTestServer } from './helpers.js';

interface BadCase {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  status: number;
  message?: RegExp;
}

const JSON_HEADERS = { 'content-type': 'application/json' };
const ADD_USER = '/api/index.php?action=add_user';
const user = (fields: Record<string, unknown>) => JSON.stringify({ device_id: 'uid-1', name: null, email: null, ...fields });
const install = (fields: Record<string, unknown>) =>
  JSON.stringify({ app_key: TEST_APP_KEY, device_id: 'dev-1', platform: 'Android', device_model: 'Pixel', ...fields });

// Requests to api/index.php: each must get {success:false, message, data:null}.
const indexCases: BadCase[] = [
  { name: 'missing action', method: 'GET', path: '/api/index.php', status: 400, message: /Missing action/ },
  { name: 'empty action', method: 'GET', path: '/api/index.php?action=', status: 400, message: /Missing action/ },
  { name: 'unknown action', method: 'GET', path: '/api/index.php?action=drop_tables', status: 400, message: /Unknown action/ },
  { name: 'prototype name as action', method: 'GET', path: '/api/index.php?action=constructor', status: 400 },
  { name: 'repeated action', method: 'GET', path: '/api/index.php?action=get_settings&action=get_trending', status: 400 },
  { name: 'overlong action', method: 'GET', path: `/api/index.php?action=${'a'.repeat(100)}`, status: 400 },
  { name: 'GET for add_user', method: 'GET', path: ADD_USER, status: 405, message: /POST/ },
  { name: 'POST for get_settings', method: 'POST', path: '/api/index.php?action=get_settings', headers: JSON_HEADERS, body: '{}', status: 405 },
  { name: 'DELETE on index.php', method: 'DELETE', path: '/api/index.php?action=get_trending', status: 405 },
  { name: 'malformed JSON', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '{"device_id": "uid-1",', status: 400, message: /not valid JSON/ },
  { name: 'empty JSON body', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '', status: 400 },
  { name: 'no body at all', method: 'POST', path: ADD_USER, status: 400 },
  { name: 'array body', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '[{"device_id":"uid-1"}]', status: 400, message: /object/ },
  { name: 'string body', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '"uid-1"', status: 400 },
  { name: 'null body', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: 'null', status: 400 },
  { name: 'missing device_id', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '{"name":"Ann","email":null}', status: 400, message: /device_id/ },
  { name: 'numeric device_id', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ device_id: 42 }), status: 400, message: /device_id must be string/ },
  { name: 'empty device_id', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ device_id: '' }), status: 400 },
  { name: 'blank device_id', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ device_id: '   ' }), status: 400, message: /blank/ },
  { name: 'overlong device_id', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ device_id: 'u'.repeat(129) }), status: 400 },
  { name: 'numeric name', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ name: 7 }), status: 400, message: /name/ },
  { name: 'boolean email', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ email: true }), status: 400, message: /email/ },
  { name: 'object email', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ email: { a: 1 } }), status: 400 },
  { name: 'prototype poisoning', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: '{"device_id":"uid-1","__proto__":{"x":1}}', status: 400 },
  { name: 'text/plain body', method: 'POST', path: ADD_USER, headers: { 'content-type': 'text/plain' }, body: user({}), status: 415, message: /application\/json/ },
  { name: 'form body', method: 'POST', path: ADD_USER, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'device_id=uid-1', status: 415 },
  { name: 'oversized body', method: 'POST', path: ADD_USER, headers: JSON_HEADERS, body: user({ name: 'n'.repeat(20_000) }), status: 413, message: /too large/ },
  { name: 'unknown path', method: 'GET', path: '/index.php', status: 404 },
  { name: 'unknown nested path', method: 'POST', path: '/api/other.php', headers: JSON_HEADERS, body: '{}', status: 404 },
];

// Requests to api.php: each must get {status:"error", message}.
const installCases: BadCase[] = [
  { name: 'GET api.php', method: 'GET', path: '/api.php', status: 405 },
  { name: 'malformed JSON', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: '{"app_key":', status: 400 },
  { name: 'array body', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: '[]', status: 400 },
  { name: 'missing device_model', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: JSON.stringify({ app_key: TEST_APP_KEY, device_id: 'd', platform: 'Android' }), status: 400, message: /device_model/ },
  { name: 'numeric device_id', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ device_id: 12345 }), status: 400 },
  { name: 'null platform', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ platform: null }), status: 400 },
  { name: 'empty device_id', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ device_id: '' }), status: 400 },
  { name: 'numeric app_key', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ app_key: 7 }), status: 400 },
  { name: 'app key of the wrong form', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ app_key: 'not-a-key' }), status: 403, message: /Unknown app key/ },
  { name: 'text/plain body', method: 'POST', path: '/api.php', headers: { 'content-type': 'text/plain' }, body: install({}), status: 415 },
  { name: 'oversized body', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: install({ device_model: 'm'.repeat(20_000) }), status: 413 },
];

describe('bad input', () => {
  let server: TestServer;
  let before_: Awaited<ReturnType<typeof snapshot>>;

  before(async () => {
    server = await startTestServer();
    before_ = await snapshot(server.store);
  });
  after(() => server.close());

  const send = (c: BadCase) =>
    fetch(server.baseUrl + c.path, { method: c.method, headers: c.headers, body: c.body });

  for (const c of indexCases) {
    test(`index.php: ${c.name} → ${c.status}`, async () => {
      const res = await send(c);
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as { success: unknown; message: unknown; data: unknown };
      assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'success']);
      assert.equal(body.success, false);
      assert.equal(body.data, null);
      assert.equal(typeof body.message, 'string');
      if (c.message) assert.match(body.message as string, c.message);
    });
  }

  for (const c of installCases) {
    test(`api.php: ${c.name} → ${c.status}`, async () => {
      const res = await send(c);
      assert.equal(res.status, c.status);
      const body = (await res.json()) as { status: unknown; message: unknown };
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status']);
      assert.equal(body.status, 'error');
      assert.equal(typeof body.message, 'string');
      if (c.message) assert.match(body.message as string, c.message);
    });
  }

  test('afterwards the server still answers and the stored data is unchanged', async () => {
    const res = await fetch(`${server.baseUrl}/api/index.php?action=get_settings`);
    assert.equal(res.status, 200);
    assert.deepEqual(((await res.json()) as { data: unknown }).data, TEST_KEYS);
    assert.equal((await fetch(`${server.baseUrl}/healthz`)).status, 200);
    assert.deepEqual(await snapshot(server.store), before_);
  });
});
