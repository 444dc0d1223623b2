import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { knownCityNames } from '../src/city_catalog.js';
import type { GeneratedTrip as Trip } from '../src/itinerary_generator.js';
import {
  SAMPLE_TRIP,
  chatGptPrompt,
  cleanModelText,
  geminiPrompt,
  type TripRequestTexts,
} from './helpers/trip_prompts.js';
import {
  TEST_KEYS,
  bearer,
  geminiBody,
  geminiUrl,
  openAiBody,
  postJson,
  standinsForTheFile,
} from './helpers/standin_server.js';
import type { GeminiAnswer, GeminiError, OpenAiAnswer, OpenAiError } from './helpers/answer_shapes.js';

/**
 * The three lists are in document order. They are compared with `Object.keys` by `deepEqual`, so a
 * missing, extra or moved key fails.
 */
const TRIP_KEYS = ['id', 'destination', 'startDate', 'endDate', 'travelers', 'budget', 'days'];
const DAY_KEYS = ['dayNumber', 'activities'];
const ACTIVITY_KEYS = ['time', 'title', 'placeName', 'type', 'description', 'photoUrl', 'lat', 'lng'];

/**
 * Shared by all tests here; `server.base` is read inside functions and tests, not while the file
 * loads.
 */
const server = standinsForTheFile();

/**
 * Returns the status unchecked, so a test that cares must assert it. The cast checks nothing at
 * run time.
 */
async function askGemini(prompt: string): Promise<{ status: number; body: GeminiAnswer }> {
  const response = await postJson(geminiUrl(server.base), geminiBody(prompt));
  return { status: response.status, body: (await response.json()) as GeminiAnswer };
}

/**
 * The same shape of result as `askGemini`, so that the table of generators can treat the two
 * alike; here the key travels in the headers that `bearer()` makes.
 */
async function askOpenAi(prompt: string): Promise<{ status: number; body: OpenAiAnswer }> {
  const response = await postJson(`${server.base}/v1/chat/completions`, openAiBody(prompt), bearer());
  return { status: response.status, body: (await response.json()) as OpenAiAnswer };
}

/** The model's text, wherever the service puts it. */
function answerText(body: GeminiAnswer | OpenAiAnswer): string {
  // Only Gemini's answer has `candidates`, so that key tells the two shapes apart.
  return 'candidates' in body ? body.candidates[0].content.parts[0].text : body.choices[0].message.content;
}

/**
 * Lets one test body serve both services: each entry pairs a prompt style with the function that
 * posts it. `name` ends up in the test titles.
 */
const GENERATORS = [
  { name: 'Gemini', prompt: geminiPrompt, ask: askGemini, text: answerText },
  { name: 'OpenAI', prompt: chatGptPrompt, ask: askOpenAi, text: answerText },
] as const;

/**
 * Turns a clock time into minutes after midnight, so that times can be compared as numbers; the
 * text itself would sort 01:00 PM before 09:00 AM.
 */
function minutesOf(time: string): number {
  // Two digits are required for the hour, so "9:00 AM" fails here.
  const match = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(time);
  assert.ok(match, `time "${time}" has the form 09:00 AM`);
  // The modulo handles twelve o'clock: 12:30 PM is 0 + 12 hours, 750 minutes, and 12:05 AM is 5.
  const hours = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return hours * 60 + Number(match[2]);
}

/**
 * The rules that a trip must meet whatever generator or destination made it. `request` holds the
 * texts that went into the prompt, and they must come back unchanged.
 */
function assertWellFormedTrip(trip: Trip, days: number, request: TripRequestTexts): void {
  assert.deepEqual(Object.keys(trip), TRIP_KEYS);
  assert.equal(trip.destination, request.destination);
  assert.equal(trip.startDate, request.startDate);
  assert.equal(trip.endDate, request.endDate);
  assert.equal(trip.travelers, request.travelers);
  assert.equal(trip.budget, request.budget);
  // Compared with the number asked for in the prompt, which the caller passes separately from the
  // dates.
  assert.equal(trip.days.length, days);
  trip.days.forEach((day, index) => {
    assert.deepEqual(Object.keys(day), DAY_KEYS);
    // Days are numbered from 1 without gaps, in the order they are listed.
    assert.equal(day.dayNumber, index + 1);
    assert.ok(day.activities.length >= 4 && day.activities.length <= 5, `day ${index + 1} has 4-5 activities`);
    const times = day.activities.map((activity) => minutesOf(activity.time as string));
    // `sort` works in place, so a copy is sorted; without it the list would be compared with
    // itself and pass in any order. Two activities at the same time are accepted.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
      'activities are in time order',
    );
    assert.equal(day.activities[0]?.time, '09:00 AM');
    for (const activity of day.activities) {
      assert.deepEqual(Object.keys(activity), ACTIVITY_KEYS);
      // The key must be there with null in it: strict equality would not take a missing field,
      // which reads as undefined.
      assert.equal(activity.photoUrl, null);
      assert.equal(typeof activity.lat, 'number');
      assert.equal(typeof activity.lng, 'number');
      // The type checks above come first because `Math.abs` would turn a numeric string into a
      // number and let it through.
      assert.ok(Math.abs(activity.lat as number) <= 90 && Math.abs(activity.lng as number) <= 180);
      for (const field of ['title', 'placeName', 'type'] as const) {
        assert.ok(typeof activity[field] === 'string' && (activity[field] as string).length > 0, `${field} is set`);
      }
      // Takes the full stop off "St.", "No." and single capital initials, which would otherwise
      // count as sentence ends: "See St. Mary. Go early." has two sentences, not three.
      const prose = (activity.description as string).replace(/\b(St|No|[A-Z])\./g, '$1');
      // An end mark counts when a capital letter follows after a space, or when the text stops
      // there. With no match at all the result is undefined, which is not 2 and fails too.
      assert.equal(prose.match(/[.!?](?=\s+\p{Lu}|$)/gu)?.length, 2, `two sentences: ${activity.description}`);
    }
  });
}

describe('itinerary generators answer the app prompts', () => {
  for (const generator of GENERATORS) {
    it(`${generator.name}: exactly N days of a well-formed document, for 1, 3 and 9 days`, async () => {
      // One day, a few, and more than a week, so that neither a fixed length nor a short list of
      // activities would pass.
      for (const days of [1, 3, 9]) {
        const { status, body } = await generator.ask(generator.prompt(days, SAMPLE_TRIP));
        assert.equal(status, 200);
        const text = generator.text(body);
        // Looks at the raw text, before `cleanModelText` takes the fence away; a plain JSON answer
        // would parse just as well and go unnoticed.
        assert.ok(text.startsWith('```json\n') && text.endsWith('\n```'), 'fenced like the real model');
        assertWellFormedTrip(JSON.parse(cleanModelText(text)) as Trip, days, SAMPLE_TRIP);
      }
    });

    it(`${generator.name}: real landmarks for a known city, invented but consistent ones elsewhere`, async () => {
      const kyoto = JSON.parse(
        cleanModelText(generator.text((await generator.ask(generator.prompt(3, SAMPLE_TRIP))).body)),
      ) as Trip;
      const kyotoPlaces = kyoto.days.flatMap((day) => day.activities);
      // A box of one degree either way: latitude 34 to 36 and longitude 134.5 to 136.5. It relies
      // on `SAMPLE_TRIP` being a trip to Kyoto.
      assert.ok(
        kyotoPlaces.every((a) => Math.abs((a.lat as number) - 35) < 1 && Math.abs((a.lng as number) - 135.5) < 1),
        'near Kyoto',
      );
      // One known name is enough, so the choice of landmarks may change without breaking this.
      assert.ok(
        kyotoPlaces.some((a) =>
          /Fushimi|Kinkaku|Kiyomizu|Arashiyama|Gion|Nishiki|Nijo|Ginkaku|Pontocho/.test(a.placeName as string),
        ),
      );

      // The trip must repeat the whole destination, country included, while the place names start
      // with the city alone.
      const trip = { ...SAMPLE_TRIP, destination: 'Tbilisi, Georgia' };
      const invented = JSON.parse(
        cleanModelText(generator.text((await generator.ask(generator.prompt(2, trip))).body)),
      ) as Trip;
      assertWellFormedTrip(invented, 2, trip);
      assert.ok(
        invented.days.flatMap((day) => day.activities).some((a) => (a.placeName as string).startsWith('Tbilisi ')),
      );
    });

    it(`${generator.name}: the same prompt gives the same trip, another prompt another one`, async () => {
      // The prompt is built once and sent twice, so both requests carry the very same text.
      const prompt = generator.prompt(4, { ...SAMPLE_TRIP, destination: 'Rome, Italy' });
      const first = cleanModelText(generator.text((await generator.ask(prompt)).body));
      const second = cleanModelText(generator.text((await generator.ask(prompt)).body));
      // Differs from the first prompt in nothing but the budget.
      const other = cleanModelText(
        generator.text(
          (await generator.ask(generator.prompt(4, { ...SAMPLE_TRIP, destination: 'Rome, Italy', budget: 'Luxury' })))
            .body,
        ),
      );
      // Compares the text rather than parsed documents, so key order and spacing have to repeat as
      // well.
      assert.equal(first, second);
      assert.notEqual(first, other);
    });

    it(`${generator.name}: Monday 11 to Friday 15 January is five days, the flight home last on the Friday`, async () => {
      // The app asks for every picked date, both ends included.
      const trip = { ...SAMPLE_TRIP, startDate: '2027-01-11', endDate: '2027-01-15' };
      // Five is 11 to 15 with both ends counted; the plain difference of the dates would be four.
      const document = JSON.parse(
        cleanModelText(generator.text((await generator.ask(generator.prompt(5, trip))).body)),
      ) as Trip;
      assertWellFormedTrip(document, 5, trip);
      // Gathers a pair for each flight: the day's number and the activity's place in that day,
      // counted from 1.
      const flights = document.days.flatMap((day) =>
        day.activities.flatMap((activity, index) => (activity.type === 'flight' ? [[day.dayNumber, index + 1]] : [])),
      );
      // Demands a single flight, in the last slot of day 5: with four activities that day the list
      // must be [[5, 4]]. A flight on any other day would add a pair and fail.
      assert.deepEqual(flights, [[5, document.days[4]!.activities.length]]);
    });
  }

  it('every catalogued city gives a well-formed trip', async () => {
    for (const city of knownCityNames()) {
      // The destination is the bare catalogue name, with no country after it, and travellers and
      // budget differ from the other tests.
      const trip = { ...SAMPLE_TRIP, destination: city, travelers: 'Family', budget: 'Luxury' };
      const { body } = await askGemini(geminiPrompt(3, trip));
      // Reads the text straight from the first candidate, as only Gemini is asked here.
      assertWellFormedTrip(JSON.parse(cleanModelText(body.candidates[0].content.parts[0].text)) as Trip, 3, trip);
    }
  });

  it('titles and types exercise every row group of the category and icon tables', async () => {
    // Collected over all three trips before anything is checked, so a group may be hit by one city
    // and missed by the others.
    const titles: string[] = [];
    for (const destination of ['Paris, France', 'Cape Town, South Africa', 'Bali, Indonesia']) {
      const { body } = await askGemini(
        geminiPrompt(5, { ...SAMPLE_TRIP, destination, interests: 'Nature 🌲, Culture 🏛️' }),
      );
      const trip = JSON.parse(cleanModelText(body.candidates[0].content.parts[0].text)) as Trip;
      // Lower-cased because the patterns below are in lower case and carry no `i` flag.
      titles.push(
        ...trip.days.flatMap((day) => day.activities.map((activity) => (activity.title as string).toLowerCase())),
      );
    }
    const groups: Record<string, RegExp> = {
      DINING: /breakfast|lunch|dinner|eat|restaurant/,
      TRAVEL: /flight|airport/,
      HOTEL: /hotel|check-in|stay/,
      CULTURE: /museum|art|history/,
      SIGHTSEEING: /park|nature|view/,
      'walking icon': /walk|hiking/,
    };
    // The label is there for the failure message, to tell which group no title reached.
    for (const [label, pattern] of Object.entries(groups)) {
      assert.ok(
        titles.some((title) => pattern.test(title)),
        `some title hits ${label}`,
      );
    }
  });

  it('reads the compact prompt even when the destination contains quotes and " from "', async () => {
    // The quotes and the word "from" could be mistaken for the prompt's own punctuation; the
    // checker then wants the destination back whole.
    const trip = { ...SAMPLE_TRIP, destination: 'Escape from "Paris", France', startDate: '', endDate: '' };
    const { body } = await askOpenAi(chatGptPrompt(2, trip));
    const document = JSON.parse(cleanModelText(body.choices[0].message.content)) as Trip;
    assertWellFormedTrip(document, 2, trip);
    assert.equal(document.id, 'trip_gpt4', 'copies the example id like the real model');
  });
});

describe('Gemini wire format', () => {
  it('carries the fields real answers have', async () => {
    const { status, body } = await askGemini(geminiPrompt(1, SAMPLE_TRIP));
    assert.equal(status, 200);
    // Fixes the top-level keys and their order, so adding a field to the answer means changing
    // this list.
    assert.deepEqual(Object.keys(body), ['candidates', 'usageMetadata', 'modelVersion', 'responseId']);
    assert.equal(body.candidates[0].content.role, 'model');
    assert.equal(body.candidates[0].finishReason, 'STOP');
    assert.equal(body.candidates[0].index, 0);
    assert.equal(typeof body.usageMetadata.promptTokenCount, 'number');
    assert.equal(typeof body.usageMetadata.totalTokenCount, 'number');
    assert.equal(typeof body.responseId, 'string');
  });

  it('routes the colon of "model:method" also when it is percent-encoded', async () => {
    // `%3A` is the encoded colon. Some clients encode it in a path, and the router has to see the
    // same route either way.
    const url = `${server.base}/v1beta/models/gemini-flash-latest%3AgenerateContent?key=${TEST_KEYS.gemini}`;
    const response = await postJson(url, geminiBody(geminiPrompt(1, SAMPLE_TRIP)));
    assert.equal(response.status, 200);
  });

  const cases: Array<{
    name: string;
    /**
     * A function, so that the server's address is read when the case runs and not while the table
     * is being built.
     */
    url: (base: string) => string;
    body?: unknown;
    /**
     * Sent exactly as written, for a body that no serialiser would produce; it takes precedence
     * over `body`.
     */
    raw?: string;
    status: number;
    apiStatus: string;
    /**
     * Set for the wrong key alone, where it also switches on the check of the exact message.
     */
    reason?: string;
  }> = [
    {
      name: 'a wrong key',
      url: (base) => geminiUrl(base, 'not-the-key'),
      status: 400,
      apiStatus: 'INVALID_ARGUMENT',
      reason: 'API_KEY_INVALID',
    },
    {
      name: 'no key',
      // Written out by hand, without the `key` parameter that the wrong-key case sends.
      url: (base) => `${base}/v1beta/models/gemini-flash-latest:generateContent`,
      status: 403,
      apiStatus: 'PERMISSION_DENIED',
    },
    {
      name: 'an unknown model',
      // Swaps the model's name and leaves the key as it was, so the 404 can come from the model
      // only.
      url: (base) => geminiUrl(base).replace('gemini-flash-latest', 'gemini-0.1-nope'),
      status: 404,
      apiStatus: 'NOT_FOUND',
    },
    {
      name: 'a body without contents',
      url: (base) => geminiUrl(base),
      body: { prompt: 'hi' },
      status: 400,
      apiStatus: 'INVALID_ARGUMENT',
    },
    {
      name: 'a body that is not JSON',
      url: (base) => geminiUrl(base),
      raw: '{"contents": [',
      status: 400,
      apiStatus: 'INVALID_ARGUMENT',
    },
  ];
  for (const testCase of cases) {
    it(`answers ${testCase.name} with Google's error JSON`, async () => {
      // Uses `fetch` directly so that `raw` goes out unserialised. A case with neither `raw` nor
      // `body` sends a valid prompt, which leaves its address as the one thing wrong.
      const response = await fetch(testCase.url(server.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: testCase.raw ?? JSON.stringify(testCase.body ?? geminiBody(geminiPrompt(1, SAMPLE_TRIP))),
      });
      const body = (await response.json()) as GeminiError;
      assert.equal(response.status, testCase.status);
      // The status is repeated inside the error body, and the two must agree.
      assert.equal(body.error.code, testCase.status);
      assert.equal(body.error.status, testCase.apiStatus);
      assert.equal(typeof body.error.message, 'string');
      if (testCase.reason) {
        assert.equal(body.error.message, 'API key not valid. Please pass a valid API key.');
        // Any entry of `details` may carry the reason, so its position is free.
        assert.ok(body.error.details.some((detail) => detail.reason === testCase.reason));
      }
    });
  }
});

describe('OpenAI wire format', () => {
  it('is a chat.completion object', async () => {
    const { status, body } = await askOpenAi(chatGptPrompt(1, SAMPLE_TRIP));
    assert.equal(status, 200);
    assert.match(body.id, /^chatcmpl-/);
    assert.equal(body.object, 'chat.completion');
    assert.equal(typeof body.created, 'number');
    // Matches the start only, so a longer name with a version after it passes.
    assert.match(body.model, /^gpt-4o-mini/);
    assert.deepEqual(Object.keys(body.choices[0]), ['index', 'message', 'logprobs', 'finish_reason']);
    assert.equal(body.choices[0].message.role, 'assistant');
    // An explicit null: with the field left out the value would be undefined and the strict
    // comparison would fail.
    assert.equal(body.choices[0].message.refusal, null);
    assert.equal(body.choices[0].logprobs, null);
    assert.equal(body.choices[0].finish_reason, 'stop');
    assert.equal(typeof body.usage.total_tokens, 'number');
    assert.equal(typeof body.system_fingerprint, 'string');
  });

  const cases: Array<{
    name: string;
    headers: Record<string, string>;
    /**
     * Left out where the headers are the mistake; a valid chat request is then sent, so the
     * refusal is about the key.
     */
    body?: unknown;
    status: number;
    /**
     * null is an expected value here, not a gap: the answer to a request without a key has the
     * field with null in it.
     */
    code: string | null;
    type: string;
  }> = [
    {
      name: 'a wrong key',
      headers: bearer('sk-wrong'),
      status: 401,
      code: 'invalid_api_key',
      type: 'invalid_request_error',
    },
    { name: 'no Authorization header', headers: {}, status: 401, code: null, type: 'invalid_request_error' },
    {
      name: 'an unknown model',
      headers: bearer(),
      body: { model: 'gpt-0', messages: [{ role: 'user', content: 'x' }] },
      status: 404,
      code: 'model_not_found',
      type: 'invalid_request_error',
    },
    {
      name: 'missing messages',
      headers: bearer(),
      body: { model: 'gpt-4o-mini' },
      status: 400,
      code: 'missing_required_parameter',
      type: 'invalid_request_error',
    },
  ];
  // Each table row becomes a test of its own, so one failing case does not hide the rest.
  for (const testCase of cases) {
    it(`answers ${testCase.name} with OpenAI's error JSON`, async () => {
      const response = await postJson(
        `${server.base}/v1/chat/completions`,
        testCase.body ?? openAiBody('hello'),
        testCase.headers,
      );
      const body = (await response.json()) as OpenAiError;
      assert.equal(response.status, testCase.status);
      // All four keys must be present in this order, even those whose value is null.
      assert.deepEqual(Object.keys(body.error), ['message', 'type', 'param', 'code']);
      assert.equal(body.error.code, testCase.code);
      assert.equal(body.error.type, testCase.type);
      // Searches the whole serialised body, so the rejected key would be found in any field, the
      // message included.
      assert.ok(!JSON.stringify(body).includes('sk-wrong'), 'the error does not echo the key');
    });
  }
});
