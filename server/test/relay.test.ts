// The relay in front of the outside services: real Firebase ID tokens from the Auth
// emulator, a fake upstream that records what reaches it, captured log lines.

import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import Fastify from 'fastify';
import { carriesSecret } from '../src/relay/key_forms.js';
import { KEY_LEAK_MESSAGE, keyLeakGuard } from '../src/security/key_leak_guard.js';
import { RELAY_PLACEHOLDER_KEY } from '../src/relay/relay_routes.js';
import { type RelaySettings, relaySettings } from '../src/relay/relay_settings.js';
import { WIKIPEDIA_USER_AGENT } from '../src/relay/relay_targets.js';
import { TEXT_SEARCH_FIELD_MASK } from '../../app/repositories/places_new_wire.js';
import { ROUTE_MATRIX_FIELD_MASK } from '../../app/repositories/routes_wire.js';
import { type FirebaseRelayVerifier, createFirebaseRelayVerifier } from '../src/relay/relay_user_verifier.js';
import { TEST_KEYS, type TestServer, describeEachStorage, manualClock, startTestServer } from './helpers.js';
import { DEFAULT_MAP_STYLE_URL } from '../src/setting_defaults.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';
import {
  type FakeUpstream,
  UPSTREAM_BODY,
  type UpstreamHandler,
  answerOk,
  startFakeUpstream,
} from './support/fake_upstream.js';
import { openTestStore } from './support/test_storage.js';

/**
 * The key values the answers are searched for with carriesSecret, which also recognises
 * percent-encoded spellings. The last test of the relay suite runs it over the collected answers.
 */
const REAL_KEYS = Object.values(TEST_KEYS);
/**
 * 1,700,000,000 s is 19,675 whole days plus 80,000 s, so the clock starts at 22:13:20 UTC.
 * Advancing it by whole days keeps that time of day.
 */
const START = 1_700_000_000_000;
const DAY_MS = 86_400_000;
/**
 * What is left of the UTC day at START: 86,400 - 80,000 = 6,400 s. The daily quota test expects
 * exactly this number in Retry-After.
 */
const SECONDS_TO_MIDNIGHT = 6_400;

/**
 * Kept as text rather than as an object, because the forwarded body is compared character by
 * character. One test also cuts off the last character and appends a second "origins", so the
 * string must end with the closing brace of the outer object.
 */
const ROUTE_MATRIX_BODY =
  '{"origins":[{"waypoint":{"location":{"latLng":{"latitude":48.8606,"longitude":2.3376}}}}],' +
  '"destinations":[{"waypoint":{"location":{"latLng":{"latitude":48.853,"longitude":2.3499}}}}],' +
  '"travelMode":"TRANSIT","departureTime":"2026-05-02T09:30:00+02:00"}';

/**
 * One call through the relay, seen from both ends: what the app sends and what the upstream has to
 * receive. The same entry drives the forwarding test, the echoed-key test and the token refusals,
 * so a new service gets those checks by being added to CASES.
 */
interface RelayCase {
  name: string;
  method: 'GET' | 'POST';
  /** As the app sends it, with its placeholder key. */
  path: string;
  /**
   * Left out for GET calls; the forwarding test then expects an empty body at the upstream.
   */
  body?: string;
  /**
   * The app's own headers without the user token, which call() or the test adds. Tests that change
   * them make a copy first, since the object is shared.
   */
  headers?: Record<string, string>;
  /** What must reach the upstream. */
  upstreamUrl: string;
  /**
   * Only the headers named here are compared. Write the names in lower case, because Node
   * lower-cases incoming header names and the lookup is by exact name.
   */
  upstreamHeaders?: Record<string, string>;
}

/**
 * The order matters: tests pick entries by position, 0 for Gemini, 1 for OpenAI, 2 for the legacy
 * place lookup, 3 for Wikipedia, 4 for Text Search and 5 for the photo address. Weather and the
 * route matrix are found by name. Add new entries at the end.
 */
const CASES: RelayCase[] = [
  {
    name: 'Gemini generateContent',
    method: 'POST',
    path: `/relay/gemini/v1beta/models/gemini-flash-latest:generateContent?key=${RELAY_PLACEHOLDER_KEY}`,
    body: '{"contents":[{"parts":[{"text":"Plan 2 days in Paris, «quotes» & ümlauts"}]}]}',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': RELAY_PLACEHOLDER_KEY },
    upstreamUrl: `/v1beta/models/gemini-flash-latest:generateContent?key=${TEST_KEYS.gemini_api_key}`,
  },
  {
    name: 'OpenAI chat completions',
    method: 'POST',
    path: '/relay/openai/v1/chat/completions',
    body: '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Plan"}],"temperature":0.7}',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${RELAY_PLACEHOLDER_KEY}` },
    upstreamUrl: '/v1/chat/completions',
    upstreamHeaders: { authorization: `Bearer ${TEST_KEYS.openai_api_key}` },
  },
  {
    name: 'Places find place',
    method: 'GET',
    path: `/relay/places/maps/api/place/findplacefromtext/json?input=Louvre%20Museum&inputtype=textquery&fields=photos,name&locationbias=point:48.8606,2.3376&key=${RELAY_PLACEHOLDER_KEY}`,
    upstreamUrl: `/maps/api/place/findplacefromtext/json?input=Louvre%20Museum&inputtype=textquery&fields=photos,name&locationbias=point:48.8606,2.3376&key=${TEST_KEYS.places_api_key}`,
  },
  {
    name: 'Wikipedia search',
    method: 'GET',
    path: '/relay/wikipedia/w/api.php?action=query&generator=search&gsrsearch=Louvre%20Paris&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1',
    upstreamUrl:
      '/w/api.php?action=query&generator=search&gsrsearch=Louvre%20Paris&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1',
    upstreamHeaders: { 'user-agent': WIKIPEDIA_USER_AGENT },
  },
  {
    name: 'Places (New) Text Search',
    method: 'POST',
    path: '/relay/places/v1/places:searchText?key=' + RELAY_PLACEHOLDER_KEY,
    body: '{"textQuery":"Louvre Museum","maxResultCount":1,"languageCode":"en"}',
    headers: {
      'content-type': 'application/json',
      'x-goog-api-key': RELAY_PLACEHOLDER_KEY,
      'x-goog-fieldmask': 'places.id,places.location,places.photos',
    },
    // The key goes in its header only; the app's placeholder in the query is dropped.
    upstreamUrl: '/v1/places:searchText',
    upstreamHeaders: {
      'x-goog-api-key': TEST_KEYS.places_api_key,
      'x-goog-fieldmask': 'places.id,places.location,places.photos',
    },
  },
  {
    name: 'Places (New) photo address',
    method: 'GET',
    path: '/relay/places/v1/places/ChIJ_abc-1/photos/AcJn_ref-123/media?maxWidthPx=800&skipHttpRedirect=true',
    headers: { 'x-goog-api-key': RELAY_PLACEHOLDER_KEY },
    upstreamUrl: '/v1/places/ChIJ_abc-1/photos/AcJn_ref-123/media?maxWidthPx=800&skipHttpRedirect=true',
    upstreamHeaders: { 'x-goog-api-key': TEST_KEYS.places_api_key },
  },
  {
    name: 'Weather API daily forecast',
    method: 'GET',
    path: `/relay/weather/v1/forecast/days:lookup?location.latitude=48.8584&location.longitude=2.2945&days=4&pageSize=4&unitsSystem=METRIC&languageCode=en&key=${RELAY_PLACEHOLDER_KEY}`,
    headers: { 'x-goog-api-key': RELAY_PLACEHOLDER_KEY },
    // The app's query as it came, less any key; the operator's Google key in its header only.
    upstreamUrl:
      '/v1/forecast/days:lookup?location.latitude=48.8584&location.longitude=2.2945&days=4&pageSize=4&unitsSystem=METRIC&languageCode=en',
    upstreamHeaders: { 'x-goog-api-key': TEST_KEYS.places_api_key },
  },
  {
    name: 'Routes API route matrix',
    method: 'POST',
    path: '/relay/routes/distanceMatrix/v2:computeRouteMatrix',
    // As the app writes it: one leg, one element, a transit departure.
    body: ROUTE_MATRIX_BODY,
    headers: { 'content-type': 'application/json', 'x-goog-fieldmask': ROUTE_MATRIX_FIELD_MASK },
    upstreamUrl: '/distanceMatrix/v2:computeRouteMatrix',
    upstreamHeaders: { 'x-goog-api-key': TEST_KEYS.places_api_key, 'x-goog-fieldmask': ROUTE_MATRIX_FIELD_MASK },
  },
];

/**
 * Kept out of CASES because this route works without a user token and answers with a redirect, so
 * neither the forwarding checks nor the 401 checks fit it. Tests swap ref-123 for another
 * reference when they need a photo the relay has not met yet.
 */
const PHOTO_PATH = `/relay/places/maps/api/place/photo?maxwidth=800&photoreference=ref-123&key=${RELAY_PLACEHOLDER_KEY}`;

describe('the service relay', () => {
  // These are filled in by the before hook, so they can be read inside tests and hooks but not
  // while the suite is being registered. Tables that depend on them therefore hold functions.
  let emulator: AuthEmulator;
  let verifier: FirebaseRelayVerifier;
  let upstream: FakeUpstream;
  let server: TestServer;
  let token: string;
  let otherToken: string;
  // Log output of the shared server only; the extra servers that some tests start are not given
  // this stream. The array keeps growing through the suite, so a test interested in its own lines
  // remembers the length at its start.
  const lines: string[] = [];
  // Shared by the main server and the extra ones, so advancing it moves the quota windows of each.
  // Time-outs and body deadlines run in real time and are not driven by it.
  const clock = manualClock(START);
  const answers: string[] = [];
  // Remembered so the after hook can put the environment back as it was, whether the variable was
  // set or absent.
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // A function and not a constant, because upstream.baseUrl exists only after the before hook has
  // run. The small limits keep the tests short: three model calls use up a day, and a hung model
  // call ends after 1.5 s. Overrides are spread last and replace whole fields, so a test that
  // changes one host must spread settings().hosts itself.
  const settings = (overrides: Partial<RelaySettings> = {}): RelaySettings =>
    relaySettings({
      hosts: {
        gemini: upstream.baseUrl,
        openai: upstream.baseUrl,
        places: upstream.baseUrl,
        wikipedia: upstream.baseUrl,
        weather: upstream.baseUrl,
        routes: upstream.baseUrl,
      },
      placesNewHost: upstream.baseUrl,
      modelCallsPerDay: 3,
      placesPerMinute: 50,
      wikipediaPerMinute: 50,
      modelTimeoutMs: 1_500,
      lookupTimeoutMs: 1_000,
      modelBodyLimit: 4_096,
      ...overrides,
    });

  /** Every answer is recorded (status line, headers, body) for the no-key check at the end. */
  const call = async (path: string, init: RequestInit & { user?: string | null } = {}) => {
    // Copied into a fresh Headers object, so adding the token does not alter the headers of a
    // shared RelayCase.
    const headers = new Headers(init.headers);
    // Leaving user out means the first account's token, while null means no token at all. A plain
    // ?? would merge the two and make the unauthenticated calls impossible to express.
    const user = init.user === undefined ? token : init.user;
    if (user !== null) headers.set('x-voyalta-user', `Bearer ${user}`);
    // The headers come after the spread so that the copy with the token wins over init.headers.
    // Redirects stay manual, since fetch would otherwise follow a 302 and the test would never see
    // its Location.
    const res = await fetch(`${server.baseUrl}${path}`, { ...init, headers, redirect: 'manual' });
    // The body is read here once, because a Response body cannot be read twice. Callers use the
    // returned text and not res.text().
    const body = await res.text();
    // Status, headers and body go into one string, so a single search covers a key in any of these
    // places. An answer becomes part of the final check only if its test goes through call()
    // instead of plain fetch.
    answers.push(`${res.status} ${JSON.stringify([...res.headers])} ${body}`);
    return { res, body };
  };

  // The steps depend on each other: the emulator must run before its host can be put in the
  // environment and before accounts can sign up, and settings() needs the upstream's address. The
  // server comes last because it takes the settings and the verifier.
  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    verifier = createFirebaseRelayVerifier({ projectId: EMULATOR_PROJECT });
    upstream = await startFakeUpstream();
    token = (await emulator.signUp('ann@example.com', 'ann-secret-123')).idToken;
    // A second account, needed to show that quotas and in-flight shares are kept per user.
    otherToken = (await emulator.signUp('bob@example.com', 'bob-secret-123')).idToken;
    server = await startTestServer({
      now: clock.now,
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
      relay: { settings: settings(), verifyUser: verifier.verify },
    });
  });

  // The optional calls cover a before hook that failed halfway, when some of these variables are
  // still undefined. Without them the clean-up would throw and leave the remaining servers
  // running.
  after(async () => {
    await server?.close();
    await upstream?.close();
    await verifier?.close();
    await emulator?.stop();
    // The variable has to be deleted when it was unset before. Assigning undefined to an entry of
    // process.env stores the text "undefined", which would then be taken for a host.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  // Tests count and index upstream.seen from zero and replace upstream.answer freely, so both are
  // reset here. The clock moves a whole day, which also gives the usage counters a new day: a test
  // can expect exact totals from relayUsage(1).
  beforeEach(() => {
    // Emptied in place instead of being replaced, so whoever holds this array keeps seeing the
    // same one.
    upstream.seen.length = 0;
    upstream.answer = answerOk;
    // A fresh day, and so fresh quotas, for every test.
    clock.advance(86_400_000);
  });

  test('get_settings hands out placeholders, never the keys; an unset key stays empty; the map style as it is', async () => {
    // This changes the store of the shared server, which is why the rest of the test runs inside
    // try and the original value is put back in finally.
    await server.store.setSetting('openai_api_key', '');
    try {
      // Sent without a user token: the settings call has to work for an app that has not signed
      // in.
      const { body } = await call('/api/index.php?action=get_settings', { user: null });
      assert.deepEqual(JSON.parse(body).data, {
        gemini_api_key: RELAY_PLACEHOLDER_KEY,
        openai_api_key: '',
        places_api_key: RELAY_PLACEHOLDER_KEY,
        map_style_url: DEFAULT_MAP_STYLE_URL,
        // Not a secret: the app needs it to know which Places API to ask.
        places_api: 'new',
      });
    } finally {
      // The OpenAI case below expects the real key at the upstream, so this must happen even when
      // an assertion above fails.
      await server.store.setSetting('openai_api_key', TEST_KEYS.openai_api_key);
    }
  });

  // Registers one test per entry, so a failure names the service concerned.
  for (const c of CASES) {
    test(`${c.name}: forwarded with the real key, the answer back unchanged`, async () => {
      const { res, body } = await call(c.path, { method: c.method, headers: c.headers, body: c.body });
      assert.equal(res.status, 200);
      assert.equal(body, UPSTREAM_BODY);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // Cookies and headers outside what the relay passes on must be missing from the answer, not
      // merely changed.
      assert.equal(res.headers.get('set-cookie'), null);
      assert.equal(res.headers.get('x-upstream-only'), null);

      // Exactly one request: a retry or a second lookup would show here as a larger count and
      // would cost the operator another call.
      assert.equal(upstream.seen.length, 1);
      const seen = upstream.seen[0]!;
      assert.equal(seen.method, c.method);
      // The whole address is compared as text, so the order and the encoding of the query count
      // too. It also proves that the placeholder key in the query was replaced or dropped.
      assert.equal(seen.url, c.upstreamUrl);
      // The Gemini body contains guillemets and an umlaut, so this also fails if the relay reads
      // or writes the body in anything but UTF-8.
      assert.equal(seen.body.toString('utf8'), c.body ?? '');
      for (const [name, value] of Object.entries(c.upstreamHeaders ?? {})) assert.equal(seen.headers[name], value);
      // Nothing of the caller's identity or placeholder goes along.
      assert.equal(seen.headers['x-voyalta-user'], undefined);
      // Applies to entries that do not expect the header. Gemini is the telling one: the app sends
      // the placeholder in this header, but the real key travels in the query, so the header must
      // be gone.
      if (c.upstreamHeaders?.['x-goog-api-key'] === undefined) assert.equal(seen.headers['x-goog-api-key'], undefined);
      // Looks at the headers only; the address has been compared in full above.
      assert.ok(!JSON.stringify(seen.headers).includes(RELAY_PLACEHOLDER_KEY));
    });
  }

  test('upstream statuses come back as they are, Retry-After included', async () => {
    // Answers like a service that is itself out of quota, which must stay distinguishable from a
    // refusal by the relay.
    upstream.answer = (_request, response) => {
      response.writeHead(429, { 'content-type': 'application/json', 'retry-after': '7' });
      response.end('{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}');
    };
    const { res, body } = await call(CASES[1]!.path, {
      method: 'POST',
      headers: CASES[1]!.headers,
      body: CASES[1]!.body,
    });
    // The missing x-voyalta-relay-limit is what tells the two kinds of 429 apart. The relay's own
    // quota refusals carry it with "daily" or "minute", as the quota tests below check.
    assert.deepEqual(
      [res.status, res.headers.get('retry-after'), res.headers.get('x-voyalta-relay-limit')],
      [429, '7', null],
    );
    assert.equal(body, '{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}');
  });

  test('a key that the service echoes is cut out of the answer, also across chunks', async () => {
    const key = TEST_KEYS.places_api_key;
    upstream.answer = (_request, response) => {
      response.writeHead(400, { 'content-type': 'application/json' });
      // The first five characters of the key end this chunk and the rest opens the next one, so
      // neither holds the complete key. A scrubber that looked at each chunk alone would let both
      // halves through.
      response.write(`{"error_message":"The provided API key ${key.slice(0, 5)}`);
      // The pause makes the two writes likely to arrive separately. The second chunk also holds a
      // complete copy of the key, so a split and an unsplit occurrence are tested in one answer.
      setTimeout(
        () => response.end(`${key.slice(5)} is invalid; key=${encodeURIComponent(key)}","status":"REQUEST_DENIED"}`),
        20,
      );
    };
    const { res, body } = await call(CASES[2]!.path);
    assert.equal(res.status, 400);
    // Comparing the whole text shows that nothing around the key was lost or reordered while part
    // of it was held back.
    assert.equal(
      body,
      '{"error_message":"The provided API key <redacted> is invalid; key=<redacted>","status":"REQUEST_DENIED"}',
    );
  });

  /** The key with some of its characters percent-encoded, once or twice over. */
  const mixed = (key: string) => key.replace('a', '%61').replace('Z', '%5a').replace('t', '%2574');

  /** Each byte of `text` as %XX, in upper or lower case hex, with "%" itself encoded `rounds` more times. */
  const percentEncoded = (text: string, lowerCase = false, rounds = 0) =>
    [...text]
      .map((c) => {
        // Two hex digits per character, which is enough for ASCII. A dash has code 45 and gives
        // "2d".
        const hex = c.charCodeAt(0).toString(16).padStart(2, '0');
        // Each round puts another "25", the code of "%", after the percent sign. A dash with
        // rounds = 0 gives %2D; with rounds = 1 it gives %252D, which decodes to %2D and only then
        // to a dash.
        return `%${'25'.repeat(rounds)}${lowerCase ? hex : hex.toUpperCase()}`;
      })
      .join('');
  // Five ways to write the same key, all placed in one answer by the test below. The expected text
  // is built from the length of this table, so a new spelling needs no other change.
  const echoSpellings: [string, (key: string) => string][] = [
    ['every byte encoded', (key) => percentEncoded(key)],
    ['every byte encoded, lower-case hex', (key) => percentEncoded(key, true)],
    ['a mix of plain, encoded and twice encoded', mixed],
    ['every byte encoded twice', (key) => percentEncoded(key, false, 1)],
    ['only the dashes encoded', (key) => key.replace(/-/g, '%2D')],
  ];
  // Weather and Routes fall through to the Places key, because the relay uses that one Google key
  // for them as well. A service with a key of its own needs another branch here.
  const keyOf = (c: RelayCase) =>
    c.path.startsWith('/relay/gemini/')
      ? TEST_KEYS.gemini_api_key
      : c.path.startsWith('/relay/openai/')
        ? TEST_KEYS.openai_api_key
        : TEST_KEYS.places_api_key;
  // Wikipedia is left out because its calls carry no key that could be echoed.
  for (const c of CASES.filter((c) => !c.path.startsWith('/relay/wikipedia/'))) {
    test(`${c.name}: a key the service echoes percent-encoded is cut out in every spelling, also across chunks`, async () => {
      const key = keyOf(c);
      upstream.answer = (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The spellings are joined with a separator, so the result shows whether each was replaced
        // on its own or whether the scrubber swallowed text between two of them.
        const echoes = echoSpellings.map(([, spell]) => spell(key)).join(' | ');
        // Cut in the middle of an encoded byte, so the scrubber must hold it back.
        const cut = echoes.indexOf('%', echoes.length / 2) + 2;
        // The cut lies two characters after the start of an escape found in the second half of the
        // text. An escape such as %2D is split into "%2" here and "D" in the next chunk, and the
        // same key is already partly written.
        response.write(`{"echo":"${echoes.slice(0, cut)}`);
        setTimeout(() => response.end(`${echoes.slice(cut)}"}`), 20);
      };
      const { res, body } = await call(c.path, { method: c.method, headers: c.headers, body: c.body });
      assert.equal(res.status, 200);
      // The body is passed as the failure message, so a leak shows which spelling got through.
      assert.ok(!carriesSecret(body, REAL_KEYS), body);
      // Stricter than the check before it: a key of which only a part was removed would no longer
      // be recognised as a key, but it would leave characters behind and fail this comparison.
      assert.equal(body, `{"echo":"${echoSpellings.map(() => '<redacted>').join(' | ')}"}`);
    });
  }

  // Bodies are scrubbed, but an answer with the key in a header is refused as a whole. The table
  // covers two headers that otherwise reach the app, with the key written plainly, encoded and in
  // mixed form.
  const headerLeaks: { name: string; headers: (key: string) => Record<string, string> }[] = [
    { name: 'Content-Type, plainly', headers: (key) => ({ 'content-type': `application/json; key=${key}` }) },
    { name: 'Retry-After, percent-encoded', headers: (key) => ({ 'retry-after': encodeURIComponent(key) }) },
    { name: 'Retry-After, in a mix of encodings', headers: (key) => ({ 'retry-after': `x${mixed(key)}` }) },
  ];
  for (const leak of headerLeaks) {
    test(`an answer whose ${leak.name} carries the key is refused with 502`, async () => {
      upstream.answer = (_request, response) => {
        response.writeHead(200, leak.headers(TEST_KEYS.places_api_key));
        response.end('{}');
      };
      const { res, body } = await call(CASES[2]!.path);
      assert.equal(res.status, 502);
      assert.match(JSON.parse(body).message, /places service answered with headers the relay will not pass on/);
      // The 502 must be built afresh. If it kept the upstream's headers, it would still deliver
      // the key it was meant to stop.
      assert.equal(res.headers.get('retry-after'), null);
      assert.ok(!(res.headers.get('content-type') ?? '').includes('key='));
    });
  }

  test('a photo redirect that carries the key in a mix of encodings, or encoded twice, is not passed on', async () => {
    const key = TEST_KEYS.places_api_key;
    // The key stands in the query twice and in the path once, so a check limited to query
    // parameters would miss the third address.
    for (const location of [
      `https://photos.example/p.jpg?k=${mixed(key)}`,
      `https://photos.example/p.jpg?k=${encodeURIComponent(encodeURIComponent(key))}`,
      `https://photos.example/${mixed(key).replace(/-/g, '%2D')}/p.jpg`,
    ]) {
      upstream.answer = (_request, response) => {
        response.writeHead(302, { location });
        response.end();
      };
      // The count of requests seen so far gives the references ref-mixed-0, -1 and -2. The relay
      // remembers the redirect of a photo, so reusing one reference could answer from memory
      // without looking at the new Location.
      const { res } = await call(PHOTO_PATH.replace('ref-123', `ref-mixed-${upstream.seen.length}`), { user: null });
      assert.equal(res.status, 502, location);
      assert.equal(res.headers.get('location'), null);
    }
  });

  // These names come down to "key" once decoded, trimmed and compared without regard to case:
  // %4B%45%59 is KEY, key%20 ends in a space, and the plus of +key stands for a leading one.
  const keySpellings = ['key', 'KEY', 'Key', '%6Bey', 'k%65y', '%4B%45%59', 'key%20', '+key'];
  test(`a key parameter is dropped in every spelling (${keySpellings.join(', ')})`, async () => {
    // Each value repeats its own name, so the compared address would show which spelling slipped
    // through.
    const query = keySpellings.map((name) => `${name}=app-sent-${encodeURIComponent(name)}`).join('&');
    const { res } = await call(
      `/relay/places/maps/api/place/findplacefromtext/json?input=Louvre&${query}&inputtype=textquery`,
    );
    assert.equal(res.status, 200);
    // The remaining parameters keep their order and the operator's key is added once at the end. A
    // second key parameter would leave it to the service which of the two counts.
    assert.equal(
      upstream.seen[0]!.url,
      `/maps/api/place/findplacefromtext/json?input=Louvre&inputtype=textquery&key=${TEST_KEYS.places_api_key}`,
    );
  });

  // x%26key decodes to x&key and ke%3Dy to ke=y. Anything that decoded and rebuilt such a query
  // would read different parameters than the relay had checked, so these names are refused instead
  // of interpreted. The last name ends in an incomplete escape and cannot be decoded at all.
  for (const name of ['ke%3Dy', 'x%26key', 'k%3de%26y', 'bad%E0%A4%A']) {
    test(`a parameter name that decodes to "=" or "&" or is not UTF-8 (${name}) is refused with 400`, async () => {
      const { res, body } = await call(`/relay/places/maps/api/place/findplacefromtext/json?input=Louvre&${name}=x`);
      assert.equal(res.status, 400);
      assert.equal(JSON.parse(body).success, false);
      // The refusal has to come before forwarding, since a request that was already sent could
      // have been billed.
      assert.equal(upstream.seen.length, 0);
    });
  }

  test('the photo route redirects to the keyless target, asks the service once per photo and needs no token', async () => {
    // The Location is relative on purpose. The app would resolve it against the relay's address,
    // so the relay has to make it absolute against the service first.
    upstream.answer = (request, response) => {
      response.writeHead(302, {
        location: `/photos/${new URL(request.url, 'http://x').searchParams.get('photoreference')}.jpg`,
      });
      response.end();
    };
    const first = await call(PHOTO_PATH, { user: null });
    // The same photo with its two parameters swapped. It must be recognised as the one already
    // asked for, so the relay cannot compare raw query strings.
    const second = await call(
      PHOTO_PATH.replace('maxwidth=800&photoreference=ref-123', 'photoreference=ref-123&maxwidth=800'),
      { user: null },
    );
    for (const { res } of [first, second]) {
      assert.equal(res.status, 302);
      assert.equal(res.headers.get('location'), `${upstream.baseUrl}/photos/ref-123.jpg`);
    }
    // One entry for two requests: the second redirect came from what the relay remembered of the
    // first.
    assert.deepEqual(
      upstream.seen.map((s) => s.url),
      [`/maps/api/place/photo?maxwidth=800&photoreference=ref-123&key=${TEST_KEYS.places_api_key}`],
    );
  });

  // Places (New) bills by what the field mask, the Text Search body and the media query ask
  // for, so only what the app asks (or less) is passed on with the operator's key.
  const SEARCH = CASES[4]!;
  const MEDIA = CASES[5]!;
  // A mask left out keeps the app's own, null removes the header, and any other text replaces it.
  // The last two are different cases for the relay: a missing mask is filled in, while an
  // unacceptable one is refused.
  const searchWith = (changes: { mask?: string | null; body?: string }) => {
    // A copy, because deleting or changing the mask on SEARCH.headers would alter the case for
    // later tests.
    const headers: Record<string, string> = { ...SEARCH.headers };
    if (changes.mask === null) delete headers['x-goog-fieldmask'];
    else if (changes.mask !== undefined) headers['x-goog-fieldmask'] = changes.mask;
    return call(SEARCH.path, { method: 'POST', headers, body: changes.body ?? SEARCH.body });
  };
  // Replaces everything from the question mark on, so the path stays valid and only the query is
  // under test.
  const mediaWith = (query: string) => call(MEDIA.path.replace(/\?.*$/, `?${query}`), { headers: MEDIA.headers });
  // Each entry holds a name, a function that sends the request and the pattern its message must
  // match. The function delays the request until the test runs, as no server exists while the
  // table is built. The entry with maxResultCount given twice matters because JSON parsers may
  // differ on which value they keep: checking the 1 and forwarding the 20 must not be possible.
  const placesNewRefused: [string, () => Promise<{ res: Response; body: string }>, RegExp][] = [
    ['the field mask *', () => searchWith({ mask: '*' }), /X-Goog-FieldMask/],
    ['the field mask places.*', () => searchWith({ mask: 'places.*' }), /X-Goog-FieldMask/],
    ['a field the app does not read', () => searchWith({ mask: 'places.id,places.reviews' }), /places\.reviews/],
    ['an empty field mask', () => searchWith({ mask: '' }), /X-Goog-FieldMask/],
    ['maxResultCount 20', () => searchWith({ body: '{"textQuery":"Louvre","maxResultCount":20}' }), /maxResultCount/],
    [
      'maxResultCount given twice',
      () => searchWith({ body: '{"textQuery":"Louvre","maxResultCount":1,"maxResultCount":20}' }),
      /maxResultCount/,
    ],
    ['a body field the app does not send', () => searchWith({ body: '{"textQuery":"x","pageSize":20}' }), /takes only/],
    ['a body without textQuery', () => searchWith({ body: '{"languageCode":"en"}' }), /textQuery/],
    ['a body that is not JSON', () => searchWith({ body: 'textQuery=Louvre' }), /JSON/],
    [
      "a bias that is not the app's circle",
      () => searchWith({ body: '{"textQuery":"x","locationBias":{"rectangle":{}}}' }),
      /locationBias/,
    ],
    ['maxHeightPx=4800', () => mediaWith('maxWidthPx=800&maxHeightPx=4800'), /takes only/],
    ['maxWidthPx=4800', () => mediaWith('maxWidthPx=4800'), /maxWidthPx is not an accepted value/],
    ['skipHttpRedirect=false', () => mediaWith('maxWidthPx=800&skipHttpRedirect=false'), /skipHttpRedirect/],
  ];
  for (const [name, send, message] of placesNewRefused) {
    test(`Places (New) with ${name}: 400, nothing forwarded, no quota spent`, async () => {
      // Adds up calls, failures and refusals, so a request counted under any of them changes the
      // sum. With no usage row for the day it yields 0.
      const spent = async () => {
        const today = (await server.store.relayUsage(1))[0];
        return (today?.calls ?? 0) + (today?.failures ?? 0) + (today?.refusals ?? 0);
      };
      const before = await spent();
      const { res, body } = await send();
      assert.equal(res.status, 400);
      assert.match(JSON.parse(body).message, message);
      assert.equal(upstream.seen.length, 0);
      // A request refused for its form leaves no trace in the counters, not even as a refusal.
      // That column is for calls turned away by a limit.
      assert.equal(await spent(), before);
    });
  }

  test("Places (New) passes on a subset of the app's field mask, the app's own when none is sent, and widths in normal form", async () => {
    // The mask is sent with a space after the comma and reaches the service without it.
    assert.equal((await searchWith({ mask: 'places.id, places.photos' })).res.status, 200);
    assert.equal((await searchWith({ mask: null })).res.status, 200);
    // Three things are tidied in one request: 0800 becomes 800, the key parameter disappears and
    // maxWidthPx moves to the front.
    const { res } = await mediaWith('skipHttpRedirect=true&maxWidthPx=0800&key=relay-placeholder');
    assert.equal(res.status, 200);
    // The two searches have a field mask and the photo request has none, so the fallback to the
    // address lets one list show all three in order.
    assert.deepEqual(
      upstream.seen.map((s) => s.headers['x-goog-fieldmask'] ?? s.url),
      [
        'places.id,places.photos',
        TEXT_SEARCH_FIELD_MASK,
        `${MEDIA.upstreamUrl.split('?')[0]}?maxWidthPx=800&skipHttpRedirect=true`,
      ],
    );
  });

  // A route matrix is billed per element and per SKU, so only the app's one-leg call goes on.
  const MATRIX = CASES.find((c) => c.name === 'Routes API route matrix')!;
  // The body change is a function on the parsed app body, so an entry states only what differs
  // from a request that is accepted. Without it the original text is sent as it is, not parsed and
  // written again.
  const matrixWith = (changes: { mask?: string | null; body?: (app: Record<string, unknown>) => unknown }) => {
    const headers: Record<string, string> = { ...MATRIX.headers };
    if (changes.mask === null) delete headers['x-goog-fieldmask'];
    else if (changes.mask !== undefined) headers['x-goog-fieldmask'] = changes.mask;
    // Parsed anew for each request, so a change made for one entry cannot carry over to the next.
    const body = changes.body ? JSON.stringify(changes.body(JSON.parse(MATRIX.body!))) : MATRIX.body;
    return call(MATRIX.path, { method: 'POST', headers, body });
  };
  // The coordinates are typed unknown so that the table can pass values the API would not take,
  // such as the latitude 91.
  const point = (latitude: unknown, longitude: unknown) => ({
    waypoint: { location: { latLng: { latitude, longitude } } },
  });
  // Each entry breaks one rule of the accepted request: one origin, one destination, coordinates
  // in range, a known mode, a real departure time and no extra fields. The last two use call()
  // directly, because JSON.stringify can produce neither broken JSON nor an object with "origins"
  // twice. There the final brace is cut off, the second list is appended and a new brace closes
  // the object.
  const routesRefused: [string, () => Promise<{ res: Response; body: string }>, RegExp][] = [
    ['the field mask *', () => matrixWith({ mask: '*' }), /X-Goog-FieldMask/],
    ['a field the app does not read', () => matrixWith({ mask: 'duration,travelAdvisory' }), /travelAdvisory/],
    ['an empty field mask', () => matrixWith({ mask: '' }), /X-Goog-FieldMask/],
    ['two origins', () => matrixWith({ body: (b) => ({ ...b, origins: [point(1, 2), point(3, 4)] }) }), /origins/],
    ['no destination', () => matrixWith({ body: (b) => ({ ...b, destinations: [] }) }), /destinations/],
    [
      'a waypoint by place id',
      () => matrixWith({ body: (b) => ({ ...b, origins: [{ waypoint: { placeId: 'ChIJ_abc' } }] }) }),
      /origins/,
    ],
    [
      'a latitude out of range',
      () => matrixWith({ body: (b) => ({ ...b, destinations: [point(91, 2)] }) }),
      /destinations/,
    ],
    [
      'traffic-aware driving',
      () => matrixWith({ body: (b) => ({ ...b, travelMode: 'DRIVE', routingPreference: 'TRAFFIC_AWARE_OPTIMAL' }) }),
      /routingPreference/,
    ],
    [
      'a routing preference with transit',
      () => matrixWith({ body: (b) => ({ ...b, routingPreference: 'TRAFFIC_UNAWARE' }) }),
      /routingPreference/,
    ],
    [
      'a travel mode the app does not use',
      () => matrixWith({ body: (b) => ({ ...b, travelMode: 'BICYCLE' }) }),
      /travelMode/,
    ],
    [
      'a departure that is not a time',
      () => matrixWith({ body: (b) => ({ ...b, departureTime: 'soon' }) }),
      /departureTime/,
    ],
    [
      'a body field the app does not send',
      () => matrixWith({ body: (b) => ({ ...b, extraComputations: ['TOLLS'] }) }),
      /takes only/,
    ],
    ['a body without travelMode', () => matrixWith({ body: ({ travelMode: _, ...b }) => b }), /travelMode/],
    [
      'a body that is not JSON',
      () => call(MATRIX.path, { method: 'POST', headers: MATRIX.headers, body: 'origins=1' }),
      /JSON/,
    ],
    [
      'origins given twice, the second of two points',
      () =>
        call(MATRIX.path, {
          method: 'POST',
          headers: MATRIX.headers,
          body: `${MATRIX.body!.slice(0, -1)},"origins":${JSON.stringify([point(5, 6), point(5, 6)])}}`,
        }),
      /origins/,
    ],
  ];
  for (const [name, send, message] of routesRefused) {
    test(`Routes API with ${name}: 400, nothing forwarded, no quota spent`, async () => {
      // Read before and after the request, so the test compares the difference and does not depend
      // on what the day's counters held.
      const spent = async () => {
        const today = (await server.store.relayUsage(1))[0];
        return (today?.calls ?? 0) + (today?.failures ?? 0) + (today?.refusals ?? 0);
      };
      const before = await spent();
      const { res, body } = await send();
      assert.equal(res.status, 400);
      // The pattern names the offending field, which shows that the intended rule refused the
      // request and not another one that happened to apply.
      assert.match(JSON.parse(body).message, message);
      assert.equal(upstream.seen.length, 0);
      assert.equal(await spent(), before);
    });
  }

  test("Routes API: a subset of the app's field mask, the app's own when none is sent; driving as the app asks it; Google's matrix back byte for byte", async () => {
    // Written out as text and compared as text, since a relay that parsed the JSON and wrote it
    // again could change spacing or number forms unnoticed.
    const matrix =
      '[{"originIndex":0,"destinationIndex":0,"status":{},"distanceMeters":1840,"duration":"1320s","condition":"ROUTE_EXISTS"}]';
    upstream.answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(matrix);
    };
    // The departure time belongs to the transit request and is removed here. Driving is accepted
    // with TRAFFIC_UNAWARE, while the refusal table shows TRAFFIC_AWARE_OPTIMAL being turned away.
    const driving = (b: Record<string, unknown>) => {
      const { departureTime: _, ...rest } = b;
      return { ...rest, travelMode: 'DRIVE', routingPreference: 'TRAFFIC_UNAWARE' };
    };
    // Awaited one after the other, so the entries of upstream.seen line up with these three
    // requests. This local list hides the suite-wide one of the same name, to which call() still
    // adds each answer.
    const answers = [
      await matrixWith({ mask: 'duration, distanceMeters,status' }),
      await matrixWith({ mask: null }),
      await matrixWith({ body: driving }),
    ];
    assert.deepEqual(
      answers.map(({ res, body }) => [res.status, body]),
      answers.map(() => [200, matrix]),
    );
    // The first mask loses its space but keeps the order the app gave. The other two sent either
    // no mask or the app's own, and both arrive as the full constant.
    assert.deepEqual(
      upstream.seen.map((s) => [s.headers['x-goog-fieldmask'], s.headers['x-goog-api-key'], s.headers['content-type']]),
      [
        ['duration,distanceMeters,status', TEST_KEYS.places_api_key, 'application/json'],
        [ROUTE_MATRIX_FIELD_MASK, TEST_KEYS.places_api_key, 'application/json'],
        [ROUTE_MATRIX_FIELD_MASK, TEST_KEYS.places_api_key, 'application/json'],
      ],
    );
    assert.equal(JSON.parse(upstream.seen[2]!.body.toString('utf8')).routingPreference, 'TRAFFIC_UNAWARE');
  });

  test('Routes API: a refusal that echoes the key never reaches the app with the key in it', async () => {
    // The key is taken from the request as received, so the message holds precisely what the relay
    // sent and not a value the test assumes.
    upstream.answer = (request, response) => {
      response.writeHead(403, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(
        JSON.stringify({
          error: {
            code: 403,
            message: `Routes API has not been used with key ${String(request.headers['x-goog-api-key'])}`,
            status: 'PERMISSION_DENIED',
            details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'SERVICE_DISABLED' }],
          },
        }),
      );
    };
    const { res, body } = await matrixWith({});
    // Confirms that the request got as far as the service. Otherwise a refusal by the relay itself
    // would satisfy the checks below without any echo having taken place.
    assert.equal(upstream.seen.length, 1);
    assert.ok(!carriesSecret(`${JSON.stringify([...res.headers])} ${body}`, REAL_KEYS));
    // Leaves open which error status the app gets; it only must not look like a success.
    assert.notEqual(res.status, 200);
  });

  test('a redirect from Place Photos (New) is passed on, counted as a call; one that carries the key is refused', async () => {
    upstream.answer = (_request, response) => {
      response.writeHead(302, { location: 'https://lh3.example.com/p/photo-1=w800' });
      response.end();
    };
    // There may be no row yet for the new day, which counts as zero calls.
    const before = (await server.store.relayUsage(1))[0]?.calls ?? 0;
    const passed = await mediaWith('maxWidthPx=800');
    assert.equal(passed.res.status, 302);
    assert.equal(passed.res.headers.get('location'), 'https://lh3.example.com/p/photo-1=w800');
    // A redirect is the regular answer of this service, so it counts as a call and not as a
    // failure, although its status is not 2xx.
    assert.equal((await server.store.relayUsage(1))[0]?.calls, before + 1);

    upstream.answer = (_request, response) => {
      response.writeHead(302, { location: `https://lh3.example.com/p?k=${mixed(TEST_KEYS.places_api_key)}` });
      response.end();
    };
    // The same address as before, yet the new answer must be examined. If this route served a
    // remembered redirect as the legacy photo route does, the status would be 302.
    const leaky = await mediaWith('maxWidthPx=800');
    assert.equal(leaky.res.status, 502);
    assert.equal(leaky.res.headers.get('location'), null);
    assert.match(JSON.parse(leaky.body).message, /will not pass on/);
  });

  test('a photo redirect that would carry the key is not passed on', async () => {
    upstream.answer = (_request, response) => {
      response.writeHead(302, { location: `https://photos.example/p.jpg?key=${TEST_KEYS.places_api_key}` });
      response.end();
    };
    // Uses a reference of its own, so that no redirect remembered for ref-123 can answer in place
    // of this upstream.
    const { res, body } = await call(PHOTO_PATH.replace('ref-123', 'ref-leaky'), { user: null });
    assert.equal(res.status, 502);
    assert.equal(res.headers.get('location'), null);
    assert.match(JSON.parse(body).message, /will not pass on/);
  });

  test('the photo route is limited per client address', async () => {
    // A separate server, so the low limit does not affect the photo requests of other tests. Its
    // settings still point to the shared upstream.
    const limited = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ photosPerMinute: 2 }), verifyUser: verifier.verify },
    });
    upstream.answer = (_request, response) => {
      response.writeHead(302, { location: 'https://photos.example/p.jpg' });
      response.end();
    };
    try {
      const statuses = [];
      // All three requests ask for the same photo, so the limit counts what a client asks of the
      // relay and not how often the relay has to ask the service.
      for (let i = 0; i < 3; i++)
        statuses.push((await fetch(`${limited.baseUrl}${PHOTO_PATH}`, { redirect: 'manual' })).status);
      assert.deepEqual(statuses, [302, 302, 429]);
    } finally {
      await limited.close();
    }
  });

  // Three stages of refusal: no header, a text that is no token, and a text with the three-part
  // shape of a token whose signature part is empty. The last one shows that the shape alone is not
  // enough.
  const tokenRefusals = [
    { name: 'no token', user: null },
    { name: 'a malformed token', user: 'not-a-jwt' },
    { name: 'a forged token', user: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' },
  ];
  // Eight services times three refusals give 24 tests, so a route registered without the token
  // check is caught by name.
  for (const c of CASES) {
    for (const refusal of tokenRefusals) {
      test(`${c.name} with ${refusal.name}: 401, nothing forwarded`, async () => {
        const { res, body } = await call(c.path, {
          method: c.method,
          headers: c.headers,
          body: c.body,
          user: refusal.user,
        });
        assert.equal(res.status, 401);
        assert.equal(JSON.parse(body).success, false);
        // Without this header a browser would hide the 401 from the web app, which would then see
        // only a failed request.
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.equal(upstream.seen.length, 0);
      });
    }
  }

  test('model calls beyond the daily quota get 429 until the next UTC day, per user', async () => {
    // Moves forward to 6,400 s before a UTC midnight, wherever earlier tests left the clock.
    // Starting from two days keeps the difference positive. At 80,000,000 ms into the day the sum
    // is 86,400,000 and the remainder 0, so nothing moves; at 81,000,000 it is 85,400,000, which
    // reaches the same time on the next day.
    clock.advance((2 * DAY_MS - SECONDS_TO_MIDNIGHT * 1000 - (clock.now() % DAY_MS)) % DAY_MS);
    const gemini = () => call(CASES[0]!.path, { method: 'POST', headers: CASES[0]!.headers, body: CASES[0]!.body });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await gemini()).res.status);
    assert.deepEqual(statuses, [200, 200, 200]);

    const refused = await gemini();
    assert.equal(refused.res.status, 429);
    // The wait runs to midnight UTC and not for 24 hours after the first call, because the window
    // is the calendar day.
    assert.equal(refused.res.headers.get('retry-after'), String(SECONDS_TO_MIDNIGHT));
    assert.equal(refused.res.headers.get('x-voyalta-relay-limit'), 'daily');
    // Scripts in a browser can read a custom header of another origin only if it is listed here,
    // so without it the app could not tell which limit was hit.
    assert.match(refused.res.headers.get('access-control-expose-headers') ?? '', /X-Voyalta-Relay-Limit/);
    assert.match(JSON.parse(refused.body).message, /^Daily limit of 3 trip requests reached/);
    // OpenAI counts against the same model quota; another user has a quota of their own.
    assert.equal(
      (await call(CASES[1]!.path, { method: 'POST', headers: CASES[1]!.headers, body: CASES[1]!.body })).res.status,
      429,
    );
    assert.equal(
      (
        await call(CASES[0]!.path, {
          method: 'POST',
          headers: CASES[0]!.headers,
          body: CASES[0]!.body,
          user: otherToken,
        })
      ).res.status,
      200,
    );
    // Three calls of the first user and one of the second. The two refused ones never got this
    // far.
    assert.equal(upstream.seen.length, 4);

    // Lands exactly on midnight, which already belongs to the new day.
    clock.advance(SECONDS_TO_MIDNIGHT * 1000);
    assert.equal((await gemini()).res.status, 200);

    // The rows come oldest first, so index 0 is the day just ended and index 1 the day that has
    // begun.
    const usage = await server.store.relayUsage(2);
    const yesterday = usage[0]!;
    // Both refusals belong to the first user, one for Gemini and one for OpenAI. They are counted
    // apart from the four calls.
    assert.deepEqual(
      {
        calls: yesterday.calls,
        modelCalls: yesterday.modelCalls,
        users: yesterday.users,
        refusals: yesterday.refusals,
      },
      { calls: 4, modelCalls: 4, users: 2, refusals: 2 },
    );
    assert.equal(usage[1]!.modelCalls, 1);
  });

  test('calls that fail do not use up the daily quota: only 2xx answers count', async () => {
    // The init is spread last, so the cancelled case can add its abort signal to an otherwise
    // normal request.
    const gemini = (init: RequestInit = {}) =>
      call(CASES[0]!.path, { method: 'POST', headers: CASES[0]!.headers, body: CASES[0]!.body, ...init });
    // Four ways to fail after the relay has accepted the call: an error answer, silence until the
    // time-out, a connection closed without an answer, and a client that leaves. Each has to give
    // its place in the quota back.
    const failures: { name: string; answer: UpstreamHandler; status: number | 'cancelled' }[] = [
      {
        name: 'upstream 5xx',
        answer: (_request, response) => {
          response.writeHead(503, { 'content-type': 'application/json' });
          response.end('{"error":{"code":503,"status":"UNAVAILABLE"}}');
        },
        status: 503,
      },
      { name: 'time-out', answer: () => {}, status: 504 },
      { name: 'unreachable', answer: (_request, response) => response.socket?.destroy(), status: 502 },
      { name: 'cancelled by the client', answer: () => {}, status: 'cancelled' },
    ];
    for (const failure of failures) {
      upstream.answer = failure.answer;
      if (failure.status === 'cancelled') {
        const controller = new AbortController();
        const pending = gemini({ signal: controller.signal }).catch(() => null);
        // Waits until the request has reached the upstream; the cancelled case is the fourth, so
        // four must have been seen. Aborting earlier might end the call before it was ever
        // forwarded, which would test something else.
        await waitFor(() => upstream.seen.length === failures.indexOf(failure) + 1);
        controller.abort();
        await pending;
        // The relay must also hang up on the service, otherwise the model would go on working on
        // an answer nobody reads.
        await waitFor(() => upstream.seen.at(-1)!.abandoned);
      } else {
        assert.equal((await gemini()).res.status, failure.status, failure.name);
      }
    }
    upstream.answer = answerOk;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await gemini()).res.status);
    assert.deepEqual(statuses, [200, 200, 200, 429], 'the quota of 3 is whole after 4 failures');
    // Four failures and three successes make seven. The refused fourth call of the last round is
    // not among them.
    await waitFor(() => upstream.seen.length === 7);
    let today = (await server.store.relayUsage(1))[0]!;
    // A failure may be written to the store slightly after the client has gone, so the counter is
    // polled up to 50 times, 20 ms apart. The assertion below decides; this loop only gives it
    // time.
    for (let i = 0; i < 50 && today.failures < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      today = (await server.store.relayUsage(1))[0]!;
    }
    assert.deepEqual(
      { calls: today.calls, modelCalls: today.modelCalls, failures: today.failures, refusals: today.refusals },
      { calls: 3, modelCalls: 3, failures: 4, refusals: 1 },
    );
  });

  // Covers the moment between accepting a call and knowing how it ends. A place must be taken
  // before forwarding, or several calls could pass the check together, and it must be returned
  // after a failure.
  test('concurrent calls that all fail leave the whole quota, and concurrent successes never pass it', async () => {
    upstream.answer = (_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{}');
    };
    const gemini = () => call(CASES[0]!.path, { method: 'POST', headers: CASES[0]!.headers, body: CASES[0]!.body });
    // As many calls as the quota has places, so each can hold one at the same time and none has to
    // be refused while the others are still open.
    const failed = await Promise.all(Array.from({ length: 3 }, gemini));
    assert.deepEqual(
      failed.map((f) => f.res.status),
      [500, 500, 500],
    );
    upstream.answer = answerOk;
    const results = await Promise.all(Array.from({ length: 8 }, gemini));
    // Eight calls compete for the three places. Exactly three successes show both that the
    // failures gave everything back and that the check cannot be overrun.
    assert.equal(results.filter((r) => r.res.status === 200).length, 3);
    assert.equal(results.filter((r) => r.res.status === 429).length, 5);
  });

  test('at most RELAY_MAX_IN_FLIGHT calls are held at once; more get 503 with Retry-After, get_settings still answers', async () => {
    // With wikipediaPerMinute at 0 the lookups have no per-minute limit, so a refusal in this test
    // can come only from the bound on calls in flight.
    const busy = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ maxInFlight: 4, wikipediaPerMinute: 0 }), verifyUser: verifier.verify },
    });
    // One function per waiting request; calling it sends the normal answer. While they are kept
    // here, their calls occupy the relay's four places.
    const held: ((value?: unknown) => void)[] = [];
    upstream.answer = (_request, response) => {
      held.push(() => answerOk(_request, response));
    };
    try {
      const lookup = (i: number) =>
        fetch(`${busy.baseUrl}/relay/wikipedia/w/api.php?action=query&format=json&gsrsearch=held-${i}`, {
          headers: { 'x-voyalta-user': `Bearer ${token}` },
        });
      const pending = Array.from({ length: 4 }, (_, i) => lookup(i));
      // The four calls must really be inside before more are sent. Otherwise a later call could
      // take one of the places and the counts would vary from run to run.
      await waitFor(() => held.length === 4);
      const refused = await Promise.all(Array.from({ length: 6 }, (_, i) => lookup(10 + i)));
      for (const res of refused) {
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('retry-after'), '5');
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.match(((await res.json()) as { message: string }).message, /relay is busy/);
      }
      const photo = await fetch(`${busy.baseUrl}${PHOTO_PATH}`, { redirect: 'manual' });
      assert.equal(photo.status, 503, 'the photo route shares the bound');
      // The settings call is not part of the relay and has to work while the relay is full.
      assert.equal((await fetch(`${busy.baseUrl}/api/index.php?action=get_settings`)).status, 200);
      assert.equal(upstream.seen.length, 4, 'refused calls reach nobody');

      for (const release of held) release();
      for (const res of await Promise.all(pending)) assert.equal(res.status, 200);
      // Back to answering at once, since the next call would otherwise be held as well and never
      // finish.
      upstream.answer = answerOk;
      assert.equal((await lookup(99)).status, 200, 'room again once calls end');
    } finally {
      await busy.close();
    }
  });

  describe('relay slots against uploads held open', () => {
    /** Headers and the first byte of a 200,000-byte body, the rest held back; `answer` is what comes back. */
    const heldUpload = (baseUrl: string, user: string | null) => {
      // A raw socket, because the test must send headers and then stop in the middle of the body,
      // and must read an answer that arrives before the request is complete.
      const socket = connect(Number(new URL(baseUrl).port), '127.0.0.1');
      let text = '';
      // Resolves with what has arrived once the header block is complete, without waiting for the
      // connection to end. If the server closes first, whatever came is returned, and the pattern
      // checks fail on it.
      const answer = new Promise<string>((resolve) => {
        socket.on('data', (chunk) => {
          text += String(chunk);
          if (text.includes('\r\n\r\n')) resolve(text);
        });
        socket.on('close', () => resolve(text));
        // Node throws when a socket error has no listener. A reset is possible here, because the
        // server may hang up while the upload is open; the close event that follows settles the
        // promise.
        socket.on('error', () => {});
      });
      // The length announces 200,000 bytes while only one is sent, so the server keeps waiting for
      // the rest. The user header is left out altogether for an upload without a token.
      const lines = [
        `POST ${CASES[0]!.path} HTTP/1.1`,
        'Host: x',
        'Content-Type: application/json',
        'Content-Length: 200000',
        ...(user === null ? [] : [`X-Voyalta-User: Bearer ${user}`]),
      ];
      // The empty line ends the headers and the brace is the first byte of the body. From here on
      // nothing more is written.
      socket.write(`${lines.join('\r\n')}\r\n\r\n{`);
      return { socket, answer };
    };
    /** The answer, or a failure once a generous deadline has passed without one. */
    const answerOf = (upload: { answer: Promise<string> }) =>
      Promise.race([
        upload.answer,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in 10 s')), 10_000)),
      ]);
    const gemini = (baseUrl: string, user: string) =>
      fetch(`${baseUrl}${CASES[0]!.path}`, {
        method: 'POST',
        headers: { ...CASES[0]!.headers, 'x-voyalta-user': `Bearer ${user}` },
        body: CASES[0]!.body,
      });
    // Starts a server for one test and hands over a list for its uploads. The daily quota is off
    // and the body limit is raised to 262,144 bytes, because with the usual 4,096 the announced
    // length would be refused before any slot came into play.
    const withServer = async (
      overrides: Partial<RelaySettings>,
      body: (server: TestServer, uploads: ReturnType<typeof heldUpload>[]) => Promise<void>,
    ) => {
      const server = await startTestServer({
        now: clock.now,
        relay: {
          settings: settings({ modelCallsPerDay: 0, modelBodyLimit: 262_144, ...overrides }),
          verifyUser: verifier.verify,
        },
      });
      const uploads: ReturnType<typeof heldUpload>[] = [];
      try {
        await body(server, uploads);
      } finally {
        // The sockets go first: closing the server waits for open connections, and these uploads
        // would never end by themselves.
        for (const upload of uploads) upload.socket.destroy();
        await server.close();
      }
    };

    test('uploads without a token take no slot: each is refused before its body, and signed-in calls go on', async () => {
      await withServer({ maxInFlight: 4 }, async (server, uploads) => {
        // Twelve uploads against four slots. If they took any, the relay would be full and the
        // signed-in call below would get 503.
        for (let i = 0; i < 12; i++) uploads.push(heldUpload(server.baseUrl, null));
        for (const upload of uploads) {
          const answer = await answerOf(upload);
          assert.match(answer, /^HTTP\/1\.1 401 /);
          // The rest of the body is not going to be read, so the connection cannot be used for
          // another request and has to be closed.
          assert.match(answer, /\r\nconnection: close\r\n/i);
        }
        assert.equal((await gemini(server.baseUrl, token)).status, 200);
        assert.equal(upstream.seen.length, 1);
      });
    });

    test("one user's held uploads fill only that user's share; another user's calls go on", async () => {
      await withServer({ maxInFlight: 8, maxInFlightPerUser: 2 }, async (server, uploads) => {
        // Two uploads fill the user's share and the third is one too many, although the relay as a
        // whole still has room for eight calls.
        for (let i = 0; i < 3; i++) uploads.push(heldUpload(server.baseUrl, token));
        // The third upload is expected to be the one refused, as the connections are opened in
        // this order.
        const refused = await answerOf(uploads[2]!);
        assert.match(refused, /^HTTP\/1\.1 429 /);
        assert.match(refused, /\r\nretry-after: 5\r\n/i);
        assert.match(refused, /Too many relay calls at once/);
        // The difference between the 429 here and a 503: only this user is held back, and another
        // one still finds a free slot.
        assert.equal((await gemini(server.baseUrl, otherToken)).status, 200);
      });
    });

    test('a body sent too slowly is cut off with 408 at the body deadline, and its slot is free again', async () => {
      // With a single slot, the call at the end can succeed only if the cut-off upload has given
      // its slot back.
      await withServer({ maxInFlight: 1, bodyTimeoutMs: 1_000 }, async (server, uploads) => {
        uploads.push(heldUpload(server.baseUrl, token));
        const answer = await answerOf(uploads[0]!);
        assert.match(answer, /^HTTP\/1\.1 408 /);
        assert.match(answer, /did not arrive in time/);
        assert.equal((await gemini(server.baseUrl, otherToken)).status, 200);
      });
    });
  });

  test('lookups beyond the per-minute quota get 429 until the minute ends', async () => {
    const limited = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ placesPerMinute: 2 }), verifyUser: verifier.verify },
    });
    try {
      const lookup = () =>
        fetch(`${limited.baseUrl}${CASES[2]!.path}`, { headers: { 'x-voyalta-user': `Bearer ${token}` } });
      // Goes to the next full minute and 15 s beyond it. At 20 s past a minute this is 40 + 15 =
      // 55 s. The position in the window is then known whatever earlier tests did to the clock.
      clock.advance(60_000 - (clock.now() % 60_000) + 15_000);
      const statuses = [(await lookup()).status, (await lookup()).status];
      const refused = await lookup();
      assert.deepEqual([...statuses, refused.status], [200, 200, 429]);
      // The minute is a fixed window: 15 s have passed, so 45 remain.
      assert.equal(refused.headers.get('retry-after'), '45');
      assert.equal(refused.headers.get('x-voyalta-relay-limit'), 'minute');
      // Reaches the start of the next minute exactly, where the count begins again.
      clock.advance(45_000);
      assert.equal((await lookup()).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('Places (New) calls count against the same Places quota as the legacy lookup', async () => {
    const limited = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ placesPerMinute: 2 }), verifyUser: verifier.verify },
    });
    try {
      const send = (c: RelayCase) =>
        fetch(`${limited.baseUrl}${c.path}`, {
          method: c.method,
          body: c.body,
          headers: { ...c.headers, 'x-voyalta-user': `Bearer ${token}` },
        });
      // Placed well inside one minute, so the three requests are certain to fall into the same
      // window.
      clock.advance(60_000 - (clock.now() % 60_000) + 15_000);
      const [search, photo, legacy] = [CASES[4]!, CASES[5]!, CASES[2]!];
      // Sent in sequence: the two new-style calls use up the quota of two, and the legacy lookup
      // is the one refused. Separate counters would have let it through.
      const statuses = [(await send(search)).status, (await send(photo)).status, (await send(legacy)).status];
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('forecasts count against the Places quota, and only the forecast path of the Weather API is relayed', async () => {
    const limited = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ placesPerMinute: 2 }), verifyUser: verifier.verify },
    });
    try {
      // The path can be replaced while method, body and headers stay those of the case, which lets
      // a test try an address that is not relayed.
      const send = (c: RelayCase, path = c.path) =>
        fetch(`${limited.baseUrl}${path}`, {
          method: c.method,
          body: c.body,
          headers: { ...c.headers, 'x-voyalta-user': `Bearer ${token}` },
        });
      clock.advance(60_000 - (clock.now() % 60_000) + 15_000);
      const weather = CASES.find((c) => c.name === 'Weather API daily forecast')!;
      const other = '/relay/weather/v1/currentConditions:lookup?location.latitude=1&location.longitude=2';
      // Sent before the counted calls on purpose. Both places of the quota are still free
      // afterwards, so an unknown path costs nothing.
      assert.equal((await send(weather, other)).status, 404);
      const statuses = [(await send(weather)).status, (await send(CASES[4]!)).status, (await send(weather)).status];
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('a hung model service ends in a clear 504 and the call is dropped', async () => {
    upstream.answer = () => {};
    // Measured with the real clock, since the time-out does not follow the manual one.
    const started = Date.now();
    const { res, body } = await call(CASES[0]!.path, {
      method: 'POST',
      headers: CASES[0]!.headers,
      body: CASES[0]!.body,
    });
    assert.equal(res.status, 504);
    // The limit in the settings is 1,500 ms; the message shows it rounded to whole seconds, hence
    // 2.
    assert.equal(JSON.parse(body).message, 'The gemini service did not answer within 2 s; try again later');
    assert.ok(Date.now() - started < 10_000);
    // Answering the client is not enough: the connection to the service has to be closed too, or
    // hung calls would pile up behind the relay.
    await waitFor(() => upstream.seen[0]?.abandoned === true);
  });

  test('a client that goes away cancels the upstream call', async () => {
    upstream.answer = () => {};
    const controller = new AbortController();
    // The abort makes fetch reject. Turning the rejection into a value keeps it from surfacing as
    // an unhandled one before the test awaits it.
    const pending = fetch(`${server.baseUrl}${CASES[1]!.path}`, {
      method: 'POST',
      headers: { ...CASES[1]!.headers, 'x-voyalta-user': `Bearer ${token}` },
      body: CASES[1]!.body,
      signal: controller.signal,
    }).catch((error: unknown) => error);
    // The call has to be at the service before the client leaves, otherwise there would be nothing
    // to cancel there.
    await waitFor(() => upstream.seen.length === 1);
    controller.abort();
    await pending;
    await waitFor(() => upstream.seen[0]!.abandoned);
  });

  test('clients that go away are logged once each at info, without a stack, before or during the answer', async () => {
    // Requests with "half" in the address get a header and the start of a body and then nothing
    // more; the others get no answer at all. These are the two moments at which a client can
    // leave.
    upstream.answer = (request, response) => {
      if (request.url.includes('half')) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"query":');
      }
    };
    const port = Number(new URL(server.baseUrl).port);
    // Opens a connection, sends one lookup and drops it once the service has the request. A raw
    // socket gives a plain disconnect at a chosen moment.
    const leave = async (path: string) => {
      const socket = connect(port, '127.0.0.1');
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nX-Voyalta-User: Bearer ${token}\r\n\r\n`);
      // Read in the same turn in which the request was written, so the upstream cannot have
      // recorded it yet and the comparison below waits for this very request.
      const seen = upstream.seen.length;
      await waitFor(() => upstream.seen.length > seen);
      // Gives the first part of a half answer time to travel back through the relay, so the client
      // really leaves in the middle of it.
      await new Promise((resolve) => setTimeout(resolve, 30));
      socket.destroy();
    };
    const from = lines.length;
    // Twenty departures of each kind, since even numbers hang and odd ones stop halfway. It stays
    // below the 50 lookups a minute allowed in the settings, so no quota refusal mixes in.
    const departures = 40;
    for (let i = 0; i < departures; i++)
      await leave(`/relay/wikipedia/w/api.php?action=query&format=json&gsrsearch=${i % 2 ? 'half' : 'hung'}-${i}`);
    await waitFor(() => upstream.seen.every((s) => s.abandoned));
    // A short wait for lines written late. Without it a second message about the same departure
    // could arrive after the count and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only what was logged since the start of this test. Pino writes one JSON object per line;
    // level 30 is info and 40 is warn.
    const written = lines.slice(from).map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    assert.equal(written.filter((l) => l.msg === 'client went away' && l.level === 30).length, departures);
    assert.deepEqual(
      written.filter((l) => l.level >= 40 || l.err !== undefined),
      [],
    );
    // Together with the count above this rules out extra lines of any kind: one departure, one
    // line.
    assert.equal(written.length, departures);
  });

  test('route matrices count against the Places quota, and only computeRouteMatrix of the Routes API is relayed', async () => {
    const limited = await startTestServer({
      now: clock.now,
      relay: { settings: settings({ placesPerMinute: 2 }), verifyUser: verifier.verify },
    });
    try {
      const send = (c: RelayCase, path = c.path) =>
        fetch(`${limited.baseUrl}${path}`, {
          method: c.method,
          body: c.body,
          headers: { ...c.headers, 'x-voyalta-user': `Bearer ${token}` },
        });
      const matrix = CASES.find((c) => c.name === 'Routes API route matrix')!;
      clock.advance(60_000 - (clock.now() % 60_000) + 15_000);
      // Another method of the same API is refused as an unknown path and leaves the quota of two
      // untouched.
      assert.equal((await send(matrix, '/relay/routes/directions/v2:computeRoutes')).status, 404);
      // The key parameter in the query does not make the request fail. This call takes the first
      // place of the quota, the search below takes the second, and the repeated matrix gets the
      // 429.
      assert.equal((await send(matrix, `${matrix.path}?key=${RELAY_PLACEHOLDER_KEY}`)).status, 200);
      const statuses = [(await send(CASES[4]!)).status, (await send(matrix)).status];
      assert.deepEqual(statuses, [200, 429]);
      const unsigned = await fetch(`${limited.baseUrl}${matrix.path}`, {
        method: 'POST',
        body: matrix.body,
        headers: matrix.headers,
      });
      // The user's quota is used up at this point, and the answer is still 401.
      assert.equal(unsigned.status, 401);
    } finally {
      await limited.close();
    }
  });

  test('an unreachable service is a 502 that names it; bodies over the limit are 413; unknown paths 404', async () => {
    // Only the Wikipedia host is replaced, and the other hosts are spread in again because an
    // override takes the place of the whole object. Nothing is expected to listen at the new
    // address, so the connection fails at once.
    const down = await startTestServer({
      now: clock.now,
      relay: {
        settings: settings({ hosts: { ...settings().hosts, wikipedia: 'http://127.0.0.1:9' } }),
        verifyUser: verifier.verify,
      },
    });
    try {
      const res = await fetch(`${down.baseUrl}${CASES[3]!.path}`, { headers: { 'x-voyalta-user': `Bearer ${token}` } });
      assert.equal(res.status, 502);
      assert.match(((await res.json()) as { message: string }).message, /wikipedia service could not be reached/);
    } finally {
      await down.close();
    }
    // More than 5,000 bytes against the limit of 4,096. The size must be refused by the relay, as
    // the last assertion of this test allows nothing at the upstream.
    const big = await call(CASES[0]!.path, {
      method: 'POST',
      headers: CASES[0]!.headers,
      body: `{"contents":"${'x'.repeat(5_000)}"}`,
    });
    assert.equal(big.res.status, 413);
    // Neighbours of the relayed paths: other methods of the same services, an incomplete photo
    // address and an unknown service. In the address with the dots, fetch resolves them before
    // sending, so the relay receives a path that ends in /photos/x.
    for (const path of [
      '/relay/gemini/v1/models',
      '/relay/places/maps/api/geocode/json',
      '/relay/places/v1/places:autocomplete',
      '/relay/places/v1/places/ChIJ_abc-1',
      '/relay/places/v1/places/ChIJ_abc-1/photos/ref/media/../../x',
      '/relay/other/x',
      `/relay/wikipedia/w/index.php`,
    ]) {
      assert.equal((await call(path)).res.status, 404, path);
    }
    assert.equal(upstream.seen.length, 0);
  });

  // The user header is not one a browser sends to another origin unasked, so it first sends this
  // OPTIONS request. It carries no token and must be answered nonetheless.
  test('the preflight allows the user header', async () => {
    const res = await fetch(`${server.baseUrl}${CASES[0]!.path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-voyalta-user',
      },
    });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /X-Voyalta-User/);
  });

  // Has to stay the last test of the suite, because it examines what the earlier ones have
  // collected.
  test('no key appears in any answer, header, redirect or log line', () => {
    // Guards against passing on empty lists. It also means that this test fails when it is run
    // alone.
    assert.ok(answers.length > 30);
    assert.ok(lines.length > 30);
    assert.deepEqual(
      answers.filter((a) => carriesSecret(a, REAL_KEYS)),
      [],
      'answers, in any percent-encoding',
    );
    // Log lines are searched for the key as it is and in its URL-encoded form.
    for (const key of REAL_KEYS) {
      for (const form of [key, encodeURIComponent(key)]) {
        assert.deepEqual(
          lines.filter((l) => l.includes(form)),
          [],
          'log lines',
        );
      }
    }
    assert.ok(!lines.join('').includes(token), 'no ID token in the logs');
    // One line that the earlier time-out tests must have produced, as proof that the relay's own
    // messages really arrive in this stream.
    assert.match(lines.join(''), /relay call timed out/);
  });
});

test('the key guard turns any answer whose headers or body carry a key, in any encoding, into a 502 without it', async () => {
  const key = TEST_KEYS.places_api_key;
  // A bare Fastify instance with nothing but the hook, so the guard is tested without the relay
  // and its own scrubbing. Requests go through inject and need no port.
  const app = Fastify();
  app.addHook(
    'onSend',
    keyLeakGuard(async () => [key, '']),
  );
  // Three routes leak the key in a different place each: the Location, a custom header and a JSON
  // body. The fourth is an ordinary redirect that has to pass.
  app.get('/redirect', (_request, reply) =>
    reply.redirect(`https://x.example/p?k=${encodeURIComponent(encodeURIComponent(key))}`, 302),
  );
  app.get('/header', (_request, reply) => reply.header('x-note', key.replace(/-/g, '%2D')).send('fine'));
  app.get('/body', (_request, reply) => reply.send({ echo: key.replace('p', '%70') }));
  app.get('/clean', (_request, reply) => reply.redirect('https://x.example/p.jpg', 302));
  try {
    for (const path of ['/redirect', '/header', '/body']) {
      const res = await app.inject({ url: path });
      assert.equal(res.statusCode, 502, path);
      // The status alone would not do, since a 502 that kept the Location would still hand out the
      // key.
      assert.equal(res.headers.location, undefined, path);
      assert.equal(res.json().message, KEY_LEAK_MESSAGE, path);
      assert.ok(!carriesSecret(`${JSON.stringify(res.headers)} ${res.body}`, [key]), path);
    }
    // The counterpart to the loop: a guard that refused everything would pass the checks above and
    // fail here.
    const clean = await app.inject({ url: '/clean' });
    assert.deepEqual([clean.statusCode, clean.headers.location], [302, 'https://x.example/p.jpg']);
  } finally {
    await app.close();
  }
});

test('relay routes do not exist without relay mode', async () => {
  // Started without the relay option, in contrast to the servers above.
  const server = await startTestServer();
  try {
    const res = await fetch(`${server.baseUrl}/relay/openai/v1/chat/completions`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 404);
    const settingsAnswer = (await (await fetch(`${server.baseUrl}/api/index.php?action=get_settings`)).json()) as {
      data: unknown;
    };
    // Without the relay the app calls the services itself and therefore receives the stored keys,
    // where relay mode hands out the placeholder.
    assert.deepEqual(settingsAnswer.data, { ...TEST_KEYS, map_style_url: DEFAULT_MAP_STYLE_URL, places_api: 'new' });
  } finally {
    await server.close();
  }
});

// Runs the same checks against each storage kind, since the counting must be atomic in every one
// of them.
describeEachStorage('relay quota counters', (kind) => {
  test('concurrent calls from two instances on one database never exceed the quota', async () => {
    const first = await openTestStore(kind);
    // A second connection to the same database, standing for another server process. A counter
    // kept in memory would pass with one instance and fail here.
    const second = await first.reopen();
    try {
      // The window start and the limit are fixed, so calls differ only in the store and the user.
      // The result tells whether the call may go ahead.
      const take = (store: typeof second, userId: string) =>
        store.takeRelayCall({ userId, kind: 'model', windowStart: 0, limit: 3, at: START });
      // Started together and spread over both instances, odd numbers on the second. If reading and
      // raising the count were separate steps, two calls could see the same value and more than
      // three would be let through.
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) => take(i % 2 ? second : first.store, 'uid-a')),
      );
      assert.equal(results.filter(Boolean).length, 3);
      // The count belongs to a user: the first one has reached the limit, and this one starts at
      // zero.
      assert.equal(await take(first.store, 'uid-b'), true);
      // A new window starts from zero; no limit counts but never refuses.
      assert.equal(
        await first.store.takeRelayCall({
          userId: 'uid-a',
          kind: 'model',
          windowStart: 86_400_000,
          limit: 3,
          at: START,
        }),
        true,
      );
      assert.equal(
        await first.store.takeRelayCall({ userId: 'uid-c', kind: 'places', windowStart: 0, limit: 0, at: START }),
        true,
      );

      // Removes windows that lie before the given start. The full window of uid-a began at 0, so
      // it is gone and the next call in it is accepted.
      await first.store.pruneRelayWindows(86_400_000);
      assert.equal(await take(first.store, 'uid-a'), true, 'a pruned window is empty again');
    } finally {
      // Both connections are closed before the clean-up, which removes the storage they work on.
      await second.close();
      await first.store.close();
      first.cleanup();
    }
  });
});

/**
 * Polls every 20 ms until the condition holds and throws after the deadline, so a missing event
 * ends as a failed test and not as a hang. It returns at once when the condition is already true,
 * and it uses real time, not the manual clock.
 */
async function waitFor(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('relay settings: off by default, real services by default, bad values stop the start', async () => {
  const { readRelaySettings } = await import('../src/relay/relay_settings.js');
  // The settings are read from the object passed in, so these checks neither depend on nor change
  // the environment of the test run.
  const defaults = readRelaySettings({});
  assert.equal(defaults.enabled, false);
  assert.equal(defaults.modelCallsPerDay, 20);
  assert.equal(defaults.maxInFlight, 256);
  assert.equal(defaults.maxInFlightPerUser, 16);
  assert.equal(defaults.bodyTimeoutMs, 10_000);
  assert.equal(defaults.hosts.places, 'https://maps.googleapis.com');
  assert.equal(defaults.hosts.routes, 'https://routes.googleapis.com');
  // The slash at the end is removed. The relayed paths begin with one, so keeping it would double
  // it.
  assert.equal(
    readRelaySettings({ RELAY_ROUTES_HOST: 'http://127.0.0.1:8791/' }).hosts.routes,
    'http://127.0.0.1:8791',
  );
  // Zero is a valid number of trips and is kept as 0, which lifts the daily limit as the upload
  // tests use it. The numbers refused below are negative or too small for their setting.
  const set = readRelaySettings({
    SERVICE_RELAY: 'on',
    FIREBASE_PROJECT_ID: 'voyalta-prod',
    RELAY_OPENAI_HOST: 'http://127.0.0.1:8790/',
    RELAY_TRIPS_PER_DAY: '0',
  });
  assert.deepEqual(
    [set.enabled, set.firebaseProjectId, set.hosts.openai, set.modelCallsPerDay],
    [true, 'voyalta-prod', 'http://127.0.0.1:8790', 0],
  );
  // Without a project ID there is nothing to check user tokens against, so switching the relay on
  // has to fail at the start and not at the first call.
  assert.throws(() => readRelaySettings({ SERVICE_RELAY: 'on' }), /FIREBASE_PROJECT_ID must be set/);
  // With the Auth emulator configured the project ID may be missing, and a demo name takes its
  // place.
  assert.equal(
    readRelaySettings({ SERVICE_RELAY: 'on', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).firebaseProjectId,
    'demo-voyalta',
  );
  // Each row is the only variable set. Apart from the first row the relay is therefore off, and a
  // bad value is reported all the same instead of waiting until somebody switches it on.
  for (const [name, value] of [
    ['SERVICE_RELAY', 'maybe'],
    ['RELAY_GEMINI_HOST', 'ftp://example.com'],
    ['RELAY_ROUTES_HOST', 'routes.example.com'],
    ['RELAY_TRIPS_PER_DAY', '-1'],
    ['RELAY_MODEL_TIMEOUT_MS', '10'],
    ['RELAY_MAX_IN_FLIGHT', '0'],
    ['RELAY_MAX_IN_FLIGHT_PER_USER', '0'],
    ['RELAY_BODY_TIMEOUT_MS', '10'],
  ]) {
    // The message has to begin with the variable's name, so whoever starts the server can see
    // which setting to correct.
    assert.throws(
      () => readRelaySettings({ [name!]: value }),
      (error: Error) => error.name === 'ConfigError' && error.message.startsWith(name!),
      name,
    );
  }
});
