// An outage is not a bad token: when Google's signing keys cannot be fetched, a token
// that could be valid gets 503 (logged once a minute with its cause, counted for the
// panel), while tokens that are wrong on their face still get 401. The tokens are the real
// Auth emulator's; the outage is an HTTP agent for the key fetch whose every connection is
// refused, as on a machine without a route to Google (and nothing leaves the loopback).

import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync } from 'node:crypto';
import { Agent } from 'node:https';
import { type Socket, connect } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createFirebaseAddUserGuard, type FirebaseGuard } from '../src/firebase_add_user_guard.js';
import { relaySettings } from '../src/relay/relay_settings.js';
import { type FirebaseRelayVerifier, createFirebaseRelayVerifier } from '../src/relay/relay_user_verifier.js';
import { type TestServer, manualClock, postJson, startTestServer } from './helpers.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';
import { type FakeUpstream, startFakeUpstream } from './support/fake_upstream.js';
import { freePort } from './support/free_port.js';

/** Every connection goes to a loopback port nobody listens on: ECONNREFUSED, at once. */
class NoRouteAgent extends Agent {
  constructor(private readonly deadPort: number) {
    super();
  }
  /**
   * Ignores the host and port being asked for, so whatever URL the key fetch uses, the connection
   * goes to deadPort. The plain TCP socket is enough for an https agent here, because the refusal
   * comes before any TLS handshake could start.
   */
  override createConnection(): Socket {
    return connect(this.deadPort, '127.0.0.1');
  }
}

/**
 * A fresh key pair on each run, unknown to Google. Signatures made with it are well formed but
 * could never be confirmed, so these tokens must not be expected to pass anywhere.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** The emulator's token, as real Firebase would sign it: RS256 with a key id. */
function signedLike(token: string, changes: Record<string, unknown> = {}): string {
  // The changes are spread last, so they replace claims of the same name and leave the rest as the
  // emulator issued them.
  const claims = { ...JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')), ...changes };
  const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'test-key-1', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // RS256 signs the two encoded parts with the dot between them, so the signature has to be made
  // after both are final.
  const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}

/**
 * Unlike signedLike, this keeps the original header and signature and swaps only the claims. That
 * suits the emulator suite, where tokens are unsigned and changed claims break no signature.
 */
function withClaims(token: string, changes: Record<string, unknown>): string {
  const [head, payload, signature] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')), ...changes };
  return [head, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/**
 * JWT times are whole seconds since the epoch. This reads the real clock, not the manual one,
 * since the verifiers are created without a clock of their own.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

const UNAVAILABLE = 'Cannot verify the ID token right now; try again later';

describe('ID tokens when Firebase cannot be asked', () => {
  let emulator: AuthEmulator;
  let addUserGuard: FirebaseGuard;
  let relayVerifier: FirebaseRelayVerifier;
  let upstream: FakeUpstream;
  let server: TestServer;
  let ann: { idToken: string; localId: string };
  // Given to the server as its time source, so the one-minute gap between outage reports can be
  // crossed without waiting.
  const clock = manualClock();
  const lines: Record<string, unknown>[] = [];
  // Read while the suite is being defined, before its hooks run, so that the after hook can put
  // back what was there.
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // The order matters: the user signs up while the emulator is up, then the variable is removed,
  // and only then are the two verifiers created, so both work against real Firebase and share the
  // agent that cannot connect.
  before(async () => {
    emulator = await startAuthEmulator();
    ann = await emulator.signUp('ann@example.com', 'ann-secret-123');
    // Real Firebase from here on: signatures are checked against Google's keys.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const agent = new NoRouteAgent(await freePort());
    addUserGuard = createFirebaseAddUserGuard({ projectId: EMULATOR_PROJECT, httpAgent: agent });
    relayVerifier = createFirebaseRelayVerifier({ projectId: EMULATOR_PROJECT, httpAgent: agent });
    upstream = await startFakeUpstream();
    server = await startTestServer({
      now: clock.now,
      addUserGuard: addUserGuard.guard,
      logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) } },
      relay: {
        settings: relaySettings({
          hosts: { gemini: '', openai: '', places: '', wikipedia: upstream.baseUrl, weather: '', routes: '' },
        }),
        verifyUser: relayVerifier.verify,
      },
    });
  });
  // The optional calls let cleanup run even when the before hook failed halfway and some of these
  // were never assigned.
  after(async () => {
    await server?.close();
    await upstream?.close();
    await addUserGuard?.close();
    await relayVerifier?.close();
    await emulator?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });
  // Both arrays are emptied in place because the log stream and the fake upstream keep pushing to
  // these same objects. The clock and the server carry over from test to test.
  beforeEach(() => {
    lines.length = 0;
    upstream.seen.length = 0;
  });

  const addUser = (token: string) =>
    postJson(
      `${server.baseUrl}/api/index.php?action=add_user`,
      { device_id: ann.localId, name: 'Ann', email: 'ann@example.com' },
      // From the web build, as a browser sends it: API answers carry CORS for a page's request.
      { authorization: `Bearer ${token}`, origin: 'http://localhost:8081' },
    );
  const relay = (token: string) =>
    fetch(`${server.baseUrl}/relay/wikipedia/w/api.php?action=query&format=json`, {
      headers: { 'x-voyalta-user': `Bearer ${token}` },
    });
  const outageLines = () =>
    lines.filter(
      (l) => l.msg === 'ID tokens cannot be checked: Firebase could not be asked; users get 503 until it can',
    );

  test('a token that could be valid gets 503 from add_user and the relay; one error line a minute, each counted', async () => {
    const token = signedLike(ann.idToken);
    // The counter is compared with this starting value, so the test does not depend on what was
    // counted earlier.
    const before = (await server.store.healthDays(1))[0]!.tokenCheckUnavailable;
    for (let i = 0; i < 5; i++) {
      for (const res of [await addUser(token), await relay(token)]) {
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.deepEqual(await res.json(), { success: false, message: UNAVAILABLE, data: null });
      }
    }
    assert.equal(upstream.seen.length, 0, 'nothing forwarded');
    assert.deepEqual(await server.store.listUsers(), [], 'nothing stored');

    const first = outageLines();
    assert.equal(first.length, 1, JSON.stringify(lines));
    // 50 is pino's number for the error level.
    assert.equal(first[0]!.level, 50);
    assert.match(String(first[0]!.cause), /ECONNREFUSED/);
    assert.ok(!JSON.stringify(lines).includes(token.split('.')[2]!), 'the token is never logged');
    assert.ok(!lines.some((l) => l.msg === 'request failed' || l.msg === 'request errored'));

    // The loop made 10 refusals: the first was logged and 9 were only counted. After a full minute
    // the eleventh is logged again and carries those 9.
    clock.advance(60_000);
    assert.equal((await addUser(token)).status, 503);
    assert.equal(outageLines().length, 2);
    assert.equal(outageLines()[1]!.alsoSinceLastReport, 9);
    // Polled because the count may reach the store after the answer has gone out. The total is 10
    // from the loop plus 1 after the clock moved.
    await waitFor(async () => (await server.store.healthDays(1))[0]!.tokenCheckUnavailable === before + 11);
  });

  // Tokens are functions because ann is only assigned in the before hook, after this list is
  // built, and because expiry times must be fresh when the request is sent.
  const ownFaults: { name: string; token: () => string }[] = [
    { name: 'an unsigned token (alg none)', token: () => ann.idToken },
    { name: 'a token for another project', token: () => signedLike(ann.idToken, { aud: 'other-project' }) },
    { name: 'a token of another issuer', token: () => signedLike(ann.idToken, { iss: 'https://evil.example' }) },
    { name: 'a token without a subject', token: () => signedLike(ann.idToken, { sub: '' }) },
    // Told from its own claims, so no signing key is needed to refuse it.
    {
      name: 'an expired token',
      token: () => signedLike(ann.idToken, { exp: nowSeconds() - 60, iat: nowSeconds() - 3_700 }),
    },
    { name: 'a token that expires this very second', token: () => signedLike(ann.idToken, { exp: nowSeconds() }) },
  ];
  for (const c of ownFaults) {
    test(`${c.name} is still the caller's 401 during the outage, and no outage is reported`, async () => {
      // Each request gets a newly built token. For the one expiring this second, exp equals the
      // current second at the earliest check, so a 401 requires that exp equal to now already
      // counts as expired.
      for (const res of [await addUser(c.token()), await relay(c.token())]) {
        assert.equal(res.status, 401);
        assert.match(((await res.json()) as { message: string }).message, /Invalid ID token/);
      }
      assert.deepEqual(outageLines(), []);
    });
  }
});

describe('ID tokens that are wrong on their face (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let firebase: FirebaseGuard;
  let server: TestServer;
  let ann: { idToken: string; localId: string };
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  before(async () => {
    emulator = await startAuthEmulator();
    // Set before the guard is created and used, so that Firebase checks go to the emulator, which
    // issues unsigned tokens.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    firebase = createFirebaseAddUserGuard({ projectId: EMULATOR_PROJECT });
    server = await startTestServer({ addUserGuard: firebase.guard });
    ann = await emulator.signUp('ann@example.com', 'ann-secret-123');
  });
  after(async () => {
    await server?.close();
    await firebase?.close();
    await emulator?.stop();
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  const now = nowSeconds;
  // The untouched token is the control: it gets 200 for the same request, so a 401 in the other
  // cases comes from the changed claims alone.
  const cases: { name: string; token: () => string; status: number }[] = [
    { name: 'the token as issued', token: () => ann.idToken, status: 200 },
    {
      name: 'an expired token',
      token: () => withClaims(ann.idToken, { exp: now() - 60, iat: now() - 3_700 }),
      status: 401,
    },
    {
      name: 'a token for another audience',
      token: () => withClaims(ann.idToken, { aud: 'other-project' }),
      status: 401,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const res = await postJson(
        `${server.baseUrl}/api/index.php?action=add_user`,
        { device_id: ann.localId, name: 'Ann', email: null },
        { authorization: `Bearer ${c.token()}` },
      );
      assert.equal(res.status, c.status);
    });
  }
});

/**
 * Checks at once and then about every 20 ms. It uses real time, since a manual clock would never
 * reach the deadline, and an error thrown by the check ends the wait immediately.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // Looked at only after a failed check, so a condition that comes true late in a slow check
    // still passes.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
