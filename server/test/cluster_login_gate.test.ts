// The cluster's login throttle without processes: the gates of two workers wired to one
// primary through a stand-in for the IPC channel (asynchronous, like the real one).

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PrimaryMessage, WorkerMessage } from '../src/cluster/cluster_messages.js';
import { ClusterLoginGate, LoginGateUnavailableError } from '../src/cluster/cluster_login_gate.js';
import { PrimaryLoginThrottle } from '../src/cluster/primary_login_throttle.js';
import { LoginThrottle } from '../src/panel/login_throttle.js';
import { startTestServer } from './helpers.js';
import { PanelClient, testPasswordHash } from './support/panel_client.js';

/** Worker gates that share one primary; the channel passes messages through JSON, as IPC does. */
function clusterOf(workers: number, primary: PrimaryLoginThrottle): ClusterLoginGate[] {
  // Each worker gets its own listener list and deliver function, so an answer from the primary
  // reaches the gate that asked and no other.
  return Array.from({ length: workers }, (_, worker) => {
    const listeners: ((message: unknown) => void)[] = [];
    const deliver = (message: PrimaryMessage) =>
      setImmediate(() => listeners.forEach((listener) => listener(JSON.parse(JSON.stringify(message)))));
    return new ClusterLoginGate({
      // Both directions go through setImmediate, so send returns before the primary has seen the
      // message, and no gate can rely on an answer arriving during its own call. Worker ids start
      // at 1: index 0 becomes worker 1.
      send: (message: WorkerMessage) =>
        setImmediate(() => primary.handle(worker + 1, JSON.parse(JSON.stringify(message)), deliver)),
      onMessage: (listener) => listeners.push(listener),
    });
  });
}

describe('cluster login gate', () => {
  test('the limits hold across workers, and a success in one hands its attempt back', async () => {
    const primary = new PrimaryLoginThrottle(
      new LoginThrottle({ perClientFailures: 3, overallFailures: 100, windowMs: 60_000 }),
    );
    const [one, two] = clusterOf(2, primary);
    // Three attempts for one address are split two to one over the gates. None has reported an
    // outcome when the fourth is made, so an attempt counts against perClientFailures = 3 from the
    // moment it is allowed, not once it has failed.
    const first = await Promise.all([one!.attempt('a'), two!.attempt('a'), one!.attempt('a')]);
    assert.deepEqual(
      first.map((a) => a.allowed),
      [true, true, true],
    );
    const refused = await two!.attempt('a');
    assert.equal(refused.allowed, false, 'the fourth attempt waits, whichever worker takes it');
    assert.ok(refused.retryAfterMs > 0);
    assert.equal((await one!.attempt('b')).allowed, true, 'another address is counted on its own');

    first[1]!.succeeded();
    // succeeded() returns nothing to wait for, so the test yields one turn of the event loop for
    // the message to cross the channel before it asks again.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal((await one!.attempt('a')).allowed, true, 'the success reached the primary and cleared the address');
  });

  test('a primary that does not answer refuses the attempt instead of allowing it', async () => {
    // The message is dropped without an error, so only the 20 ms timeout can end this attempt. The
    // gate below covers the other case, where send itself throws and the caller must still get the
    // same error class.
    const silent = new ClusterLoginGate({ send: () => {}, onMessage: () => {}, timeoutMs: 20 });
    await assert.rejects(silent.attempt('a'), LoginGateUnavailableError);
    const gone = new ClusterLoginGate({
      send: () => {
        throw new Error('channel closed');
      },
      onMessage: () => {},
    });
    await assert.rejects(gone.attempt('a'), LoginGateUnavailableError);
  });

  test('the panel answers 503 while the gate cannot decide', async () => {
    // With no verdict from the throttle the login must end as 503, which says neither that the
    // password was wrong (401) nor that the limit was reached (429).
    const server = await startTestServer({
      panel: {
        passwordHash: await testPasswordHash(),
        loginGate: new ClusterLoginGate({ send: () => {}, onMessage: () => {}, timeoutMs: 20 }),
      },
    });
    try {
      const answer = await new PanelClient(server.baseUrl).login();
      assert.equal(answer.status, 503);
      assert.equal(answer.body.success, false);
    } finally {
      await server.close();
    }
  });
});
