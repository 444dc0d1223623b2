// How the shared page is answered cheaply without answering stale: views that share one
// database lookup only when it started after all of them arrived.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CoalescedLookup } from '../src/shared_trips/coalesced_lookup.js';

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
