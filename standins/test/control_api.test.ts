import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lookupOutcome } from '../src/place_lookup.js';
import { SAMPLE_TRIP, chatGptPrompt, cleanModelText, geminiPrompt } from './helpers/trip_prompts.js';
import {
  TEST_KEYS,
  bearer,
  geminiBody,
  geminiUrl,
  openAiBody,
  placesFindUrl,
  postJson,
  setScenario,
  standinsForTheFile,
  startStandins,
  wikipediaUrl,
} from './helpers/standin_server.js';
import type { LoggedRequest } from '../src/request_log.js';
import { type LoggedModelCall, type ServiceAnswer, type WikipediaAnswer, firstPage } from './helpers/answer_shapes.js';

type Service = 'gemini' | 'openai' | 'places' | 'wikipedia' | 'photos' | 'map';

interface Answer {
  status: number;
  contentType: string;
  text: string;
  bytes: Buffer;
}

const server = standinsForTheFile();

/**
 * Takes the first name whose lookup gives a picture, because the healthy checks need a photo or
 * thumbnail in the answer. The cast hides the undefined that `find` may return; the assertion
 * below catches that case.
 */
const PLACE = ['Eiffel Tower', 'Colosseum', 'Big Ben', 'Table Mountain', 'Golden Gate Bridge'].find(
  (name) => lookupOutcome('places', name) === 'picture',
) as string;
const ARTICLE = ['Eiffel Tower', 'Colosseum', 'Big Ben', 'Table Mountain', 'Golden Gate Bridge'].find(
  (name) => lookupOutcome('wikipedia', name) === 'picture',
) as string;

assert.ok(PLACE && ARTICLE, 'the sample names include one with a picture for each lookup');

/**
 * One well-formed request for each service. Both model prompts ask for 2 days, the number
 * parsesAsTrip insists on, so the two must change together.
 */
const CALLS: Record<Service, (base: string) => Promise<Response>> = {
  gemini: (base) => postJson(geminiUrl(base), geminiBody(geminiPrompt(2, SAMPLE_TRIP))),
  openai: (base) => postJson(`${base}/v1/chat/completions`, openAiBody(chatGptPrompt(2, SAMPLE_TRIP)), bearer()),
  places: (base) => fetch(placesFindUrl(base, PLACE)),
  wikipedia: (base) => fetch(wikipediaUrl(base, ARTICLE)),
  photos: (base) => fetch(`${base}/photos/places/kyoto.jpg`),
  // The tile over central Paris.
  map: (base) => fetch(`${base}/map/tiles/12/2074/1409.pbf`),
};

/**
 * Sends to the shared server only; a test with its own server has to build its request itself.
 */
async function call(service: Service): Promise<Answer> {
  const response = await CALLS[service](server.base);
  // A response body can be read only once, so the bytes are kept and the text is derived from
  // them. The picture and tile checks need the raw bytes.
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: bytes.toString('utf8'),
    bytes,
  };
}

/**
 * Works only on answers that carry model text: an error body lacks these fields and makes it
 * throw. Services other than gemini are read in the OpenAI shape.
 */
const modelText = (service: Service, answer: Answer): string => {
  const body = JSON.parse(answer.text);
  return service === 'gemini' ? body.candidates[0].content.parts[0].text : body.choices[0].message.content;
};

const parsesAsTrip = (text: string): boolean => {
  try {
    const trip = JSON.parse(cleanModelText(text));
    // Valid JSON is not enough: the trip must also have exactly 2 days. A `null` document throws
    // on `trip.days` and ends up as false through the catch.
    return Array.isArray(trip.days) && trip.days.length === 2;
  } catch {
    return false;
  }
};

/** What a healthy answer of each service looks like. */
const HEALTHY: Record<Service, (answer: Answer) => void> = {
  gemini: (answer) => {
    assert.equal(answer.status, 200);
    assert.ok(parsesAsTrip(modelText('gemini', answer)));
  },
  openai: (answer) => {
    assert.equal(answer.status, 200);
    assert.ok(parsesAsTrip(modelText('openai', answer)));
  },
  places: (answer) => {
    assert.equal(answer.status, 200);
    const body = JSON.parse(answer.text);
    // The body's own status is checked as well, because Places refusals such as bad_key also
    // arrive with HTTP 200.
    assert.equal(body.status, 'OK');
    assert.ok(body.candidates[0].photos.length > 0);
  },
  wikipedia: (answer) => {
    assert.equal(answer.status, 200);
    assert.ok(firstPage(JSON.parse(answer.text) as WikipediaAnswer).thumbnail.source);
  },
  photos: (answer) => {
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'image/png');
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so its width is the big-endian number at offset 16.
    assert.equal(answer.bytes.readUInt32BE(16), 800);
  },
  map: (answer) => {
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'application/x-protobuf');
    // The size floor fails an empty or nearly empty tile, which could still have the right status
    // and content type.
    assert.ok(answer.bytes.length > 500);
  },
};

/**
 * Builds a check from a status and a test of the parsed body. It also serves rows with status 200
 * or 201, and a body that is not JSON fails because the parse throws.
 */
const errorJson =
  (status: number, check: (body: ServiceAnswer) => void) =>
  (answer: Answer): void => {
    assert.equal(answer.status, status);
    check(JSON.parse(answer.text) as ServiceAnswer);
  };
/**
 * Accepts plain text as well as HTML, since Wikipedia's bad_key answer is text/plain. It does not
 * look at the body, so the same check fits the 200 and 404 rows too.
 */
const htmlPage =
  (status: number) =>
  (answer: Answer): void => {
    assert.equal(answer.status, status);
    assert.match(answer.contentType, /text\/(html|plain)/);
  };
/**
 * The status must still be 200: the point of the mode is a reply that looks successful until it is
 * parsed.
 */
const notJson = (answer: Answer): void => {
  assert.equal(answer.status, 200);
  assert.throws(() => JSON.parse(answer.text));
};

/**
 * Both model services go through the same modes, so the rows are built per service and branch only
 * where the two formats differ. The optional third element is merged into the scenario request, as
 * with `delayMs` for slow.
 */
const MODEL_ROWS = (
  service: 'gemini' | 'openai',
): Array<[string, (answer: Answer) => void, Record<string, unknown>?]> => [
  ['http_500', errorJson(500, (body) => assert.ok(body.error))],
  [
    'http_429',
    errorJson(429, (body) =>
      assert.ok(
        service === 'gemini' ? body.error.status === 'RESOURCE_EXHAUSTED' : body.error.code === 'rate_limit_exceeded',
      ),
    ),
  ],
  ['http_503', errorJson(503, (body) => assert.ok(body.error))],
  [
    'bad_key',
    errorJson(service === 'gemini' ? 400 : 401, (body) =>
      assert.ok(
        service === 'gemini'
          ? body.error.details[0].reason === 'API_KEY_INVALID'
          : body.error.code === 'invalid_api_key',
      ),
    ),
  ],
  [
    'refusal_200',
    errorJson(200, (body) =>
      assert.ok(
        service === 'gemini' ? !body.candidates?.length && body.promptFeedback.blockReason : body.choices.length === 0,
      ),
    ),
  ],
  [
    'refusal_text',
    (answer) => {
      assert.equal(answer.status, 200);
      // A refusal in prose is a well-formed service answer whose text is no trip, so only the
      // model text gives it away.
      assert.ok(!parsesAsTrip(modelText(service, answer)));
    },
  ],
  [
    'fenced',
    (answer) => {
      // Checks the wrapping alone: a json-labelled fence on its own first line, an object, and a
      // closing fence with nothing after it.
      assert.match(modelText(service, answer), /^```json\n\{[\s\S]*\}\n```$/);
    },
  ],
  [
    'plain_fence',
    (answer) => {
      const text = modelText(service, answer);
      assert.match(text, /^```\n\{[\s\S]*\}\n```$/);
      assert.ok(!parsesAsTrip(text), 'the app keeps the closing fence and fails');
    },
  ],
  [
    'chatty',
    (answer) => {
      const text = modelText(service, answer);
      // Expects one introductory line that starts with a capital and ends in a colon, then a blank
      // line, then the object.
      assert.match(text, /^[A-Z][^\n{]+:\n\n\{/);
      assert.ok(!parsesAsTrip(text));
    },
  ],
  [
    'truncated',
    (answer) => {
      assert.equal(answer.status, 200);
      assert.ok(!parsesAsTrip(modelText(service, answer)));
      // The service's own JSON stays whole here and only the model text inside it is cut, so the
      // finish reason can still be read. For places and wikipedia the same mode breaks the outer
      // body instead.
      const body = JSON.parse(answer.text);
      assert.equal(
        service === 'gemini' ? body.candidates[0].finishReason : body.choices[0].finish_reason,
        service === 'gemini' ? 'MAX_TOKENS' : 'length',
      );
    },
  ],
  [
    'raw',
    (answer) => {
      const text = modelText(service, answer);
      // The first character must already be the brace, which rules out a fence or an introduction
      // that cleaning might have removed.
      assert.ok(text.startsWith('{'));
      assert.ok(parsesAsTrip(text));
    },
  ],
  [
    'status_201',
    (answer) => {
      assert.equal(answer.status, 201);
      assert.ok(parsesAsTrip(modelText(service, answer)));
    },
  ],
  ['slow', (answer) => HEALTHY[service](answer), { delayMs: 30 }],
  [
    'no_results',
    (answer) => {
      assert.equal(answer.status, 200);
      // parsesAsTrip would report false for this answer because it wants 2 days, so the text is
      // parsed directly and the empty list compared.
      assert.deepEqual(JSON.parse(cleanModelText(modelText(service, answer))).days, []);
    },
  ],
];

/**
 * Each row is service, mode, check and optional extra scenario fields. The model rows get their
 * service put in front, and the casts keep them tuples, since TypeScript would otherwise widen the
 * arrays. There is no hang row, because such a call stays unanswered until a reset; it is tested
 * separately below.
 */
const ROWS: Array<[Service, string, (answer: Answer) => void, Record<string, unknown>?]> = [
  ...MODEL_ROWS('gemini').map(
    ([mode, check, extra]) =>
      ['gemini', mode, check, extra] as [Service, string, (answer: Answer) => void, Record<string, unknown>?],
  ),
  ...MODEL_ROWS('openai').map(
    ([mode, check, extra]) =>
      ['openai', mode, check, extra] as [Service, string, (answer: Answer) => void, Record<string, unknown>?],
  ),
  ['places', 'http_500', errorJson(500, (body) => assert.equal(body.status, 'UNKNOWN_ERROR'))],
  ['places', 'http_429', errorJson(429, (body) => assert.equal(body.status, 'OVER_QUERY_LIMIT'))],
  ['places', 'http_503', errorJson(503, (body) => assert.equal(body.status, 'UNKNOWN_ERROR'))],
  [
    'places',
    'bad_key',
    errorJson(200, (body) =>
      assert.deepEqual(body, {
        candidates: [],
        error_message: 'The provided API key is invalid.',
        status: 'REQUEST_DENIED',
      }),
    ),
  ],
  ['places', 'refusal_200', errorJson(200, (body) => assert.equal(body.status, 'REQUEST_DENIED'))],
  ['places', 'truncated', notJson],
  ['places', 'status_201', errorJson(201, (body) => assert.equal(body.status, 'OK'))],
  ['places', 'slow', HEALTHY.places, { delayMs: 30 }],
  [
    'places',
    'no_results',
    errorJson(200, (body) => assert.deepEqual(body, { candidates: [], status: 'ZERO_RESULTS' })),
  ],
  ['wikipedia', 'http_500', htmlPage(500)],
  ['wikipedia', 'http_429', htmlPage(429)],
  ['wikipedia', 'http_503', htmlPage(503)],
  ['wikipedia', 'bad_key', htmlPage(403)],
  ['wikipedia', 'refusal_200', errorJson(200, (body) => assert.equal(body.error.code, 'ratelimited'))],
  ['wikipedia', 'truncated', notJson],
  ['wikipedia', 'status_201', errorJson(201, (body) => assert.ok(body.query.pages))],
  ['wikipedia', 'slow', HEALTHY.wikipedia, { delayMs: 30 }],
  ['wikipedia', 'no_results', errorJson(200, (body) => assert.deepEqual(body, { batchcomplete: '' }))],
  ['photos', 'http_500', htmlPage(500)],
  ['photos', 'http_429', htmlPage(429)],
  ['photos', 'http_503', htmlPage(503)],
  ['photos', 'bad_key', htmlPage(403)],
  ['photos', 'refusal_200', htmlPage(200)],
  [
    'photos',
    'truncated',
    (answer) => {
      assert.equal(answer.status, 200);
      assert.ok(answer.bytes.length < 40_000);
      // A complete PNG ends with the IEND chunk: 4 bytes of length, 4 of type and 4 of checksum.
      // The type therefore sits 8 to 4 bytes before the end, and a cut picture must not have it
      // there.
      assert.ok(!answer.bytes.subarray(-8, -4).equals(Buffer.from('IEND')));
    },
  ],
  [
    'photos',
    'status_201',
    (answer) => {
      assert.equal(answer.status, 201);
      assert.equal(answer.contentType, 'image/png');
    },
  ],
  ['photos', 'no_results', htmlPage(404)],
  ['map', 'http_500', htmlPage(500)],
  ['map', 'http_429', htmlPage(429)],
  ['map', 'http_503', htmlPage(503)],
  ['map', 'bad_key', htmlPage(403)],
  ['map', 'refusal_200', htmlPage(200)],
  ['map', 'no_results', htmlPage(404)],
  [
    'map',
    'status_201',
    (answer) => assert.deepEqual([answer.status, answer.contentType], [201, 'application/x-protobuf']),
  ],
  ['map', 'slow', HEALTHY.map, { delayMs: 30 }],
];

describe('scenario modes fail the next call only when given count 1', () => {
  for (const [service, mode, check, extra] of ROWS) {
    it(`${service} ${mode}`, async () => {
      const set = await setScenario(server.base, { service, mode, count: 1, ...extra });
      // If the control API refuses the scenario, the test stops here instead of failing later with
      // a misleading complaint about the service's answer.
      assert.equal(set.status, 200);
      check(await call(service));
      // The second call proves that the count of 1 was used up by the first, and also that nothing
      // is left over for the next row.
      HEALTHY[service](await call(service));
    });
  }

  it('keeps a scenario without count until it is reset', async () => {
    await setScenario(server.base, { service: 'places', mode: 'http_503' });
    assert.equal((await call('places')).status, 503);
    // The repeated call is what tells a lasting scenario from one that ends after a single use.
    assert.equal((await call('places')).status, 503);
    await postJson(`${server.base}/__control/reset`, {});
    HEALTHY.places(await call('places'));
  });

  it('applies a count of 2 to exactly two calls', async () => {
    await setScenario(server.base, { service: 'openai', mode: 'http_429', count: 2 });
    // The awaits inside the array run from left to right, so the second call starts only after the
    // first has been answered.
    assert.deepEqual([(await call('openai')).status, (await call('openai')).status], [429, 429]);
    HEALTHY.openai(await call('openai'));
  });

  // The last row sends an array, which is valid JSON and has `typeof` 'object', so a check on that
  // alone would let it through.
  const invalid: Array<[string, unknown]> = [
    ['an unknown service', { service: 'bing', mode: 'ok' }],
    ['an unknown mode', { service: 'gemini', mode: 'explode' }],
    ['a text mode for a non-model service', { service: 'places', mode: 'fenced' }],
    ['a zero count', { service: 'gemini', mode: 'http_500', count: 0 }],
    ['a negative delay', { service: 'gemini', mode: 'slow', delayMs: -1 }],
    ['a body that is not an object', ['gemini', 'http_500']],
  ];
  for (const [name, body] of invalid) {
    it(`rejects ${name} with 400`, async () => {
      // The cast lets the array row past the helper's parameter type; the server still receives it
      // as it stands.
      const response = await setScenario(server.base, body as Record<string, unknown>);
      assert.equal(response.status, 400);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
    });
  }
});

/**
 * Returns as soon as the log holds at least one entry for the service. An earlier entry would
 * satisfy it at once, so the log must hold none for that service when the awaited call is sent.
 */
async function waitForLoggedCall(base: string, service: Service): Promise<void> {
  // Polls without a deadline of its own; the test runner's timeout bounds it.
  for (;;) {
    const { requests } = (await (await fetch(`${base}/__control/requests?service=${service}`)).json()) as {
      requests: unknown[];
    };
    if (requests.length > 0) return;
    // Gives the event loop a turn between polls, so that the pending call can make progress.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('hang', () => {
  it('answers a hung call normally once the scenarios are reset', async () => {
    await setScenario(server.base, { service: 'gemini', mode: 'hang' });
    // Deliberately not awaited: the call cannot finish before the reset further down, so waiting
    // here would block the test.
    const pending = call('gemini');
    // Without this wait the reset could overtake the call, which would then be answered normally
    // without ever having hung. It works because a call is logged before it is answered.
    await waitForLoggedCall(server.base, 'gemini');
    await postJson(`${server.base}/__control/reset`, {});
    HEALTHY.gemini(await pending);
  });

  it('does not keep the server from shutting down', async () => {
    // This test closes the server, so it needs one of its own; closing the shared one would break
    // the tests that follow.
    const own = await startStandins();
    await setScenario(own.base, { service: 'openai', mode: 'hang' });
    const pending = postJson(`${own.base}/v1/chat/completions`, openAiBody('hello'), bearer());
    await waitForLoggedCall(own.base, 'openai');
    // Has to finish while the call is still hanging; a shutdown that waited for open requests
    // would never get past this line.
    await own.close();
    // The hung call never gets an answer, so the client's fetch must fail once the server is gone.
    await assert.rejects(pending);
  });
});

describe('request log', () => {
  it('records what the app sent with keys replaced by markers, never the key itself', async () => {
    // Puts the real key into the prompt text as well, so that the log has to remove it from the
    // body and not just from the place where keys belong.
    const prompt = `${geminiPrompt(1, SAMPLE_TRIP)}(pasted by mistake: ${TEST_KEYS.gemini})`;
    await postJson(geminiUrl(server.base), geminiBody(prompt));
    await postJson(geminiUrl(server.base, 'wrong-gemini-key-123'), geminiBody('hi'));
    await postJson(`${server.base}/v1/chat/completions`, openAiBody('hello'), bearer());
    await postJson(`${server.base}/v1/chat/completions`, openAiBody('hello'), bearer('sk-wrong-openai-key'));
    await fetch(placesFindUrl(server.base, 'Louvre Museum, Paris'));
    // The redirect is not followed, so the log keeps just the 302 for this call and the list of
    // services below stays as expected.
    await fetch(
      `${server.base}/maps/api/place/photo?maxwidth=800&photoreference=AcJnMuE0123456789abcdef&key=${TEST_KEYS.places}`,
      { redirect: 'manual' },
    );
    await fetch(wikipediaUrl(server.base, 'Louvre Museum'), {
      headers: { 'user-agent': 'Voyalta AI-TripPlanner/1.0 (Android App)' },
    });

    // The log is searched as raw text before parsing, so a key left in any path, query, header or
    // body is found.
    const text = await (await fetch(`${server.base}/__control/requests`)).text();
    // The wrong keys are in the list too. They are not configured anywhere, so scrubbing the
    // configured keys alone would not remove them. The message shows only four characters, which
    // keeps a failing test from printing the whole key.
    for (const secret of [...Object.values(TEST_KEYS), 'wrong-gemini-key-123', 'sk-wrong-openai-key']) {
      assert.ok(!text.includes(secret), `the log does not contain ${secret.slice(0, 4)}…`);
    }

    const { requests } = JSON.parse(text) as { requests: LoggedRequest[] };
    // Compares the whole list, so the log must be empty when this test starts. The requests above
    // are awaited one by one, which fixes their order, and the photo call counts as places.
    assert.deepEqual(
      requests.map((entry) => entry.service),
      ['gemini', 'gemini', 'openai', 'openai', 'places', 'places', 'wikipedia'],
    );
    type Logged = LoggedRequest & LoggedModelCall;
    // The cast to seven entries relies on the comparison just above, which fails first if the
    // number differs.
    const [gemini, wrongGemini, openai, wrongOpenai, places, photo, wiki] = requests as [
      Logged,
      Logged,
      Logged,
      Logged,
      Logged,
      Logged,
      Logged,
    ];

    assert.equal(gemini.method, 'POST');
    assert.equal(gemini.path, '/v1beta/models/gemini-flash-latest:generateContent');
    assert.deepEqual(gemini.query, { key: '<valid-key>' });
    assert.equal(gemini.key, 'valid');
    assert.equal(gemini.headers['content-type'], 'application/json');
    // A key in its proper place becomes a marker that tells valid from wrong, while one found in
    // free text becomes '<redacted>'. The rest of the prompt must come through unchanged.
    assert.equal(gemini.body.contents[0].parts[0].text, prompt.replace(TEST_KEYS.gemini, '<redacted>'));
    assert.equal(gemini.status, 200);
    assert.deepEqual([wrongGemini.query.key, wrongGemini.status], ['<wrong-key>', 400]);

    // Only the key is replaced; the 'Bearer ' prefix stays, so the log still shows how the key was
    // sent.
    assert.equal(openai.headers.authorization, 'Bearer <valid-key>');
    assert.equal(openai.body.model, 'gpt-4o-mini');
    assert.deepEqual([wrongOpenai.headers.authorization, wrongOpenai.status], ['Bearer <wrong-key>', 401]);

    assert.deepEqual(places.query, {
      input: 'Louvre Museum, Paris',
      inputtype: 'textquery',
      fields: 'photos,name',
      locationbias: 'point:35.0,135.7',
      key: '<valid-key>',
    });
    assert.equal(photo.path, '/maps/api/place/photo');
    assert.equal(photo.status, 302);

    // Wikipedia takes no key, so the verdict is null and not 'missing', which is kept for services
    // that expect one.
    assert.equal(wiki.key, null);
    assert.equal(wiki.userAgentPresent, true);
    assert.equal(wiki.headers['user-agent'], 'Voyalta AI-TripPlanner/1.0 (Android App)');
    assert.equal(wiki.query.gsrsearch, 'Louvre Museum');
  });

  it('filters by service and is emptied by reset', async () => {
    await call('places');
    await call('photos');
    const only = (await (await fetch(`${server.base}/__control/requests?service=photos`)).json()) as {
      requests: LoggedRequest[];
    };
    // The places call came first and must not appear, so a filter that was ignored would fail
    // here.
    assert.deepEqual(
      only.requests.map((entry) => entry.service),
      ['photos'],
    );
    await postJson(`${server.base}/__control/reset`, {});
    // The request has no service filter, so the places entry must be gone as well, and the reset
    // call itself must not have been logged.
    assert.deepEqual(await (await fetch(`${server.base}/__control/requests`)).json(), { requests: [] });
  });
});

describe('health', () => {
  it('answers /healthz', async () => {
    assert.deepEqual(await (await fetch(`${server.base}/healthz`)).json(), { status: 'ok' });
  });
});
