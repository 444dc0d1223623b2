/*
 * Collects the server's log lines in an array through the stream handed to its logger, then
 * inspects them after the server has closed. The tests vary the log level and the traffic:
 * ordinary and malformed requests, panel logins, and connections cut off mid-body. Where secrets
 * are looked for, another check first proves that lines were written, as an empty log would pass
 * too.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { test } from 'node:test';
import { TEST_APP_KEY, TEST_KEYS, postJson, startTestServer } from './helpers.js';
import { PANEL_PASSWORD, PanelClient, testPasswordHash } from './support/panel_client.js';

/**
 * Parses each written chunk as one JSON object and keeps those whose message is exactly "request
 * completed" or "request refused".
 */
const requestLines = (lines: string[]) =>
  lines
    .map((line) => JSON.parse(line) as { msg: string; reqId?: string })
    .filter((l) => /^request (completed|refused)$/.test(l.msg));

test('log lines record requests, one each, but never a key, a token or a body', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  const token = 'eyJhbGciOiJSUzI1NiJ9.secret-id-token.signature';
  try {
    const base = server.baseUrl;
    await fetch(`${base}/api/index.php?action=get_settings`, { headers: { authorization: `Bearer ${token}` } });
    await postJson(
      `${base}/api/index.php?action=add_user`,
      { device_id: 'uid-log', name: 'Private Name', email: 'private@example.com' },
      { authorization: `Bearer ${token}` },
    );
    await postJson(`${base}/api.php`, {
      app_key: TEST_APP_KEY,
      device_id: 'dev-log',
      platform: 'Android',
      device_model: 'Pixel',
    });
    // Keys smuggled into places a careless logger might print.
    await fetch(`${base}/api/index.php?action=get_settings&gemini_api_key=${TEST_KEYS.gemini_api_key}`);
    // A device_id of the wrong type beside a key: an error that quoted the body would print the
    // key.
    await postJson(`${base}/api/index.php?action=add_user`, {
      device_id: 99,
      openai_api_key: TEST_KEYS.openai_api_key,
    });
    // The text stops after a comma, so it is not valid JSON; a parser message quoting its input
    // would reveal the key.
    await fetch(`${base}/api/index.php?action=add_user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"places_api_key":"${TEST_KEYS.places_api_key}",`,
    });
  } finally {
    await server.close();
  }

  const output = lines.join('');
  const perRequest = requestLines(lines);
  assert.equal(perRequest.length, 6, 'every request is logged once');
  // Six different ids rule out one request being logged twice while another is missed.
  assert.equal(new Set(perRequest.map((l) => l.reqId)).size, 6);
  assert.match(output, /"url":"\/api\/index.php\?action=get_settings"/);
  assert.match(output, /request refused/);
  for (const secret of [...Object.values(TEST_KEYS), token, TEST_APP_KEY, 'Private Name', 'private@example.com']) {
    // Shows only the first six characters, so a failing test does not print the whole value
    // itself.
    assert.ok(!output.includes(secret), `log output must not contain ${secret.slice(0, 6)}…`);
  }
});

test('at warn a request that goes well or is refused writes no line at all', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ logger: { level: 'warn', stream: { write: (line) => lines.push(line) } } });
  try {
    await fetch(`${server.baseUrl}/api/index.php?action=get_settings`);
    await fetch(`${server.baseUrl}/api/index.php?action=no_such_action`);
    await fetch(`${server.baseUrl}/nowhere`);
  } finally {
    await server.close();
  }
  assert.deepEqual(lines, []);
});

test('panel logins leave no password, session token or CSRF token in the logs', async () => {
  const lines: string[] = [];
  const server = await startTestServer({
    logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    panel: { passwordHash: await testPasswordHash() },
  });
  const panel = new PanelClient(server.baseUrl);
  try {
    await panel.login('a wrong guess at the password');
    await panel.login();
    await panel.request('PUT', '/settings/gemini_api_key', { value: 'AIzaLoggedNowhere-123456' });
  } finally {
    await server.close();
  }
  const output = lines.join('');
  assert.match(output, /operator changed a service key/);
  // The cookie is held as name=value; the part after the equals sign is the session token.
  const token = panel.cookie!.split('=')[1]!;
  for (const secret of [
    PANEL_PASSWORD,
    'a wrong guess at the password',
    token,
    panel.csrf!,
    'AIzaLoggedNowhere-123456',
  ]) {
    assert.ok(!output.includes(secret), `log output must not contain ${secret.slice(0, 6)}…`);
  }
});

test('a client that hangs up in the middle of its body is one info line, "client went away", and no error', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  try {
    const port = Number(new URL(server.baseUrl).port);
    for (let i = 0; i < 20; i++) {
      const socket = connect(port, '127.0.0.1');
      // Announces 200 body bytes but sends 11, so the server is still waiting for 189 when the
      // socket goes away.
      socket.write(
        'POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"app_key":',
      );
      // Gives the server time to read the headers and begin on the body before the hang-up.
      await new Promise((resolve) => setTimeout(resolve, 30));
      socket.destroy();
      await once(socket, 'close');
    }
    // The server may notice the last hang-up a little later; closing at once could lose its line.
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    await server.close();
  }
  const written = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown });
  assert.equal(written.filter((l) => l.msg === 'client went away' && l.level === 30).length, 20);
  // Level 30 is the info level the test name speaks of, so this catches anything more severe, and
  // also error objects logged at a lower level.
  assert.deepEqual(
    written.filter((l) => l.level >= 40 || l.err !== undefined),
    [],
  );
});
