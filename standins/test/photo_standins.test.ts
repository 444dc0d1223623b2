import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { lookupOutcome } from '../src/place_lookup.js';
import { CORS_HEADERS, buildStandins } from '../src/app.js';
import { readStandinSettings } from '../src/standin_settings.js';
import { type PlacesAnswer, type WikipediaAnswer, firstPage } from './helpers/answer_shapes.js';
import { TEST_KEYS, placesFindUrl, standinsForTheFile, wikipediaUrl } from './helpers/standin_server.js';

/** Decodes a picture the way an image view would (signature, chunk CRCs, pixel data) and checks it is 8-bit RGB. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  const png = PNG.sync.read(bytes);
  assert.deepEqual([png.depth, png.colorType, png.interlace], [8, 2, false], '8-bit RGB, no interlace');
  return { width: png.width, height: png.height };
}

const server = standinsForTheFile();

async function json<Body = PlacesAnswer>(url: string, init?: RequestInit): Promise<{ status: number; body: Body }> {
  const response = await fetch(url, init);
  return { status: response.status, body: (await response.json()) as Body };
}

/** Names whose lookups end the given way, picked deterministically. */
function namesWith(service: string, outcome: string, count: number): string[] {
  const names: string[] = [];
  // Runs until enough names are found, so the outcome must be one that the service does give for
  // such names, or the loop does not end.
  for (let i = 0; names.length < count; i += 1) {
    const name = `Sample Place ${i}`;
    if (lookupOutcome(service, name) === outcome) names.push(name);
  }
  return names;
}

describe('Places Find Place from Text', () => {
  it('finds a catalogued place by the text the app sends, with one photo', async () => {
    // Even a catalogued text may be due to go without a photo, so the first of these with the
    // outcome picture is used, and the test fails if none has it.
    const input = ['Louvre Museum, Paris', 'Eiffel Tower', 'Colosseum', 'Table Mountain'].find(
      (name) => lookupOutcome('places', name) === 'picture',
    );
    assert.ok(input);
    const { status, body } = await json(placesFindUrl(server.base, input));
    assert.equal(status, 200);
    assert.equal(body.status, 'OK');
    assert.equal(body.candidates.length, 1);
    assert.deepEqual(Object.keys(body.candidates[0]), ['name', 'photos']);
    // The answer carries the place's name without the city: "Louvre Museum, Paris" comes back as
    // "Louvre Museum".
    assert.equal(body.candidates[0].name, input.split(',')[0]);
    const [photo] = body.candidates[0].photos;
    assert.deepEqual(Object.keys(photo), ['height', 'html_attributions', 'photo_reference', 'width']);
    // These characters need no escaping, which lets the photo test put the reference into a URL as
    // it is.
    assert.match(photo.photo_reference, /^[A-Za-z0-9_-]{16,}$/);
    assert.ok(Array.isArray(photo.html_attributions) && photo.html_attributions.length === 1);
  });

  it('returns only the requested fields', async () => {
    // The keys come back in alphabetical order, not in the order asked for, which was geometry,
    // place_id, formatted_address.
    const url = placesFindUrl(server.base, namesWith('places', 'picture', 1)[0] as string).replace(
      'fields=photos,name',
      'fields=geometry,place_id,formatted_address',
    );
    const { body } = await json(url);
    assert.deepEqual(Object.keys(body.candidates[0]), ['formatted_address', 'geometry', 'place_id']);
  });

  it('finds no photo for about one text in five, in both real ways', async () => {
    // The texts are fixed and so is the outcome for each, so the counts below do not vary from run
    // to run.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => json(placesFindUrl(server.base, `Sample Place ${i}`))),
    );
    const zero = answers.filter(({ body }) => body.status === 'ZERO_RESULTS' && body.candidates.length === 0).length;
    // photos is typed as present, yet it is missing in this kind of answer: the place is found and
    // has no picture.
    const bare = answers.filter(({ body }) => body.status === 'OK' && body.candidates[0].photos === undefined).length;
    assert.ok(zero > 0 && bare > 0, 'both ZERO_RESULTS and a candidate without photos occur');
    // One in five would be 20 of these 100; 10 to 32 leaves room for how this set of names happens
    // to fall.
    assert.ok(zero + bare >= 10 && zero + bare <= 32, `${zero + bare} of 100 without a photo`);
  });

  // A message given as text has to match in full, one given as a pattern in part; the loop picks
  // the check by its type.
  const refusals = [
    { name: 'a wrong key', key: 'wrong-key', message: 'The provided API key is invalid.' },
    { name: 'no key', key: '', message: /must use an API key/ },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with status 200 and REQUEST_DENIED`, async () => {
      const { status, body } = await json(placesFindUrl(server.base, 'Eiffel Tower', refusal.key));
      assert.equal(status, 200);
      assert.deepEqual(body.candidates, []);
      assert.equal(body.status, 'REQUEST_DENIED');
      if (typeof refusal.message === 'string') assert.equal(body.error_message, refusal.message);
      else assert.match(body.error_message, refusal.message);
    });
  }

  it('rejects a malformed locationbias as INVALID_REQUEST', async () => {
    // The replacement finds its text because placesFindUrl writes this value unescaped; the key
    // stays valid, so the location is the one fault.
    const url = placesFindUrl(server.base, 'Eiffel Tower').replace('point:35.0,135.7', 'point:north');
    const { status, body } = await json(url);
    assert.equal(status, 200);
    assert.equal(body.status, 'INVALID_REQUEST');
  });
});

describe('Places photo', () => {
  it('redirects to the photo host like the real service, and the picture is a valid 800x600 PNG', async () => {
    const { body } = await json(placesFindUrl(server.base, namesWith('places', 'picture', 1)[0] as string));
    const reference = body.candidates[0].photos[0].photo_reference as string;
    const photoUrl = `${server.base}/maps/api/place/photo?maxwidth=800&photoreference=${reference}&key=${TEST_KEYS.places}`;
    // Without manual, fetch would follow the redirect, and the 302 and its location could not be
    // seen; the second request below follows it to the picture.
    const redirect = await fetch(photoUrl, { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    // The path ends in .jpg while the answer is a PNG, so the content type and not the ending
    // tells the format.
    assert.equal(redirect.headers.get('location'), `${server.base}/photos/places/${reference}.jpg`);

    const picture = await fetch(photoUrl);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(decodePng(Buffer.from(await picture.arrayBuffer())), { width: 800, height: 600 });
  });

  // The wrong-key case is otherwise complete, and the other two have the right key but lack one
  // parameter, so each status has one cause.
  const failures = [
    { name: 'a wrong key', query: 'maxwidth=800&photoreference=AcJnMuE0123456789abcdef&key=nope', status: 403 },
    { name: 'no size', query: `photoreference=AcJnMuE0123456789abcdef&key=${TEST_KEYS.places}`, status: 400 },
    { name: 'no reference', query: `maxwidth=800&key=${TEST_KEYS.places}`, status: 400 },
  ];
  for (const failure of failures) {
    it(`answers ${failure.name} with ${failure.status}`, async () => {
      const response = await fetch(`${server.base}/maps/api/place/photo?${failure.query}`, { redirect: 'manual' });
      assert.equal(response.status, failure.status);
      assert.equal(response.headers.get('location'), null);
    });
  }
});

describe('Wikipedia search with page images', () => {
  it('answers in MediaWiki shape with a thumbnail on this server', async () => {
    const [query] = namesWith('wikipedia', 'picture', 1);
    const { status, body } = await json<WikipediaAnswer>(wikipediaUrl(server.base, query as string), {
      headers: { 'user-agent': 'Voyalta AI-TripPlanner/1.0 (Android App)' },
    });
    assert.equal(status, 200);
    assert.equal(body.batchcomplete, '');
    assert.deepEqual(body.continue, { gsroffset: 1, continue: 'gsroffset||' });
    const pages = Object.entries(body.query.pages);
    assert.equal(pages.length, 1);
    // Pages are keyed by page id and JSON keys are text, hence the String() in the comparison.
    const [pageKey, page] = pages[0]!;
    assert.equal(String(page.pageid), pageKey);
    assert.equal(page.ns, 0);
    assert.equal(page.index, 1);
    assert.equal(page.title, query);
    // The picture is named after the query in lower case with hyphens: "Sample Place 7" gives
    // sample-place-7.jpg, its third word being the number.
    assert.equal(
      page.thumbnail.source,
      `${server.base}/photos/wiki/sample-place-${(query as string).split(' ')[2]}.jpg`,
    );
    assert.equal(page.thumbnail.width, 800);
    assert.match(page.pageimage, /\.jpg$/);

    const picture = await fetch(page.thumbnail.source);
    // The height is taken from the answer, so the file has to match the size announced for it.
    assert.deepEqual(decodePng(Buffer.from(await picture.arrayBuffer())), {
      width: 800,
      height: page.thumbnail.height,
    });
  });

  it('finds a known landmark by its real name inside a longer query', async () => {
    const landmarks: Array<[string, string]> = [
      ['Louvre Museum Paris, France', 'Louvre Museum'],
      ['Colosseum Rome, Italy', 'Colosseum'],
      ['Hagia Sophia Istanbul, Turkey', 'Hagia Sophia'],
    ];
    // Landmarks due to have no hit are left out, and the next check makes sure that the loop has
    // something to test.
    const found = landmarks.filter(([query]) => lookupOutcome('wikipedia', query) !== 'nothing');
    assert.ok(found.length > 0);
    for (const [query, title] of found) {
      const { body } = await json<WikipediaAnswer>(wikipediaUrl(server.base, query));
      assert.equal(firstPage(body).title, title);
    }
  });

  it('has texts with no hit (no "query") and texts whose page has no thumbnail', async () => {
    // The whole body is compared, so a query key, even one without pages, would fail.
    const [nothing] = namesWith('wikipedia', 'nothing', 1);
    assert.deepEqual((await json<WikipediaAnswer>(wikipediaUrl(server.base, nothing as string))).body, {
      batchcomplete: '',
    });
    const [bare] = namesWith('wikipedia', 'no_picture', 1);
    const page = firstPage((await json<WikipediaAnswer>(wikipediaUrl(server.base, bare as string))).body);
    assert.equal(page.thumbnail, undefined);
    assert.equal(page.title, bare);
  });

  it('reports a missing search text as a MediaWiki error with status 200', async () => {
    const { status, body } = await json<WikipediaAnswer>(
      `${server.base}/w/api.php?action=query&generator=search&format=json`,
    );
    assert.equal(status, 200);
    assert.equal(body.error.code, 'missingparam');
  });
});

describe('photo host', () => {
  const sizes = [
    { kind: 'places', width: 800, height: 600 },
    { kind: 'wiki', width: 800, height: 600 },
    { kind: 'trending', width: 800, height: 600 },
    { kind: 'hero', width: 1200, height: 800 },
  ];
  for (const size of sizes) {
    it(`serves ${size.kind} pictures as cacheable ${size.width}x${size.height} PNGs`, async () => {
      const response = await fetch(`${server.base}/photos/${size.kind}/kyoto-japan.jpg`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.match(response.headers.get('cache-control') ?? '', /max-age=\d+/);
      assert.deepEqual(decodePng(Buffer.from(await response.arrayBuffer())), {
        width: size.width,
        height: size.height,
      });
    });
  }

  it('paints the same picture for the same name and another one for another name', async () => {
    // Each call makes a new request, so the first comparison sets two separate answers side by
    // side and not one buffer with itself.
    const bytes = async (name: string): Promise<Buffer> =>
      Buffer.from(await (await fetch(`${server.base}/photos/trending/${name}.jpg`)).arrayBuffer());
    assert.ok((await bytes('paris')).equals(await bytes('paris')));
    assert.ok(!(await bytes('paris')).equals(await bytes('rome')));
  });

  it('answers a matching If-None-Match with 304 and unknown kinds with 404', async () => {
    const first = await fetch(`${server.base}/photos/wiki/rome.jpg`);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // The tag from the first answer is sent back, and 304 means the picture is not sent again.
    assert.equal(
      (await fetch(`${server.base}/photos/wiki/rome.jpg`, { headers: { 'if-none-match': etag } })).status,
      304,
    );
    assert.equal((await fetch(`${server.base}/photos/selfies/rome.jpg`)).status, 404);
  });
});

describe('CORS', () => {
  it('answers preflights and marks every answer as open to any origin', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out here.
    const preflight = await fetch(`${server.base}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    for (const [name, value] of Object.entries(CORS_HEADERS)) assert.equal(preflight.headers.get(name), value);
    assert.match(
      preflight.headers.get('access-control-allow-headers') ?? '',
      /Content-Type.*Authorization.*User-Agent/,
    );

    // A refused lookup, a plain answer and an unknown path: error answers need the header too, or
    // a page could not read them.
    for (const url of [
      placesFindUrl(server.base, 'x', 'bad'),
      `${server.base}/healthz`,
      `${server.base}/no/such/path`,
    ]) {
      assert.equal((await fetch(url)).headers.get('access-control-allow-origin'), '*');
    }
  });

  it('sends no CORS header at all in the no-CORS mode, preflights and errors included', async () => {
    // The shared server has CORS on, so this mode needs its own; the file's hooks do not know it,
    // hence the finally block.
    const bare = buildStandins({ placesApiKey: TEST_KEYS.places, cors: false });
    const base = await bare.listen({ host: '127.0.0.1', port: 0 });
    try {
      const answers = [
        await fetch(`${base}/v1/chat/completions`, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://localhost:8081',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization',
          },
        }),
        await fetch(placesFindUrl(base, 'Louvre Museum', TEST_KEYS.places), {
          headers: { origin: 'http://localhost:8081' },
        }),
        await fetch(placesFindUrl(base, 'x', 'bad')),
        await fetch(`${base}/photos/wiki/rome.jpg`),
        await fetch(`${base}/no/such/path`),
      ];
      // Index 1 is the Places lookup with the right key. It must succeed, or the check below would
      // not cover a successful lookup.
      assert.equal(answers[1]!.status, 200);
      for (const answer of answers) {
        // Filtering by prefix catches any CORS header, not just those in CORS_HEADERS.
        assert.deepEqual(
          [...answer.headers.keys()].filter((name) => name.startsWith('access-control-')),
          [],
          answer.url,
        );
      }
    } finally {
      await bare.close();
    }
  });

  it('reads the no-CORS mode from STANDIN_CORS=off', () => {
    // The environment is passed in as an object, so process.env stays untouched; with the variable
    // unset, CORS is on.
    assert.equal(readStandinSettings({ STANDIN_CORS: 'off' }).options.cors, false);
    assert.equal(readStandinSettings({}).options.cors, true);
  });

  it('lets a browser read Wikipedia only when the query says origin=*, as MediaWiki does', async () => {
    const url = wikipediaUrl(server.base, 'Eiffel Tower Paris');
    const headers = { origin: 'http://localhost:8081' };
    // Null means the header is absent: Node's fetch still gets the answer, but a browser would
    // keep it from the page.
    assert.equal((await fetch(url, { headers })).headers.get('access-control-allow-origin'), null);
    assert.equal((await fetch(`${url}&origin=*`, { headers })).headers.get('access-control-allow-origin'), '*');
  });
});
