// How the shared page is answered cheaply without answering stale or bare: views that share
// one database lookup only when it started after all of them arrived, header lines made once
// that are still those of every other answer, compressed forms and 304s that follow changes.

import assert from 'node:assert/strict';
import { type IncomingHttpHeaders, get } from 'node:http';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CoalescedLookup } from '../src/shared_trips/coalesced_lookup.js';
import { type PageEncoding, pageEncoding, stillFresh } from '../src/shared_trips/page_negotiation.js';
import { PageViewLimiter } from '../src/shared_trips/page_view_limiter.js';
import { SharedPageCache } from '../src/shared_trips/shared_page_cache.js';
import { SHARED_PAGE_CSP } from '../src/shared_trips/shared_page_style.js';
import { sharedTripSnapshot } from '../src/shared_trips/shared_trip_document.js';
import { manualClock, startTestServer } from './helpers.js';
import { parisTrip } from './support/trip_documents.js';

/** A lookup whose answers the test gives by hand, recording when each one started. */
function manualLookup() {
  // One entry per call of the loader, in the order the calls began. Tests settle an entry by its
  // index and read the length as the number of lookups run so far.
  const started: { key: string; answer: (value: number) => void; fail: (error: Error) => void }[] = [];
  const lookup = new CoalescedLookup<number>(
    (key) =>
      new Promise<number>((answer, fail) => {
        // A promise runs its executor at once, so the entry appears the moment the loader is
        // called. The lookup then stays pending until the test calls answer or fail, which are the
        // promise's own resolve and reject.
        started.push({ key, answer, fail });
      }),
  );
  return { lookup, started };
}

describe('views sharing a version lookup', () => {
  test('views of one link asked in the same turn share a lookup; other links get their own', async () => {
    const { lookup, started } = manualLookup();
    // None of these is awaited yet: awaiting one here would hang, because its answer is only given
    // further down.
    const views = [lookup.get('a'), lookup.get('a'), lookup.get('b'), lookup.get('a')];
    assert.equal(started.length, 0, 'nothing starts before the turn ends, so later views of it may still join');
    await nextTurn();
    assert.deepEqual(
      started.map((s) => s.key),
      ['a', 'b'],
    );
    started[0]!.answer(1);
    started[1]!.answer(2);
    // Results come back in call order, so the 2 in third place shows that 'b' got its own answer
    // and not the one for 'a'.
    assert.deepEqual(await Promise.all(views), [1, 1, 2, 1]);
  });

  test('a view that arrives while a lookup runs never gets that lookup: it gets the next, started after it', async () => {
    const { lookup, started } = manualLookup();
    const early = lookup.get('a');
    await nextTurn();
    assert.equal(started.length, 1);
    // The link changes now, while the first lookup is on its way (a slow database).
    const late = [lookup.get('a'), lookup.get('a')];
    // This turn gives a second lookup the chance to start too early; without it the count below
    // would be 1 whatever the class did.
    await nextTurn();
    assert.equal(started.length, 1, 'the next lookup waits for the running one to end');
    started[0]!.answer(1);
    // The first answer has to settle before the next lookup can start, so two turns pass before
    // the count is checked.
    await nextTurn();
    await nextTurn();
    assert.equal(started.length, 2, 'then one lookup for every view that came meanwhile');
    // The answers differ on purpose: 1 for the early view and 2 for the late ones tell which
    // lookup served whom.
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
    // A second entry shows that the failure was not kept as the answer for 'a'.
    assert.equal(started.length, 2);
    started[1]!.answer(3);
    assert.equal(await again, 3);
  });
});

describe('kept pages', () => {
  test('a new version is made once for all the views that ask for it meanwhile, and again after a failure', async () => {
    const cache = new SharedPageCache();
    let made = 0;
    // Calling make only builds a render function. The counter moves when the cache runs that
    // function, so made counts renders and not requests.
    const make =
      (version: number, fail = false) =>
      async () => {
        made += 1;
        // The render stays unfinished for a turn, so the other views ask while it is still under
        // way.
        await nextTurn();
        if (fail) throw new Error('render failed');
        return { version, status: 200, body: Buffer.from(`v${version}`) };
      };
    const views = await Promise.all([1, 2, 3].map(() => cache.getOrMake('page a', 1, make(1))));
    assert.equal(made, 1);
    assert.deepEqual(
      views.map((v) => v?.body.toString()),
      ['v1', 'v1', 'v1'],
    );
    assert.equal((await cache.getOrMake('page a', 1, make(1)))?.body.toString(), 'v1', 'then kept');
    assert.equal(made, 1);

    // The failing render counts too: made goes from 1 to 2 here and to 3 with the retry below,
    // which must run because a failure leaves nothing to hand out for version 2.
    await assert.rejects(cache.getOrMake('page a', 2, make(2, true)), /render failed/);
    assert.equal((await cache.getOrMake('page a', 2, make(2)))?.body.toString(), 'v2');
    assert.equal(made, 3);
    assert.equal(cache.get('page a', 1), undefined, 'the old version is no longer handed out');
  });
});

describe('page views per address', () => {
  test('the whole allowance at once, then back evenly over the minute, for each address alone', () => {
    const clock = manualClock();
    const views = new PageViewLimiter(2, clock.now);
    // Each step moves the clock first and then takes a view. With 2 views a minute, one comes back
    // every 30,000 ms: after two takes the third must wait 30,000, 15,000 ms later half of that is
    // left, and after another 15,000 the view is granted. The refused tries in between cost
    // nothing, or that wait would have grown.
    const steps: [advanceMs: number, address: string, wait: number][] = [
      [0, 'a', 0],
      [0, 'a', 0],
      [0, 'a', 30_000],
      [0, 'b', 0],
      [15_000, 'a', 15_000],
      [15_000, 'a', 0],
      [0, 'a', 30_000],
      // A long pause gives the whole allowance back, never more.
      [600_000, 'a', 0],
      [0, 'a', 0],
      [0, 'a', 30_000],
    ];
    for (const [i, [advance, address, wait]] of steps.entries()) {
      clock.advance(advance);
      assert.equal(views.take(address), wait, `step ${i}`);
    }
    assert.equal(new PageViewLimiter(0, clock.now).take('a'), 0, '0 is no limit');
  });
});

describe('header lines of the shared views', () => {
  // The views set their lines from a set made once instead of the header hook's: they must
  // still be the very lines every other answer gets, with the page's policy where HTML is shown.
  const HOOK_LINES = [
    'cross-origin-resource-policy',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
    'x-frame-options',
    'access-control-allow-origin',
  ];

  test('every view and refusal carries the lines of any other answer, and the page policy where it is a page', async () => {
    // Six views are allowed and the table below has seven, so its order matters: only the last may
    // be refused. The health check made first must not use up a view, or the sixth case would
    // already answer 429.
    const server = await startTestServer({ sharedTrips: { viewsPerMinute: 6 } });
    try {
      const { json } = sharedTripSnapshot(parisTrip());
      const [live, gone] = ['L'.repeat(22), 'G'.repeat(22)];
      for (const id of [live, gone])
        await server.store.createSharedTrip({ id, ownerUid: 'u1', document: json, at: 1, maxLivePerOwner: 50 });
      await server.store.removeSharedTrip(gone, 'u1', 2);
      const reference = await fetch(`${server.baseUrl}/healthz`);
      // Only the headers are needed; an unread body could keep its connection busy.
      await reference.body?.cancel();
      const apiPolicy = reference.headers.get('content-security-policy');

      const cases: [path: string, status: number, policy: string | null][] = [
        // The one answer browsers may keep, asking again before they show it.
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
        // Pages send referrers to this server alone, so their vote forms carry an Origin.
        const page = !path.includes('.');
        // The refused .ics answer is the mixed case: it carries the page's content policy, yet its
        // path has a dot, so its referrer policy is expected to be the reference one.
        for (const name of HOOK_LINES)
          assert.equal(
            res.headers.get(name),
            page && name === 'referrer-policy' ? 'same-origin' : reference.headers.get(name),
            `${path}: ${name}`,
          );
        assert.equal(res.headers.get('content-security-policy'), policy, path);
        // Both conditions are needed: the removed trip's page has the page policy but status 410,
        // and the live .ics has status 200 but the other policy.
        const keptCopy = status === 200 && policy === SHARED_PAGE_CSP;
        assert.equal(
          res.headers.get('cache-control'),
          keptCopy ? 'private, no-cache' : reference.headers.get('cache-control'),
          path,
        );
        assert.equal(res.headers.get('x-robots-tag'), 'noindex, nofollow', path);
      }
    } finally {
      await server.close();
    }
  });
});

describe('forms of a page a view can take', () => {
  test('the smallest encoding the client accepts, at its own preference', () => {
    // A missing weight counts as 1, so gzip beats br at 0.5, and br wins when weights are equal. A
    // star speaks only for encodings not named: in 'gzip;q=0, *' it allows br while gzip stays
    // refused.
    const cases: [accept: string | undefined, expected: PageEncoding][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['x-gzip', 'gzip'],
      ['BR', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['gzip;q=0, *', 'br'],
      ['*;q=0.3, gzip;q=0.2', 'br'],
      ['*;q=0', 'identity'],
      ['deflate, identity', 'identity'],
      ['br;q=oops, gzip', 'gzip'],
      ['br ; q=0.8 , gzip ; q=0.9', 'gzip'],
    ];
    for (const [accept, expected] of cases) assert.equal(pageEncoding(accept), expected, String(accept));
  });

  test('a copy is still the page when one of its validators matches, weak or not', () => {
    const etag = 'W/"abc"';
    // The W/ prefix is ignored when comparing, but the quoted part must match whole: neither the
    // longer "abcd" nor the shorter "ab" matches "abc".
    const cases: [ifNoneMatch: string | undefined, fresh: boolean][] = [
      [undefined, false],
      ['W/"abc"', true],
      ['"abc"', true],
      ['"old", W/"abc"', true],
      ['*', true],
      ['W/"abcd"', false],
      ['"ab"', false],
    ];
    for (const [header, fresh] of cases) assert.equal(stillFresh(header, etag), fresh, String(header));
  });

  // Compression is expected only with the cache on; the validator, the 304 and the 410 must be the
  // same either way.
  for (const cachePages of [true, false]) {
    test(`kept pages go compressed, and a view that holds the page gets a 304 until it changes (cache ${cachePages ? 'on' : 'off'})`, async () => {
      // A limit of 0 means none, so no request below can be answered 429.
      const server = await startTestServer({ sharedTrips: { viewsPerMinute: 0, cachePages } });
      try {
        const id = 'P'.repeat(22);
        const first = sharedTripSnapshot(parisTrip()).json;
        await server.store.createSharedTrip({ id, ownerUid: 'u1', document: first, at: 1, maxLivePerOwner: 50 });
        const url = `${server.baseUrl}/t/${id}`;
        // Sent without an Accept-Encoding header, this gives the uncompressed bytes that the other
        // forms are compared with.
        const plain = await rawGet(url);
        assert.equal(plain.status, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.equal(plain.headers.vary, 'Accept-Encoding');
        const etag = plain.headers.etag as string;
        // The validator is weak because one value stands for forms whose bytes differ.
        assert.match(etag, /^W\/"[\w-]+"$/);

        const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
        for (const accept of ['gzip, deflate, br', 'gzip']) {
          const res = await rawGet(url, { 'accept-encoding': accept });
          const encoding = res.headers['content-encoding'] as string | undefined;
          if (!cachePages) assert.equal(encoding, undefined, 'a page made for one view is sent as it is');
          else assert.equal(encoding, accept === 'gzip' ? 'gzip' : 'br', accept);
          // With the cache off this also requires that making the same version again gives the
          // very same bytes.
          assert.ok((encoding ? decode[encoding]!(res.body) : res.body).equals(plain.body), accept);
          assert.equal(res.headers.etag, etag, 'one validator for every form');
          // The length must count the bytes sent, so for a compressed form it is the compressed
          // size.
          assert.equal(Number(res.headers['content-length']), res.body.length);
        }

        // The validator came from the uncompressed answer but is sent with a request for br: a
        // held copy counts whatever its form.
        const again = await rawGet(url, { 'if-none-match': etag, 'accept-encoding': 'br' });
        assert.equal(again.status, 304);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['content-security-policy'], SHARED_PAGE_CSP);

        const changed = sharedTripSnapshot(parisTrip({ destination: 'Lyon, France' })).json;
        await server.store.replaceSharedTrip(id, 'u1', changed, 2);
        const after = await rawGet(url, { 'if-none-match': etag });
        assert.equal(after.status, 200, 'a changed page is sent whole');
        assert.ok(after.body.toString().includes('Lyon, France'));
        assert.notEqual(after.headers.etag, etag);

        await server.store.removeSharedTrip(id, 'u1', 3);
        // The validator sent is the latest one, which would have earned a 304 had the page still
        // stood, so the removal has to be noticed first.
        const gone = await rawGet(url, { 'if-none-match': after.headers.etag as string });
        assert.equal(gone.status, 410, 'a taken-down page is gone for a view that held it too');
        assert.equal(gone.headers.etag, undefined);
        assert.equal(gone.headers['cache-control'], 'no-store');
      } finally {
        await server.close();
      }
    });
  }
});

/** A GET as it goes over the wire: no decompression on the way, unlike fetch. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Any status resolves, so 304 and 410 reach the assertions as plain values; only a failed
  // request or a broken response rejects.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Chunks stay buffers until they are joined, since turning compressed bytes into text would
      // damage them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}
