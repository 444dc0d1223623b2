/*
 * Sends malformed and hostile HTTP requests to a running test server and checks that each one is
 * refused with the expected status and JSON envelope. Tables of cases are turned into one test per
 * row: the index.php and api.php rows go through fetch, while the raw rows are written as bytes by
 * rawRequest. The whole suite is repeated for each storage kind, and within one run the tests
 * share a server and its store. A snapshot taken before the first request is compared with the
 * store after the refusals, so the order matters: the comparison has to run before the last test,
 * which stores a user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { UnauthorizedError } from '../src/http_errors.js';
import type { AddUserGuard } from '../src/add_user_guard.js';
import {
  TEST_APP_KEY,
  TEST_KEYS,
  type TestServer,
  describeEachStorage,
  postJson,
  snapshot,
  startTestServer,
} from './helpers.js';
import { rawRequest } from './support/raw_http.js';
import { DEFAULT_MAP_STYLE_URL } from '../src/setting_defaults.js';

// The guard under test elsewhere verifies Firebase tokens; here a stand-in accepts
// exactly one token, for uid-1, so that hostile add_user requests meet a real refusal.
const GOOD_TOKEN = 'header.payload.signature';
/**
 * A guard refuses by throwing and accepts by returning, so the UnauthorizedError here is what the
 * 401 rows of the table observe.
 */
const tokenGuard: AddUserGuard = async (request, user) => {
  // Either mismatch is enough to refuse. With the good token and the SQL text as device_id, the
  // header half passes and the deviceId half throws, which gives the 401 of the row about another
  // uid's token.
  if (request.headers.authorization !== `Bearer ${GOOD_TOKEN}` || user.deviceId !== 'uid-1')
    throw new UnauthorizedError('Invalid ID token');
};

/**
 * One row of a table: the request to send and the answer it must get. The name and status go into
 * the test title, so a failing row can be found from the report alone.
 */
interface BadCase {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  /**
   * A Buffer is needed for bodies that are not valid UTF-8, because fetch encodes a string as
   * UTF-8 and could not send such bytes.
   */
  body?: string | Buffer;
  status: number;
  /**
   * Checked only when given. Rows without it still require the message to be a string, but leave
   * its wording free.
   */
  message?: RegExp;
}

/**
 * Carries no token, so an add_user request with a well-formed body and these headers gets as far
 * as the guard and is refused there with 401.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * Rows that test the body use the good token, so that a 400, 413 or 415 is owed to the body and
 * not to a failed token check.
 */
const AUTHED = { ...JSON_HEADERS, authorization: `Bearer ${GOOD_TOKEN}` };
const ADD_USER = '/api/index.php?action=add_user';
/**
 * The quote and bracket would end a string literal and a value list if this text were ever pasted
 * into an SQL statement.
 */
const SQL = "x'); DROP TABLE users; --";
/**
 * Builds an add_user body that is valid until a field is overridden, so each row has one thing
 * wrong. The spread comes last and therefore wins: user({ device_id: 42 }) gives device_id 42 with
 * name and email still null, and user({ is_admin: true }) adds a fourth field.
 */
const user = (fields: Record<string, unknown>) =>
  JSON.stringify({ device_id: 'uid-1', name: null, email: null, ...fields });
/**
 * The same idea for api.php. An overridden key keeps its original place in the object, so
 * device_model stays last unless a new field is added. The deeply nested row depends on this:
 * install({ device_model: 0 }) ends in 0}, which it replaces with the nested arrays and a closing
 * brace.
 */
const install = (fields: Record<string, unknown>) =>
  JSON.stringify({ app_key: TEST_APP_KEY, device_id: 'dev-1', platform: 'Android', device_model: 'Pixel', ...fields });
/**
 * Joins text and raw bytes into one Buffer. Strings are encoded as UTF-8 while number arrays are
 * copied byte for byte, so a sequence such as 0xff 0xfe reaches the server unchanged in the middle
 * of otherwise ordinary JSON.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
/** An authorised add-user call whose name holds raw bytes that are not valid UTF-8. */
const badUtf8Name = (name: string, raw: number[], message?: RegExp): BadCase => ({
  name,
  method: 'POST',
  path: ADD_USER,
  headers: AUTHED,
  body: bytes('{"device_id":"uid-1","name":"', raw, '"}'),
  status: 400,
  message,
});
/**
 * Builds arrays inside arrays: nested(3) is [[[]]]. The rows use a depth of 7,000, which is 14,000
 * characters. That has to stay below the body limit, which a name of 20,000 characters exceeds, or
 * the answer would be 413 for the size and the nesting would go untested.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// Requests to api/index.php: each must get {success:false, message, data:null}.
const indexCases: BadCase[] = [
  // unknown or malformed actions
  { name: 'missing action', method: 'GET', path: '/api/index.php', status: 400, message: /Missing action/ },
  { name: 'empty action', method: 'GET', path: '/api/index.php?action=', status: 400, message: /Missing action/ },
  {
    name: 'unknown action',
    method: 'GET',
    path: '/api/index.php?action=drop_tables',
    status: 400,
    message: /Unknown action/,
  },
  { name: 'prototype name as action', method: 'GET', path: '/api/index.php?action=constructor', status: 400 },
  {
    name: 'repeated action',
    method: 'GET',
    path: '/api/index.php?action=get_settings&action=get_trending',
    status: 400,
  },
  { name: 'overlong action', method: 'GET', path: `/api/index.php?action=${'a'.repeat(100)}`, status: 400 },
  {
    name: 'SQL in the action',
    method: 'GET',
    path: `/api/index.php?action=${encodeURIComponent("get_settings' OR '1'='1")}`,
    status: 400,
  },
  {
    name: 'NUL in the action',
    method: 'GET',
    path: '/api/index.php?action=get_settings%00',
    status: 400,
    message: /^Unknown action$/,
  },
  { name: 'invalid UTF-8 in the query', method: 'GET', path: '/api/index.php?action=%ff%fe', status: 400 },
  {
    name: 'repeated action beside an extra parameter',
    method: 'GET',
    path: '/api/index.php?debug=1&action=get_settings&action=get_settings',
    status: 400,
  },
  {
    name: 'unknown action beside an extra parameter',
    method: 'GET',
    path: '/api/index.php?action=drop_tables&debug=1',
    status: 400,
    message: /Unknown action/,
  },
  {
    name: 'extra parameters but no action',
    method: 'GET',
    path: '/api/index.php?debug=1&_=2',
    status: 400,
    message: /Missing action/,
  },
  {
    name: 'overlong action beside an extra parameter',
    method: 'GET',
    path: `/api/index.php?v=1&action=${'a'.repeat(65)}`,
    status: 400,
  },
  // wrong methods
  { name: 'GET for add_user', method: 'GET', path: ADD_USER, status: 405, message: /POST/ },
  {
    name: 'POST for get_settings',
    method: 'POST',
    path: '/api/index.php?action=get_settings',
    headers: JSON_HEADERS,
    body: '{}',
    status: 405,
  },
  { name: 'DELETE on index.php', method: 'DELETE', path: '/api/index.php?action=get_trending', status: 405 },
  // not JSON, or not the expected JSON
  {
    name: 'malformed JSON',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"device_id": "uid-1",',
    status: 400,
    message: /not valid JSON/,
  },
  { name: 'empty JSON body', method: 'POST', path: ADD_USER, headers: AUTHED, body: '', status: 400 },
  { name: 'no body at all', method: 'POST', path: ADD_USER, status: 400 },
  {
    name: 'array body',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '[{"device_id":"uid-1"}]',
    status: 400,
    message: /object/,
  },
  { name: 'string body', method: 'POST', path: ADD_USER, headers: AUTHED, body: '"uid-1"', status: 400 },
  { name: 'null body', method: 'POST', path: ADD_USER, headers: AUTHED, body: 'null', status: 400 },
  {
    name: 'text/plain body',
    method: 'POST',
    path: ADD_USER,
    headers: { ...AUTHED, 'content-type': 'text/plain' },
    body: user({}),
    status: 415,
    message: /application\/json/,
  },
  {
    name: 'form body',
    method: 'POST',
    path: ADD_USER,
    headers: { ...AUTHED, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'device_id=uid-1',
    status: 415,
  },
  // wrong types and values
  {
    name: 'missing device_id',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"name":"Ann","email":null}',
    status: 400,
    message: /device_id/,
  },
  {
    name: 'numeric device_id',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ device_id: 42 }),
    status: 400,
    message: /device_id must be string/,
  },
  {
    name: 'empty device_id',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ device_id: '' }),
    status: 400,
  },
  {
    name: 'blank device_id',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ device_id: '   ' }),
    status: 400,
    message: /blank/,
  },
  {
    name: 'overlong device_id',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ device_id: 'u'.repeat(129) }),
    status: 400,
  },
  {
    name: 'numeric name',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ name: 7 }),
    status: 400,
    message: /name/,
  },
  {
    name: 'boolean email',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ email: true }),
    status: 400,
    message: /email/,
  },
  {
    name: 'object email',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ email: { a: 1 } }),
    status: 400,
  },
  {
    name: 'unknown field',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ is_admin: true }),
    status: 400,
    message: /additional/,
  },
  {
    name: 'prototype poisoning',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"device_id":"uid-1","__proto__":{"x":1}}',
    status: 400,
  },
  {
    name: 'constructor poisoning',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"device_id":"uid-1","constructor":{"prototype":{"x":1}}}',
    status: 400,
  },
  // deep JSON
  {
    name: 'deeply nested array body',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: nested(7_000),
    status: 400,
  },
  {
    name: 'deeply nested name',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: `{"device_id":"uid-1","name":${nested(7_000)}}`,
    status: 400,
    message: /name/,
  },
  {
    name: 'deep object under an unknown key',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: `{"device_id":"uid-1","x":${'{"a":'.repeat(2_500)}1${'}'.repeat(2_500)}}`,
    status: 400,
  },
  // huge bodies
  {
    name: 'body over the limit',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ name: 'n'.repeat(20_000) }),
    status: 413,
    message: /too large/,
  },
  {
    name: '1 MiB body',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ name: 'n'.repeat(1 << 20) }),
    status: 413,
  },
  // hostile text
  badUtf8Name('invalid UTF-8 bytes', [0xff, 0xfe], /UTF-8/),
  badUtf8Name('overlong UTF-8 encoding', [0xc0, 0xaf], /UTF-8/),
  badUtf8Name('truncated UTF-8 sequence', [0xe2, 0x82]),
  {
    name: 'lone surrogate escape',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"device_id":"uid-1","name":"\\ud800"}',
    status: 400,
    message: /plain text/,
  },
  {
    name: 'NUL in a name',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: '{"device_id":"uid-1","name":"A\\u0000B"}',
    status: 400,
    message: /plain text/,
  },
  {
    name: 'SQL-looking device_id without a token',
    method: 'POST',
    path: ADD_USER,
    headers: JSON_HEADERS,
    body: user({ device_id: SQL }),
    status: 401,
  },
  {
    name: "SQL-looking device_id with another uid's token",
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: user({ device_id: SQL }),
    status: 401,
  },
  {
    name: 'SQL-looking field name',
    method: 'POST',
    path: ADD_USER,
    headers: AUTHED,
    body: `{"device_id":"uid-1","name; DROP TABLE users":1}`,
    status: 400,
  },
  // unknown paths
  { name: 'unknown path', method: 'GET', path: '/index.php', status: 404 },
  {
    name: 'unknown nested path',
    method: 'POST',
    path: '/api/other.php',
    headers: JSON_HEADERS,
    body: '{}',
    status: 404,
  },
  { name: 'path traversal', method: 'GET', path: '/api/../../etc/passwd', status: 404 },
];

// Requests to api.php: each must get {status:"error", message}.
const installCases: BadCase[] = [
  { name: 'GET api.php', method: 'GET', path: '/api.php', status: 405 },
  { name: 'malformed JSON', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: '{"app_key":', status: 400 },
  { name: 'array body', method: 'POST', path: '/api.php', headers: JSON_HEADERS, body: '[]', status: 400 },
  {
    name: 'missing device_model',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: JSON.stringify({ app_key: TEST_APP_KEY, device_id: 'd', platform: 'Android' }),
    status: 400,
    message: /device_model/,
  },
  {
    name: 'numeric device_id',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ device_id: 12345 }),
    status: 400,
  },
  {
    name: 'null platform',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ platform: null }),
    status: 400,
  },
  {
    name: 'empty device_id',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ device_id: '' }),
    status: 400,
  },
  {
    name: 'numeric app_key',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ app_key: 7 }),
    status: 400,
  },
  {
    name: 'unknown field',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ os_version: '14' }),
    status: 400,
  },
  {
    name: 'app key of the wrong form',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ app_key: 'not-a-key' }),
    status: 403,
    message: /Unknown app key/,
  },
  {
    name: 'SQL as the app key',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ app_key: "' OR '1'='1" }),
    status: 403,
  },
  {
    name: 'deeply nested device_model',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ device_model: 0 }).replace('0}', `${nested(7_000)}}`),
    status: 400,
  },
  {
    name: 'invalid UTF-8 bytes',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: bytes(
      '{"app_key":"',
      TEST_APP_KEY,
      '","device_id":"',
      [0xed, 0xa0, 0x80],
      '","platform":"Android","device_model":"P"}',
    ),
    status: 400,
  },
  {
    name: 'NUL in the device model',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ device_model: 'Pixel\u0000' }),
    status: 400,
  },
  {
    name: 'text/plain body',
    method: 'POST',
    path: '/api.php',
    headers: { 'content-type': 'text/plain' },
    body: install({}),
    status: 415,
  },
  {
    name: 'oversized body',
    method: 'POST',
    path: '/api.php',
    headers: JSON_HEADERS,
    body: install({ device_model: 'm'.repeat(20_000) }),
    status: 413,
  },
];

// Below the framework: what Node's HTTP parser refuses must still get the envelope.
const rawCases: { name: string; request: () => Buffer; status: number }[] = [
  {
    name: 'request headers of 64 KiB',
    // The junk header alone is 65,536 bytes, well above Node's default limit of 16 KiB for all
    // headers together. The rest of the request is valid, so the size is the only reason to refuse
    // it. Each request is a function, so its bytes are built only when its test runs.
    request: () =>
      bytes(`GET /api/index.php?action=get_settings HTTP/1.1\r\nHost: x\r\nX-Junk: ${'j'.repeat(65_536)}\r\n\r\n`),
    status: 431,
  },
  { name: 'garbage request line', request: () => bytes('HELLO THERE\r\n\r\n'), status: 400 },
  {
    name: 'invalid header bytes',
    // The bytes 0x01 and 0x7f are control characters, which HTTP does not allow in a header value.
    // The path and the Host header are in order, so nothing else can cause the 400.
    request: () => bytes('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Bad: ', [0x01, 0x7f], '\r\n\r\n'),
    status: 400,
  },
  {
    name: 'conflicting Content-Length',
    // The two lengths, 5 and 50, contradict each other and the body has only 2 bytes. The refusal
    // has to come from the headers alone: a server that picked either length would go on waiting
    // for bytes that are never sent.
    request: () =>
      bytes(
        `POST ${ADD_USER} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nContent-Length: 50\r\n\r\n{}`,
      ),
    status: 400,
  },
  {
    name: 'chunked body past the limit',
    // Each chunk announces its size in hexadecimal, so 400 means 1,024 bytes, and 20 of them make
    // 20,480. With no Content-Length the total is not declared beforehand, so the limit can only
    // be enforced by counting while the body arrives. The request has no token either, and still
    // the expected answer is 413, not 401.
    request: () =>
      bytes(
        `POST ${ADD_USER} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`,
        ...Array.from({ length: 20 }, () => `400\r\n${'x'.repeat(1024)}\r\n`),
        '0\r\n\r\n',
      ),
    status: 413,
  },
];

describeEachStorage('bad input', (kind) => {
  let server: TestServer;
  // The trailing underscore keeps this variable apart from the imported before hook, which is
  // called a few lines below. Under the same name it would hide the hook inside this block.
  let before_: Awaited<ReturnType<typeof snapshot>>;

  // The snapshot is taken once the server has started, so whatever the start itself stores belongs
  // to the baseline and is not mistaken for the effect of a bad request.
  before(async () => {
    server = await startTestServer({ storage: kind, addUserGuard: tokenGuard });
    before_ = await snapshot(server.store);
  });
  // The arrow function delays reading server until the tests are over. While this line itself
  // runs, the variable has not been assigned yet.
  after(() => server.close());

  // The path is appended as written, so rows must escape their own query text. Missing headers or
  // body are passed on as undefined, which fetch treats as absent. The cast only satisfies the
  // type checker, since body may be a Buffer.
  const send = (c: BadCase) =>
    fetch(server.baseUrl + c.path, { method: c.method, headers: c.headers, body: c.body as BodyInit | undefined });

  // The loop runs while the suite is being declared, before the server exists. It only registers
  // tests; their callbacks read server later, after the before hook has set it.
  for (const c of indexCases) {
    test(`index.php: ${c.name} → ${c.status}`, async () => {
      const res = await send(c);
      assert.equal(res.status, c.status);
      // The pattern is anchored only at the start, so a charset after the media type is allowed. A
      // missing header becomes an empty string and fails the match, instead of passing null to it.
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as { success: unknown; message: unknown; data: unknown };
      // Comparing the sorted key list requires exactly these three fields in any order. An added
      // field, such as a stack trace, would fail the test.
      assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'success']);
      assert.equal(body.success, false);
      assert.equal(body.data, null);
      assert.equal(typeof body.message, 'string');
      // The type was asserted just above, so the cast holds by the time the pattern is applied.
      if (c.message) assert.match(body.message as string, c.message);
    });
  }

  for (const c of installCases) {
    test(`api.php: ${c.name} → ${c.status}`, async () => {
      const res = await send(c);
      assert.equal(res.status, c.status);
      const body = (await res.json()) as { status: unknown; message: unknown };
      // The envelope of api.php has no data field and no success flag, so an answer in the
      // index.php form would fail here even if its status code were right.
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status']);
      assert.equal(body.status, 'error');
      assert.equal(typeof body.message, 'string');
      if (c.message) assert.match(body.message as string, c.message);
    });
  }

  for (const c of rawCases) {
    test(`raw HTTP: ${c.name} → ${c.status}`, async () => {
      // The bytes go to the server without fetch, which builds its own request line and framing
      // and so could not send requests broken in this way.
      const answer = await rawRequest(server.baseUrl, c.request());
      // The received headers serve as the failure message, which shows what came back when the
      // status is wrong.
      assert.equal(answer.status, c.status, answer.headers);
      // JSON.parse throws on a plain text or empty answer, so this line also proves that errors
      // raised by the HTTP parser have a JSON body.
      assert.equal((JSON.parse(answer.body) as { success: unknown }).success, false);
    });
  }

  // Tests in a suite run one after another in the order they are declared, so by now every row
  // above has been sent. Moving this below the next test would break it, because that one writes
  // to the same store.
  test('afterwards the server still answers and the stored data is unchanged', async () => {
    const res = await fetch(`${server.baseUrl}/api/index.php?action=get_settings`);
    assert.equal(res.status, 200);
    // Deep equality allows no extra settings. The map style and the Places API are expected at
    // their defaults, which also shows that no refused request changed them.
    assert.deepEqual(((await res.json()) as { data: unknown }).data, {
      ...TEST_KEYS,
      map_style_url: DEFAULT_MAP_STYLE_URL,
      places_api: 'new',
    });
    assert.equal((await fetch(`${server.baseUrl}/healthz`)).status, 200);
    assert.deepEqual(await snapshot(server.store), before_);
  });

  // The counterpart to the refusals: quotes and semicolons are legal in a name, so this request
  // must succeed and the text must come back unaltered.
  test('SQL-looking text in a valid request is stored verbatim, as data', async () => {
    const name = "Robert'); DROP TABLE users; --";
    const res = await postJson(
      `${server.baseUrl}${ADD_USER}`,
      { device_id: 'uid-1', name, email: "a'@b.example" },
      { authorization: `Bearer ${GOOD_TOKEN}` },
    );
    assert.equal(res.status, 200);
    const users = await server.store.listUsers();
    // Comparing the whole list, and not just looking for one user, also proves that none of the
    // refused add_user requests before it left a row behind.
    assert.deepEqual(
      users.map((u) => [u.deviceId, u.name, u.email]),
      [['uid-1', name, "a'@b.example"]],
    );
    // Only the trending part is compared with the baseline, because this test has just added a
    // user on purpose.
    assert.deepEqual((await snapshot(server.store)).trending, before_.trending);
  });
});
