import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { knownCityNames } from '../src/city_catalog.js';
import { lookupOutcome, placeCondition } from '../src/place_lookup.js';
import { hoursKindFor, isOpenAt, weekHours } from '../src/place_hours.js';
import type { GeneratedTrip } from '../src/itinerary_generator.js';
import { reviseTrip } from '../src/refinement_answers.js';
import type { GeminiAnswer, OpenAiAnswer } from './helpers/answer_shapes.js';
import {
  bearer,
  geminiBody,
  geminiUrl,
  openAiBody,
  postJson,
  setScenario,
  standinsForTheFile,
  TEST_KEYS,
} from './helpers/standin_server.js';
import { chatGptPrompt, cleanModelText, geminiPrompt, SAMPLE_TRIP } from './helpers/trip_prompts.js';

const server = standinsForTheFile();

/**
 * Opens each fix request here; the edits follow on a new line that starts with the day they belong
 * to.
 */
const FIX = 'Fix these conflicts and keep every other day exactly as it is.';
/** "07:00 PM" as minutes of the day. */
const minutesOfPlan = (time: string) => {
  // The pattern wants two-digit hours, so "7:00 PM" gives null and the destructuring throws
  // instead of returning a wrong minute.
  const [, hours, minutes, half] = /^(\d{2}):(\d{2}) ([AP])M$/.exec(time)!;
  // The remainder turns hour 12 into 0 before the half day is added: "12:30 AM" gives 30, "12:30
  // PM" gives 750 and "07:00 PM" gives 19 * 60 = 1140.
  return ((Number(hours) % 12) + (half === 'P' ? 12 : 0)) * 60 + Number(minutes);
};
/**
 * Each activity built here sits at the same point, which the arcade test relies on when it checks
 * where a replacement was put.
 */
const at = (time: string, placeName: string, type = 'museum') => ({
  time,
  title: `Visit ${placeName}`,
  placeName,
  type,
  description: 'x',
  lat: 48.86,
  lng: 2.33,
});
/**
 * A function rather than a constant, so each test gets its own copy: some tests add or replace
 * activities, and trip() can still be called again for the untouched expected value.
 */
const trip = () => ({
  destination: 'Paris, France',
  startDate: '2026-01-13',
  endDate: '2026-01-14',
  days: [
    { dayNumber: 1, activities: [at('09:00 AM', 'Café de Flore', 'food'), at('10:00 AM', 'Louvre Museum')] },
    { dayNumber: 2, activities: [at('10:00 AM', 'Eiffel Tower', 'view')] },
  ],
});

describe('answers to fix requests', () => {
  it('moves, replaces with a place open then, and leaves the other days alone', () => {
    // Two edits for one day share a line, separated by a semicolon. The request writes 8:30 AM
    // without a leading zero, while the plan must come back with "08:30 AM".
    const request = `${FIX}\nDay 1: move "Louvre Museum" to 8:30 AM; replace "Café de Flore" with a food place open at 9:00 AM.`;
    const fixed = reviseTrip(trip(), request, 'ok');
    const [first, second] = fixed.days;
    // Put in time order again after the move.
    assert.deepEqual(
      first!.activities.map((a) => [a.time, a.placeName]),
      [
        ['08:30 AM', 'Louvre Museum'],
        ['09:00 AM', first!.activities[1]!.placeName],
      ],
    );
    // The comparison above takes the second name from the result itself, so this line is what
    // proves that the café was replaced.
    assert.notEqual(first!.activities[1]!.placeName, 'Café de Flore');
    assert.deepEqual(second, trip().days[1]);
  });

  it('swaps an outdoor activity for an indoor place the trip does not have, in its slot, on that day only', () => {
    const rainy = trip();
    // Lands at index 1 of day 2, after the Eiffel Tower at 10:00 AM, which is why the checks below
    // read that index.
    rainy.days[1]!.activities.push(at('02:00 PM', 'Luxembourg Gardens', 'nature'));
    const fixed = reviseTrip(
      rainy,
      `${FIX}\nDay 2: swap "Luxembourg Gardens" for an indoor place at the same time.`,
      'ok',
    );
    const swapped = fixed.days[1]!.activities[1]!;
    assert.equal(swapped.time, '02:00 PM');
    assert.equal(swapped.type, 'museum');
    assert.notEqual(swapped.placeName, 'Luxembourg Gardens');
    // The Louvre is on day 1, so this shows that the new place must be new to the whole trip and
    // not just to the day being fixed.
    assert.notEqual(swapped.placeName, 'Louvre Museum');
    assert.deepEqual(fixed.days[1]!.activities[0], rainy.days[1]!.activities[0]);
    assert.deepEqual(fixed.days[0], rainy.days[0]);
  });

  it('finds somewhere dry for every swap, even past the catalogue: a covered arcade open then, where the plan was', () => {
    const rainy = trip();
    rainy.days[1]!.activities = [
      at('10:30 AM', 'Eiffel Tower', 'view'),
      at('03:30 PM', 'Luxembourg Gardens', 'nature'),
      at('07:00 PM', 'Le Marais', 'walk'),
      at('09:30 PM', 'Montmartre', 'walk'),
    ];
    // Quoted with JSON.stringify because the request puts place names in double quotes; the later
    // check has to quote its names the same way to compare them.
    const names = rainy.days[1]!.activities.map((activity) => JSON.stringify(activity.placeName));
    const request = `${FIX}\nDay 2: ${names.map((name) => `swap ${name} for an indoor place at the same time`).join('; ')}.`;
    const swapped = reviseTrip(rainy, request, 'ok').days[1]!.activities;
    // All four slots keep their times and become museums, including the one at 09:30 PM, an hour
    // that calls for more than ordinary daytime places.
    assert.deepEqual(
      swapped.map((activity) => [activity.time, activity.type]),
      rainy.days[1]!.activities.map((activity) => [activity.time, 'museum']),
    );
    for (const activity of swapped) assert.ok(!names.includes(JSON.stringify(activity.placeName)), activity.placeName);
    // Arcades are recognised by their numbered name, since their type is "museum" like that of the
    // other replacements.
    const arcades = swapped.filter((activity) => /^Covered Arcade \d+$/.test(activity.placeName));
    // Open at its time whatever the day, so the fix cannot leave an hours conflict behind.
    for (const arcade of arcades)
      for (const weekday of [0, 1, 2, 3, 4, 5, 6]) {
        // The kind of hours is worked out from the name, with undefined for the second argument,
        // so the arcade's name has to be enough to give it long hours.
        const hours = weekHours(hoursKindFor(arcade.placeName, undefined), arcade.placeName);
        assert.ok(isOpenAt(hours, weekday, minutesOfPlan(arcade.time)), `${arcade.placeName} on day ${weekday}`);
      }
    // Without this check an empty list would let the loops around it pass without testing an
    // arcade.
    assert.ok(arcades.length > 0, 'the catalogue ran out of free museums');
    for (const arcade of arcades)
      assert.deepEqual([arcade.lat, arcade.lng], [48.86, 2.33], 'where the plan already was');
  });

  // In this mode the Louvre stays at 10:00 AM although the request moves it to 8:30; only its
  // title changes, and the café, which the request does not name, keeps its title.
  it('only renames the named activities under fix_still_conflicts', () => {
    const fixed = reviseTrip(trip(), `${FIX}\nDay 1: move "Louvre Museum" to 8:30 AM.`, 'fix_still_conflicts');
    assert.deepEqual(
      fixed.days[0]!.activities.map((a) => [a.time, a.title]),
      [
        ['09:00 AM', 'Visit Café de Flore'],
        ['10:00 AM', 'Visit Louvre Museum (revised)'],
      ],
    );
  });
});

/** The first three sample names that `wanted` picks out, found the same way on every run. */
function namesWhere(wanted: (name: string) => boolean): string[] {
  // The search has no upper limit and ends only at the third match, so a condition that fewer than
  // three names meet would loop forever.
  const names: string[] = [];
  for (let i = 0; names.length < 3; i += 1) if (wanted(`Sample Place ${i}`)) names.push(`Sample Place ${i}`);
  return names;
}

describe('a named place’s hours and status set by a test', () => {
  // Returns the first place and throws if the answer has none, so it suits only names that are
  // sure to be found.
  const search = async (textQuery: string) => {
    const response = await postJson(
      `${server.base}/v1/places:searchText`,
      { textQuery, maxResultCount: 1 },
      { 'X-Goog-Api-Key': TEST_KEYS.places, 'X-Goog-FieldMask': 'places.businessStatus,places.regularOpeningHours' },
    );
    return ((await response.json()) as { places: Record<string, unknown>[] }).places[0]!;
  };

  it('answers with them until the next reset, and refuses what Places could not say', async () => {
    // Day 1 is Monday, as Places counts days from Sunday as 0. With this single period, the other
    // six days are closed.
    const periods = [{ open: { day: 1, hour: 10, minute: 0 }, close: { day: 1, hour: 17, minute: 0 } }];
    const set = await postJson(`${server.base}/__control/place`, { name: 'Louvre Museum', periods });
    assert.equal(set.status, 200);
    // The query adds the city to the name that was set, so the setting must also apply when the
    // name is only part of the text.
    const hours = (await search('Louvre Museum, Paris')).regularOpeningHours as {
      periods: unknown;
      weekdayDescriptions: string[];
    };
    assert.deepEqual(hours.periods, periods);
    // The descriptions start with Monday, unlike the day numbers of the periods, so index 1 is
    // Tuesday.
    assert.equal(hours.weekdayDescriptions[1], 'Tuesday: Closed');
    await postJson(`${server.base}/__control/place`, { name: 'Louvre Museum', businessStatus: 'CLOSED_PERMANENTLY' });
    const closed = await search('Louvre Museum');
    assert.equal(closed.businessStatus, 'CLOSED_PERMANENTLY');
    // The hours set earlier for the same name no longer show once it is closed for good.
    assert.equal(closed.regularOpeningHours, undefined);
    await postJson(`${server.base}/__control/reset`, {});
    assert.equal((await search('Louvre Museum')).businessStatus, 'OPERATIONAL');
    // One body lacks a name, one has an unknown status, and one has a day outside 0 to 6.
    for (const bad of [{}, { name: 'x', businessStatus: 'GONE' }, { name: 'x', periods: [{ open: { day: 9 } }] }])
      assert.equal((await postJson(`${server.base}/__control/place`, bad)).status, 400);
  });

  it('makes a place that usually finds nothing, or strays, exist where it was asked for, in both APIs', async () => {
    // No city in the text: a catalogued city named in it would put every place there.
    const query = (name: string) => name;
    // Names are picked by asking the lookup functions themselves, so the test does not depend on a
    // fixed list of names that happen to fail.
    const lost = namesWhere((name) => lookupOutcome('places', query(name)) === 'nothing');
    // Leaving out names that find nothing keeps the two lists apart, so together they hold six
    // different names.
    const strays = namesWhere(
      (name) => lookupOutcome('places', query(name)) !== 'nothing' && placeCondition(query(name)) === 'far_away',
    );
    const bias = { circle: { center: { latitude: 48.85, longitude: 2.35 }, radius: 5000 } };
    // Within about a kilometre of the asked point; a namesake elsewhere lies 6 km off or more.
    const near = (lat: number, lng: number) => Math.abs(lat - 48.85) < 0.01 && Math.abs(lng - 2.35) < 0.015;
    const newApi = async (name: string) => {
      const response = await postJson(
        `${server.base}/v1/places:searchText`,
        { textQuery: query(name), maxResultCount: 1, locationBias: bias },
        { 'X-Goog-Api-Key': TEST_KEYS.places, 'X-Goog-FieldMask': 'places.location,places.businessStatus' },
      );
      const place = ((await response.json()) as { places?: { location: { latitude: number; longitude: number } }[] })
        .places?.[0];
      // No result counts as not near, the same as a result too far off. At this latitude both
      // limits come to about 1.1 km, since a degree of longitude is shorter than one of latitude.
      return place !== undefined && near(place.location.latitude, place.location.longitude);
    };
    // Asks the older API for the same circle, written as radius@latitude,longitude, and reduces
    // the answer to the same yes or no as newApi.
    const legacy = async (name: string) => {
      const url = new URL(`${server.base}/maps/api/place/findplacefromtext/json`);
      url.search = new URLSearchParams({
        input: query(name),
        inputtype: 'textquery',
        fields: 'geometry,business_status',
        locationbias: 'circle:5000@48.85,2.35',
        key: TEST_KEYS.places,
      }).toString();
      const body = (await (await fetch(url)).json()) as {
        candidates: { geometry: { location: { lat: number; lng: number } } }[];
      };
      const found = body.candidates[0]?.geometry.location;
      return found !== undefined && near(found.lat, found.lng);
    };
    const names = [...lost, ...strays];
    // Missing and stray places both give false here, which sets the baseline for the change after
    // the control calls.
    for (const name of names) assert.deepEqual([await newApi(name), await legacy(name)], [false, false], name);
    for (const name of names) await postJson(`${server.base}/__control/place`, { name, businessStatus: 'OPERATIONAL' });
    for (const name of names) assert.deepEqual([await newApi(name), await legacy(name)], [true, true], name);
    await postJson(`${server.base}/__control/reset`, {});
    assert.equal(await newApi(lost[0]!), false, 'only while the description holds');
    // The same for a test that asks for found places without naming them.
    await setScenario(server.base, { service: 'places', mode: 'found', count: names.length * 2 });
    // Six names asked through two APIs make 12 calls, exactly the count requested above, so the
    // next lookup falls back to finding nothing.
    for (const name of names) assert.deepEqual([await newApi(name), await legacy(name)], [true, true], name);
    assert.equal(await newApi(lost[0]!), false, 'only for the calls it was asked for');
  });
});

describe('a plan that leaves too little time for the way to the airport', () => {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  // Great-circle distance by the haversine formula; 12742 is twice the Earth's mean radius of 6371
  // km, so the result is in kilometres.
  const straightKm = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    12742 *
    Math.asin(
      Math.sqrt(
        Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
          Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2,
      ),
    );
  const minutesOf = (time: string) => {
    const [, hours, minutes, half] = /^(\d{2}):(\d{2}) ([AP])M$/.exec(time)!;
    return ((Number(hours) % 12) + (half === 'P' ? 12 : 0)) * 60 + Number(minutes);
  };
  // Sets the scenario for one call and then makes that call, so a plan cannot pass its mode on to
  // the next. The service named in ask must get both, or the scenario would wait unused.
  const plan = async (destination: string, mode: 'ok' | 'tight_leg', ask: 'gemini' | 'openai' = 'gemini') => {
    // The dates span three days, matching the day count given to both prompts; the tests find the
    // flight home on the third.
    const request = { ...SAMPLE_TRIP, destination, startDate: '2026-01-13', endDate: '2026-01-15' };
    await setScenario(server.base, { service: ask, mode, count: 1 });
    const response =
      ask === 'gemini'
        ? await postJson(geminiUrl(server.base), geminiBody(geminiPrompt(3, request)))
        : await postJson(`${server.base}/v1/chat/completions`, openAiBody(chatGptPrompt(3, request)), bearer());
    const body = (await response.json()) as GeminiAnswer | OpenAiAnswer;
    // Only Gemini's answer has candidates, so that key tells the two shapes apart.
    const text = 'candidates' in body ? body.candidates[0].content.parts[0].text : body.choices[0].message.content;
    return JSON.parse(cleanModelText(text)) as GeneratedTrip;
  };

  it('gives the flight home only a minute a kilometre after the activity before it, in every catalogued city', async () => {
    for (const city of knownCityNames()) {
      const usual = await plan(city, 'ok');
      const tight = await plan(city, 'tight_leg');
      const [before, flight] = tight.days[2]!.activities.slice(-2);
      const gap = minutesOf(flight!.time) - minutesOf(before!.time);
      // For 20 km the gap may be 5 to 20 minutes, well under the 48 that the drive takes. For 3 km
      // the upper limit is 5 and the drive takes 7.2, so only exactly 5 passes. Below about 2.1 km
      // no gap could pass.
      const km = straightKm(before!, flight!);
      // A city drive door to door (25 km/h) takes well over a minute a kilometre.
      assert.ok(gap >= 5 && gap <= Math.max(5, km) && gap < (km * 60) / 25, `${city}: ${gap} min for ${km} km`);
      // Copying the tight time into the usual plan removes the one expected difference, so the
      // full comparison catches any other.
      usual.days[2]!.activities.at(-1)!.time = flight!.time;
      assert.deepEqual(tight, usual, `${city}: only the flight's time differs`);
    }
    const openAi = await plan('Paris, France', 'tight_leg', 'openai');
    assert.notEqual(
      openAi.days[2]!.activities.at(-1)!.time,
      (await plan('Paris, France', 'ok', 'openai')).days[2]!.activities.at(-1)!.time,
    );
  });

  it('retimes the flight as the fix request asks and leaves the other days alone', async () => {
    const tight = await plan('Paris, France', 'tight_leg');
    const flight = tight.days[2]!.activities.at(-1)!;
    const request = `${FIX}\nDay 3: move ${JSON.stringify(flight.placeName)} to 5:05 PM.`;
    // The cast only satisfies the compiler, as the two trip types differ; the object goes in
    // unchanged.
    const fixed = reviseTrip(tight as unknown as Parameters<typeof reviseTrip>[0], request, 'ok');
    // Still the last activity of the day, with the hour padded to two digits.
    assert.equal(fixed.days[2]!.activities.at(-1)!.time, '05:05 PM');
    assert.deepEqual(fixed.days.slice(0, 2), tight.days.slice(0, 2));
  });
});
