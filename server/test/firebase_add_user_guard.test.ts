// add_user behind the Firebase ID-token guard, against the real Auth emulator.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createFirebaseAddUserGuard, type FirebaseGuard } from '../src/firebase_add_user_guard.js';
import { type TestServer, postJson, startTestServer } from './helpers.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';

describe('add_user with Firebase ID tokens (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let firebase: FirebaseGuard;
  let server: TestServer;
  let ann: { idToken: string; localId: string };
  let bob: { idToken: string; localId: string };
  // process.env is shared by everything in this process, so the earlier value is kept here and put
  // back in the after hook.
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // The order matters: the emulator's host is known only once it runs, the guard needs that host,
  // and the server needs the guard. The two accounts give the tests a token and a uid each.
  before(async () => {
    emulator = await startAuthEmulator();
    // firebase-admin finds the emulator through this variable, as in main.ts.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    firebase = createFirebaseAddUserGuard({ projectId: EMULATOR_PROJECT });
    server = await startTestServer({ addUserGuard: firebase.guard });
    ann = await emulator.signUp('ann@example.com', 'ann-secret-123');
    bob = await emulator.signUp('bob@example.com', 'bob-secret-123');
  });
  // Teardown runs in the reverse order of the setup. The optional calls matter when the before
  // hook failed halfway: whatever did start is still stopped.
  after(async () => {
    await server?.close();
    await firebase?.close();
    await emulator?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  // Leaving out authorization sends no such header at all, which is a different case from an empty
  // Bearer value. Name and email stay the same in each call; only the uid and the token decide the
  // outcome.
  const addUser = (deviceId: string, authorization?: string) =>
    postJson(
      `${server.baseUrl}/api/index.php?action=add_user`,
      { device_id: deviceId, name: 'Ann', email: 'ann@example.com' },
      authorization === undefined ? {} : { authorization },
    );

  // This test expects exactly one stored user, so it has to run before anything else that saves
  // one.
  test('a valid token for the same uid stores the user', async () => {
    const res = await addUser(ann.localId, `Bearer ${ann.idToken}`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true, message: 'User saved', data: null });
    assert.deepEqual(
      (await server.store.listUsers()).map((u) => u.deviceId),
      [ann.localId],
    );
  });

  // The uids and headers are functions because this table is built while the suite is being
  // defined, when ann and bob are still unset; they are called inside the tests.
  const refusals: { name: string; deviceId: () => string; authorization: () => string | undefined; message: RegExp }[] =
    [
      { name: 'no token', deviceId: () => bob.localId, authorization: () => undefined, message: /Missing ID token/ },
      {
        name: 'another user’s token',
        // The token itself is valid here, so the refusal must come from comparing its uid with the
        // device id, and the message differs from that of an invalid token.
        deviceId: () => bob.localId,
        authorization: () => `Bearer ${ann.idToken}`,
        message: /does not belong/,
      },
      {
        name: 'a malformed token',
        deviceId: () => bob.localId,
        authorization: () => 'Bearer not-a-jwt',
        message: /Invalid ID token/,
      },
      {
        name: 'a token with a forged payload',
        deviceId: () => bob.localId,
        // Both uid claims name bob and so match the device id sent; the refusal therefore has to
        // come from verifying the token, not from the uid comparison.
        authorization: () =>
          `Bearer ${forgePayload(ann.idToken, { user_id: bob.localId, sub: bob.localId, aud: 'other-project' })}`,
        message: /Invalid ID token/,
      },
      {
        name: 'a non-Bearer scheme',
        deviceId: () => bob.localId,
        authorization: () => `Basic ${Buffer.from('a:b').toString('base64')}`,
        message: /Invalid ID token/,
      },
      {
        name: 'an empty Bearer',
        // fetch strips trailing whitespace from header values, so the server receives just
        // "Bearer". That counts as an invalid token, not a missing one.
        deviceId: () => bob.localId,
        authorization: () => 'Bearer ',
        message: /Invalid ID token/,
      },
    ];
  for (const c of refusals) {
    test(`${c.name} is refused with 401 and nothing is stored`, async () => {
      // Whole lists are compared, so a refused request that changed an existing row would fail the
      // test as well as one that added a row.
      const before = await server.store.listUsers();
      const res = await addUser(c.deviceId(), c.authorization());
      assert.equal(res.status, 401);
      const body = (await res.json()) as { success: boolean; message: string; data: unknown };
      assert.equal(body.success, false);
      assert.equal(body.data, null);
      assert.match(body.message, c.message);
      assert.deepEqual(await server.store.listUsers(), before);
    });
  }
});

/**
 * Replaces claims in the middle part of a JWT and keeps the original header and signature, so the
 * signature part no longer belongs to the payload. Entries in changes win over claims of the same
 * name; the others stay as they were.
 */
function forgePayload(token: string, changes: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')), ...changes };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}
