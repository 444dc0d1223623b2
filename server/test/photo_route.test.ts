// The relay's photo route spends the operator's key without a token, so it takes only the
// app's exact query, shares what it learnt between workers, and is bounded per address and
// overall. A recording upstream stands in for the photo service; the cluster runs as the
// real server process with four workers.

import assert from 'node:assert/strict';
import { get } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { MEDIA_PHOTO_RULE, normalisePhotoQuery } from '../src/relay/photo_query.js';
import { relaySettings } from '../src/relay/relay_settings.js';
import { TEST_KEYS, type TestServer, manualClock, startTestServer, tempDir } from './helpers.js';
import { type FakeUpstream, type UpstreamHandler, startFakeUpstream } from './support/fake_upstream.js';
import { startServerProcess } from './support/server_process.js';

const PHOTO = '/relay/places/maps/api/place/photo';
const redirectToPicture: UpstreamHandler = (request, response) => {
  const reference = new URL(request.url, 'http://x').searchParams.get('photoreference');
  response.writeHead(302, { location: `https://photos.example/${reference}.jpg` });
  response.end();
};

/** One request on a connection of its own, so that a cluster hands each to any worker. */
function getOnNewConnection(url: string): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
    }).on('error', reject);
  });
}

describe('the photo route', () => {
  let upstream: FakeUpstream;
  let server: TestServer;
  const clock = manualClock();

  before(async () => {
    upstream = await startFakeUpstream();
    server = await startTestServer({
      now: clock.now,
      relay: {
        settings: relaySettings({
          hosts: { gemini: '', openai: '', places: upstream.baseUrl, wikipedia: '', weather: '', routes: '' },
          photosPerMinute: 1_000,
          photosGlobalPerMinute: 5,
        }),
        verifyUser: async () => 'uid-never-asked',
      },
    });
  });
  after(async () => {
    await server?.close();
    await upstream?.close();
  });
  beforeEach(() => {
    upstream.seen.length = 0;
    upstream.answer = redirectToPicture;
    clock.advance(120_000);
  });

  const refused: [string, RegExp][] = [
    ['maxwidth=800&photoreference=ref-1&fields=name', /takes only maxwidth, photoreference/],
    ['maxwidth=800&photoreference=ref-1&maxheight=800', /takes only/],
    ['maxwidth=800&photoreference=ref-1&callback=x', /takes only/],
    ['MaxWidth=800&photoreference=ref-1', /takes only/],
    ['maxwidth=801&photoreference=ref-1', /maxwidth is not an accepted value/],
    ['maxwidth=99999&photoreference=ref-1', /maxwidth is not an accepted value/],
    ['maxwidth=800&maxwidth=400&photoreference=ref-1', /maxwidth must be given once/],
    ['maxwidth=800&photoreference=ref-1&photoreference=ref-2', /photoreference must be given once/],
    ['maxwidth=800', /needs photoreference/],
    ['photoreference=ref-1', /needs maxwidth/],
    ['maxwidth=800&photoreference=ref%2F..%2Fx', /photoreference is not an accepted value/],
    ['maxwidth=800&photoreference=', /photoreference is not an accepted value/],
    ['maxwidth=800&photoreference=ref-1&ke%3Dy=x', /takes only/],
    ['maxwidth=800&photoreference=%E0%A4%A', /valid percent-encoded UTF-8/],
  ];
  for (const [query, message] of refused) {
    test(`refuses ${query} with 400 and asks nobody`, async () => {
      const res = await fetch(`${server.baseUrl}${PHOTO}?${query}&key=relay-placeholder`, { redirect: 'manual' });
      assert.equal(res.status, 400);
      assert.match(((await res.json()) as { message: string }).message, message);
      assert.equal(upstream.seen.length, 0);
    });
  }

  test('one photo is one upstream call however the app spells its query; the key in any spelling is dropped', async () => {
    const spellings = [
      'maxwidth=800&photoreference=ref-same&key=relay-placeholder',
      'photoreference=ref-same&maxwidth=800',
      'photoreference=ref%2Dsame&maxwidth=800&KEY=x&%6Bey=y',
    ];
    for (const query of spellings) {
      const res = await fetch(`${server.baseUrl}${PHOTO}?${query}`, { redirect: 'manual' });
      assert.equal(res.status, 302, query);
      assert.equal(res.headers.get('location'), 'https://photos.example/ref-same.jpg');
    }
    assert.deepEqual(
      upstream.seen.map((s) => s.url),
      [`/maps/api/place/photo?maxwidth=800&photoreference=ref-same&key=${TEST_KEYS.places_api_key}`],
    );
  });

  test('a zero-padded width is the same photo: one cache entry, one upstream call, the plain number sent', async () => {
    for (const width of ['0800', '800', '%30800']) {
      const res = await fetch(`${server.baseUrl}${PHOTO}?maxwidth=${width}&photoreference=ref-padded`, {
        redirect: 'manual',
      });
      assert.equal(res.status, 302, width);
    }
    assert.deepEqual(
      upstream.seen.map((s) => s.url),
      [`/maps/api/place/photo?maxwidth=800&photoreference=ref-padded&key=${TEST_KEYS.places_api_key}`],
    );
  });

  test('the overall budget bounds calls to the photo service; remembered photos are still served', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const res = await fetch(`${server.baseUrl}${PHOTO}?maxwidth=400&photoreference=ref-overall-${i}`, {
        redirect: 'manual',
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [302, 302, 302, 302, 302, 429, 429, 429]);
    assert.equal(upstream.seen.length, 5);
    const again = await fetch(`${server.baseUrl}${PHOTO}?maxwidth=400&photoreference=ref-overall-0`, {
      redirect: 'manual',
    });
    assert.equal(again.status, 302, 'a remembered photo costs no upstream call');
    assert.equal(upstream.seen.length, 5);
  });

  test('the media call of Place Photos (New) has its own exact query', () => {
    assert.equal(
      normalisePhotoQuery('skipHttpRedirect=true&maxWidthPx=800&key=x', MEDIA_PHOTO_RULE),
      'maxWidthPx=800&skipHttpRedirect=true',
    );
    assert.equal(normalisePhotoQuery('maxWidthPx=400', MEDIA_PHOTO_RULE), 'maxWidthPx=400');
    assert.equal(normalisePhotoQuery('maxWidthPx=0400', MEDIA_PHOTO_RULE), 'maxWidthPx=400');
    for (const bad of [
      'maxWidthPx=800&skipHttpRedirect=false',
      'maxWidthPx=800&maxHeightPx=800',
      'skipHttpRedirect=true',
      'maxWidthPx=13',
    ])
      assert.throws(() => normalisePhotoQuery(bad, MEDIA_PHOTO_RULE), /photo|maxWidthPx|skipHttpRedirect/, bad);
  });
});

describe('the photo route under four workers', () => {
  let upstream: FakeUpstream;
  before(async () => {
    upstream = await startFakeUpstream();
    upstream.answer = redirectToPicture;
  });
  after(async () => {
    await upstream?.close();
  });
  beforeEach(() => {
    upstream.seen.length = 0;
  });

  async function cluster(env: Record<string, string>) {
    const { dir, cleanup } = tempDir();
    const server = await startServerProcess({
      PORT: '0',
      WORKERS: '4',
      SQLITE_PATH: join(dir, 'config.sqlite'),
      DATABASE_URL: '',
      SERVICE_RELAY: 'on',
      FIREBASE_PROJECT_ID: 'voyalta-test',
      FIREBASE_AUTH_EMULATOR_HOST: undefined,
      SEED_PLACES_API_KEY: TEST_KEYS.places_api_key,
      RELAY_PLACES_HOST: upstream.baseUrl,
      ...env,
    });
    return {
      url: server.url,
      async close() {
        await server.kill('SIGTERM');
        cleanup();
      },
    };
  }

  test('1,000 distinct photos from one address: the address budget (600 a minute) bounds the upstream calls', async () => {
    const server = await cluster({});
    try {
      const started = Date.now();
      const statuses = new Map<number, number>();
      for (let batch = 0; batch < 1_000; batch += 50) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            getOnNewConnection(`${server.url}${PHOTO}?maxwidth=800&photoreference=ref-distinct-${batch + i}`),
          ),
        );
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      // The bucket refills 10 a second while the test runs.
      const refill = Math.ceil(((Date.now() - started) / 1000) * 10) + 1;
      const calls = upstream.seen.length;
      process.stdout.write(`# 1,000 distinct photo queries from one address: ${calls} upstream calls\n`);
      assert.ok(calls >= 600 && calls <= 600 + refill, `${calls} upstream calls`);
      assert.equal(statuses.get(302), calls);
      assert.equal(statuses.get(429), 1_000 - calls);
    } finally {
      await server.close();
    }
  });

  test('the overall budget holds for all workers together, and a photo one worker learnt is known to all', async () => {
    const server = await cluster({ RELAY_PHOTOS_PER_MINUTE: '0', RELAY_PHOTOS_GLOBAL_PER_MINUTE: '20' });
    try {
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          getOnNewConnection(`${server.url}${PHOTO}?maxwidth=800&photoreference=ref-overall-${i}`),
        ),
      );
      const refill = Math.ceil((Date.now() - started) / 3_000) + 1;
      const served = answers.filter((a) => a.status === 302).length;
      assert.ok(served >= 20 && served <= 20 + refill, `${served} served`);
      assert.equal(upstream.seen.length, served);
      assert.equal(answers.filter((a) => a.status === 429).length, 60 - served);

      const known = answers.map((a, i) => ({ ...a, i })).filter((a) => a.status === 302);
      const before = upstream.seen.length;
      for (const { i, location } of known) {
        for (let round = 0; round < 4; round++) {
          const again = await getOnNewConnection(`${server.url}${PHOTO}?photoreference=ref-overall-${i}&maxwidth=800`);
          assert.deepEqual([again.status, again.location], [302, location]);
        }
      }
      assert.equal(upstream.seen.length, before, 'every worker found the photo in the shared cache');
    } finally {
      await server.close();
    }
  });
});
