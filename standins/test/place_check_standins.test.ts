import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lookupOutcome, placeCondition } from '../src/place_lookup.js';
import type { PlacesAnswer, PlacesCandidate } from './helpers/answer_shapes.js';
import {
  TEST_KEYS,
  geminiBody,
  geminiUrl,
  postJson,
  setScenario,
  standinsForTheFile,
} from './helpers/standin_server.js';
import { SAMPLE_TRIP, cleanModelText, geminiPrompt } from './helpers/trip_prompts.js';

/**
 * The fields are not in alphabetical order here, so the key order checked below has to come from
 * the server and not from an echo of this list.
 */
const CHECK_FIELDS = 'photos,name,geometry,business_status,formatted_address,place_id';

const server = standinsForTheFile();

/** The first candidate of a lookup the way the app asks for a checked place, near a point. */
async function lookup(input: string, lat = 41.9, lng = 12.5): Promise<{ status: string; candidate: PlacesCandidate }> {
  // The name is encoded because it may hold spaces and commas, as in "Luxembourg Gardens, Paris".
  // The default point of lookup, 41.9, 12.5, is the one that the distance checks below measure
  // from.
  const url =
    `${server.base}/maps/api/place/findplacefromtext/json?input=${encodeURIComponent(input)}&inputtype=textquery` +
    `&fields=${CHECK_FIELDS}&locationbias=point:${lat},${lng}&key=${TEST_KEYS.places}`;
  const body = (await (await fetch(url)).json()) as PlacesAnswer;
  // With ZERO_RESULTS there may be no first candidate, although the return type promises one.
  // Callers that can meet that case must look at status before they read the candidate.
  return { status: body.status, candidate: body.candidates[0] };
}

/** Great-circle distance in km, good enough to tell 300 m from 6 km. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // The haversine term, between 0 for equal points and 1 for opposite ones. Scaling by the cosine
  // of both latitudes matters because degrees of longitude shrink away from the equator. For
  // example, 0.01 degrees of latitude alone comes out at about 1.1 km.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Invented names (not in the city catalogue) with a candidate, and the condition fixed for each. */
function invented(count: number): Array<{ name: string; condition: string }> {
  const names: Array<{ name: string; condition: string }> = [];
  // The loop ends on the number of names collected, not on i, so the numbers in the names can have
  // gaps. It relies on lookupOutcome giving something other than 'nothing' often enough; otherwise
  // it would not end.
  for (let i = 0; names.length < count; i += 1) {
    const name = `Corner Bistro ${i}`;
    if (lookupOutcome('places', name) !== 'nothing') names.push({ name, condition: placeCondition(name) });
  }
  return names;
}

describe('Places answers what a place check needs', () => {
  it('answers the check fields in alphabetical order, the point near the asked one', async () => {
    // Both conditions are needed: 'near' for the distance and the OPERATIONAL status, and
    // 'picture' because the expected keys include photos.
    const near = invented(60).find(
      ({ name, condition }) => condition === 'near' && lookupOutcome('places', name) === 'picture',
    );
    assert.ok(near);
    const { status, candidate } = await lookup(near.name);
    assert.equal(status, 'OK');
    assert.deepEqual(Object.keys(candidate), [
      'business_status',
      'formatted_address',
      'geometry',
      'name',
      'photos',
      'place_id',
    ]);
    assert.equal(candidate.business_status, 'OPERATIONAL');
    assert.match(candidate.place_id, /^ChIJ/);
    assert.deepEqual(Object.keys(candidate.geometry), ['location', 'viewport']);
    // The point may be moved a little from the asked one, so the test allows up to 1 km instead of
    // comparing coordinates.
    assert.ok(km(candidate.geometry.location, { lat: 41.9, lng: 12.5 }) < 1);
  });

  it('puts a catalogued landmark at its real point and gives a park no business status', async () => {
    // A precondition for the rest of the test: if this text were given another condition, the
    // exact point below could not be expected.
    assert.equal(placeCondition('Luxembourg Gardens, Paris'), 'near');
    const { candidate } = await lookup('Luxembourg Gardens, Paris', 48.85, 2.34);
    // The lookup asks near 48.85, 2.34, which differs from this point. An answer derived from the
    // asked point would therefore fail here.
    assert.deepEqual(candidate.geometry.location, { lat: 48.8462, lng: 2.3372 });
    assert.equal(candidate.business_status, undefined);
    assert.equal(candidate.formatted_address, 'Luxembourg Gardens, Paris');
  });

  it('mixes far-away and closed places among the texts, fixed per text', async () => {
    const names = invented(120);
    // Promise.all keeps the order of its input whatever order the responses arrive in, so
    // answers[index] belongs to names[index] below.
    const answers = await Promise.all(names.map(({ name }) => lookup(name)));
    const seen = new Map<string, number>();
    answers.forEach(({ candidate }, index) => {
      const { condition } = names[index] as { condition: string };
      seen.set(condition, (seen.get(condition) ?? 0) + 1);
      const distance = km(candidate.geometry.location, { lat: 41.9, lng: 12.5 });
      // A far place must be clearly outside the asked area but still within 20 km. The other
      // conditions, closed ones included, stay within 1 km, so distance and business status vary
      // separately.
      if (condition === 'far_away') assert.ok(distance > 5 && distance < 20, `${distance} km`);
      else assert.ok(distance < 1, `${distance} km`);
      // Conditions without an entry in this table, such as 'near' and 'far_away', fall back to
      // OPERATIONAL.
      const status =
        { closed: 'CLOSED_PERMANENTLY', closed_temporarily: 'CLOSED_TEMPORARILY' }[condition] ?? 'OPERATIONAL';
      assert.equal(candidate.business_status, status);
    });
    // Without this check the loop above could pass while a condition never occurred among the 120
    // names.
    for (const condition of ['near', 'far_away', 'closed', 'closed_temporarily'])
      assert.ok((seen.get(condition) ?? 0) > 0, condition);
    assert.ok((seen.get('near') ?? 0) > 90, 'most places are where they were asked for');
    // Asking again for the first name, now on its own, must give the same answer as in the
    // parallel batch, which shows that the result does not depend on call order.
    assert.deepEqual(await lookup(names[0]!.name), answers[0]);
  });
});

describe('Places can be told what the found place is like', () => {
  // Each row pairs a mode with the check for the one answer it changes. Photos are left out of the
  // missing_fields comparison, so that row holds with or without a picture.
  const ROWS: Array<[string, (candidate: PlacesCandidate) => void]> = [
    ['far_away', (candidate) => assert.ok(km(candidate.geometry.location, { lat: 41.9, lng: 12.5 }) > 5)],
    ['closed', (candidate) => assert.equal(candidate.business_status, 'CLOSED_PERMANENTLY')],
    ['closed_temporarily', (candidate) => assert.equal(candidate.business_status, 'CLOSED_TEMPORARILY')],
    [
      'missing_fields',
      (candidate) =>
        assert.deepEqual(
          Object.keys(candidate).filter((key) => key !== 'photos'),
          ['name', 'place_id'],
        ),
    ],
  ];
  // This runs while the tests are being collected, before any of them starts. The name is
  // ordinarily near and open, so any difference seen below comes from the scenario and not from
  // the text itself.
  const name = invented(60).find(
    ({ name: text, condition }) => condition === 'near' && lookupOutcome('places', text) === 'picture',
  )!.name;

  for (const [mode, check] of ROWS) {
    it(`${mode} for the next call, then as usual`, async () => {
      // A count of 1 covers just the first lookup. The second one, with the same name, shows that
      // the mode has worn off.
      assert.equal((await setScenario(server.base, { service: 'places', mode, count: 1 })).status, 200);
      check((await lookup(name)).candidate);
      const { candidate } = await lookup(name);
      assert.equal(candidate.business_status, 'OPERATIONAL');
      assert.ok(km(candidate.geometry.location, { lat: 41.9, lng: 12.5 }) < 1);
    });
  }

  it('keeps the old closed flag beside CLOSED_PERMANENTLY when it is asked for', async () => {
    await setScenario(server.base, { service: 'places', mode: 'closed', count: 1 });
    const url =
      `${server.base}/maps/api/place/findplacefromtext/json?input=${encodeURIComponent(name)}&inputtype=textquery` +
      `&fields=business_status,permanently_closed&key=${TEST_KEYS.places}`;
    const body = (await (await fetch(url)).json()) as { candidates: unknown[] };
    assert.deepEqual(body.candidates[0], { business_status: 'CLOSED_PERMANENTLY', permanently_closed: true });
  });

  it('plays a sequence of modes, one per call in order, then answers as usual', async () => {
    const sequence = ['ok', 'far_away', 'closed', 'no_results', 'missing_fields'];
    const set = await setScenario(server.base, { service: 'places', sequence });
    assert.equal(set.status, 200);
    // remaining counts the current mode as well as those waiting: 'ok' plus the four in following
    // makes 5.
    assert.deepEqual(await set.json(), {
      service: 'places',
      mode: 'ok',
      remaining: 5,
      delayMs: 0,
      following: sequence.slice(1),
    });
    const answers = [];
    // The calls are awaited one by one because the modes are handed out in order of arrival. The
    // sixth call goes one past the five modes and must get the usual answer.
    for (let call = 0; call < sequence.length + 1; call += 1) answers.push(await lookup(name));
    // The order of these tests matters: a ZERO_RESULTS answer may have no candidate to read, and a
    // sparse one has no geometry to measure. Both must be sorted out before business_status and km
    // are used.
    const shape = answers.map(({ status, candidate }) =>
      status !== 'OK'
        ? status
        : candidate.geometry === undefined
          ? 'sparse'
          : candidate.business_status !== 'OPERATIONAL'
            ? candidate.business_status
            : km(candidate.geometry.location, { lat: 41.9, lng: 12.5 }) > 5
              ? 'far'
              : 'near',
    );
    assert.deepEqual(shape, ['near', 'far', 'CLOSED_PERMANENTLY', 'ZERO_RESULTS', 'sparse', 'near']);
  });

  it('plays a sequence in plan order: each place of the last plan gets its own mode, however the lookups arrive', async () => {
    const answer = (await (
      await postJson(geminiUrl(server.base), geminiBody(geminiPrompt(2, SAMPLE_TRIP)))
    ).json()) as {
      candidates: Array<{ content: { parts: Array<{ text: string }> } }>;
    };
    const plan = JSON.parse(cleanModelText(answer.candidates[0]!.content.parts[0]!.text)) as {
      days: Array<{ activities: Array<{ placeName: string; lat: number; lng: number }> }>;
    };
    const places = plan.days.flatMap((day) => day.activities);
    // Four places take the modes of the sequence, and a fifth is needed to show what happens to a
    // place beyond its end.
    assert.ok(places.length >= 5);
    const sequence = ['ok', 'far_away', 'closed', 'no_results'];
    assert.equal((await setScenario(server.base, { service: 'places', sequence, inPlanOrder: true })).status, 200);
    // The header's lookup (not a place of the plan) and the fifth place come first, the rest backwards.
    const order = [
      SAMPLE_TRIP.destination,
      places[4]!.placeName,
      ...places
        .slice(0, 4)
        .map((place) => place.placeName)
        .reverse(),
    ];
    const shapes = new Map<string, string>();
    for (const asked of order) {
      // The destination is not among the plan's places, so it gets a fixed point of its own. Plan
      // places are asked at their own coordinates, which makes 'near' and 'far' meaningful for
      // them.
      const at = places.find((place) => place.placeName === asked) ?? { lat: 35.0, lng: 135.77 };
      const { status, candidate } = await lookup(asked, at.lat, at.lng);
      shapes.set(
        asked,
        status !== 'OK'
          ? status
          : candidate.business_status !== 'OPERATIONAL'
            ? candidate.business_status
            : km(candidate.geometry.location, at) > 5
              ? 'far'
              : 'near',
      );
    }
    // The fifth place was asked second. If modes went by arrival it would have taken 'far_away',
    // but by plan order it lies past the four modes and answers 'near'. The fourth place was asked
    // before the first three and still gets ZERO_RESULTS.
    assert.deepEqual(
      places.slice(0, 5).map((place) => shapes.get(place.placeName)),
      ['near', 'far', 'CLOSED_PERMANENTLY', 'ZERO_RESULTS', 'near'],
    );
    assert.notEqual(shapes.get(SAMPLE_TRIP.destination), 'CLOSED_PERMANENTLY');
    // Every place of the sequence has had its answer: the service is back to ok.
    const state = (await (await fetch(`${server.base}/__control/scenario`)).json()) as {
      scenarios: Record<string, { mode: string }>;
    };
    assert.equal(state.scenarios.places!.mode, 'ok');
  });

  // The bodies are typed unknown because some break the expected shape on purpose, such as 'yes'
  // in place of a boolean. The cast in the loop below lets them through the compiler to the
  // server.
  const invalid: Array<[string, unknown]> = [
    ['plan order without a sequence', { service: 'places', mode: 'closed', inPlanOrder: true }],
    ['plan order for another service', { service: 'wikipedia', sequence: ['ok'], inPlanOrder: true }],
    ['plan order that is not a yes or no', { service: 'places', sequence: ['ok'], inPlanOrder: 'yes' }],
    ['an empty sequence', { service: 'places', sequence: [] }],
    ['a sequence with an unknown mode', { service: 'places', sequence: ['ok', 'teleport'] }],
    ['a sequence beside a mode', { service: 'places', mode: 'ok', sequence: ['closed'] }],
    ['a place mode for another service', { service: 'wikipedia', mode: 'far_away' }],
  ];
  for (const [what, body] of invalid) {
    it(`rejects ${what} with 400`, async () => {
      assert.equal((await setScenario(server.base, body as Record<string, unknown>)).status, 400);
    });
  }
});
