// How the shared page is answered cheaply without answering stale or bare: views that share
// one database lookup only when it started after all of them arrived, and header lines made
// once that are still those of every other answer.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CoalescedLookup } from '../src/shared_trips/coalesced_lookup.js';
import { SHARED_PAGE_CSP } from '../src/shared_trips/shared_page_style.js';
import { sharedTripSnapshot } from '../src/shared_trips/shared_trip_document.js';
import { startTestServer } from './helpers.js';
import { parisTrip } from './support/trip_documents.js';

/** A lookup whose answers the test gives by hand, recording when each one started. */
function manualLookup() {
  const started: { key: string; answer: (value: number) => void; fail: (error: Error) => void }[] = [];
  const lookup = new CoalescedLookup<number>(
    (key) =>
      new Promise<number>((answer, fail) => {
        started.push({ key, answer, fail });
      }),
  );
  return { lookup, started };
}

describe('views sharing a version lookup', () => {
  test('views of one link asked in the same turn share a lookup; other links get their own', async () => {
    const { lookup, started } = manualLookup();
    const views = [lookup.get('a'), lookup.get('a'), lookup.get('b'), lookup.get('a')];
    assert.equal(started.length, 0, 'nothing starts before the turn ends, so later views of it may still join');
    await nextTurn();
    assert.deepEqual(
      started.map((s) => s.key),
      ['a', 'b'],
    );
    started[0]!.answer(1);
    started[1]!.answer(2);
    assert.deepEqual(await Promise.all(views), [1, 1, 2, 1]);
  });

  test('a view that arrives while a lookup runs never gets that lookup: it gets the next, started after it', async () => {
    const { lookup, started } = manualLookup();
    const early = lookup.get('a');
    await nextTurn();
    assert.equal(started.length, 1);
    // The link changes now, while the first lookup is on its way (a slow database).
    const late = [lookup.get('a'), lookup.get('a')];
    await nextTurn();
    assert.equal(started.length, 1, 'the next lookup waits for the running one to end');
    started[0]!.answer(1);
    await nextTurn();
    await nextTurn();
    assert.equal(started.length, 2, 'then one lookup for every view that came meanwhile');
    started[1]!.answer(2);
    assert.equal(await early, 1);
    assert.deepEqual(await Promise.all(late), [2, 2]);
  });

  test('a failed lookup fails the views that shared it, and the next views look again', async () => {
    const { lookup, started } = manualLookup();
    const failing = [lookup.get('a'), lookup.get('a')];
    await nextTurn();
    started[0]!.fail(new Error('database is locked'));
    for (const view of failing) await assert.rejects(view, /database is locked/);
    const again = lookup.get('a');
    await nextTurn();
    assert.equal(started.length, 2);
    started[1]!.answer(3);
    assert.equal(await again, 3);
  });
});

describe('header lines of the shared views', () => {
  // The views set their lines from a set made once instead of the header hook's: they must
  // still be the very lines every other answer gets, with the page's policy where HTML is shown.
  const HOOK_LINES = [
    'cache-control',
    'cross-origin-resource-policy',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
    'x-frame-options',
    'access-control-allow-origin',
  ];

  test('every view and refusal carries the lines of any other answer, and the page policy where it is a page', async () => {
    const server = await startTestServer({ sharedTrips: { viewsPerMinute: 6 } });
    try {
      const { json } = sharedTripSnapshot(parisTrip());
      const [live, gone] = ['L'.repeat(22), 'G'.repeat(22)];
      for (const id of [live, gone])
        await server.store.createSharedTrip({ id, ownerUid: 'u1', document: json, at: 1, maxLivePerOwner: 50 });
      await server.store.removeSharedTrip(gone, 'u1', 2);
      const reference = await fetch(`${server.baseUrl}/healthz`);
      await reference.body?.cancel();
      const apiPolicy = reference.headers.get('content-security-policy');

      const cases: [path: string, status: number, policy: string | null][] = [
        [`/t/${live}`, 200, SHARED_PAGE_CSP],
        [`/t/${live}.ics`, 200, apiPolicy],
        [`/t/${live}.json`, 200, apiPolicy],
        [`/t/${gone}`, 410, SHARED_PAGE_CSP],
        [`/t/${gone}.ics`, 410, SHARED_PAGE_CSP],
        [`/t/${gone}.json`, 410, apiPolicy],
        // The seventh view of the minute is one too many.
        ['/t/nope', 429, SHARED_PAGE_CSP],
      ];
      for (const [path, status, policy] of cases) {
        const res = await fetch(server.baseUrl + path);
        await res.body?.cancel();
        assert.equal(res.status, status, path);
        for (const name of HOOK_LINES)
          assert.equal(res.headers.get(name), reference.headers.get(name), `${path}: ${name}`);
        assert.equal(res.headers.get('content-security-policy'), policy, path);
        assert.equal(res.headers.get('x-robots-tag'), 'noindex, nofollow', path);
      }
    } finally {
      await server.close();
    }
  });
});
