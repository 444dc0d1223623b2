import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { GeneratedActivity, GeneratedTrip } from '../src/itinerary_generator.js';
import type { GeminiAnswer, OpenAiAnswer } from './helpers/answer_shapes.js';
import { cleanModelText } from './helpers/trip_prompts.js';
import {
  bearer,
  geminiBody,
  geminiUrl,
  openAiBody,
  postJson,
  setScenario,
  standinsForTheFile,
} from './helpers/standin_server.js';

const server = standinsForTheFile();

const activity = (time: string, placeName: string) => ({
  time,
  title: `Visit ${placeName}`,
  placeName,
  type: 'history',
  description: 'Nice.',
  photoUrl: null,
  lat: 48.86,
  lng: 2.34,
});

/**
 * Shared by all the tests and only read, since prompts carry it as JSON text. The expected results
 * below depend on its four places and their order.
 */
const TRIP = {
  id: 'trip_p',
  destination: 'Paris, France',
  startDate: '2025-06-01',
  endDate: '2025-06-03',
  travelers: 'Couple',
  budget: 'Moderate',
  days: [
    { dayNumber: 1, activities: [activity('09:00 AM', 'Louvre Museum'), activity('01:00 PM', 'Le Marais')] },
    { dayNumber: 2, activities: [activity('09:00 AM', 'Eiffel Tower'), activity('04:00 PM', 'Montmartre')] },
  ],
  headerImageUrl: null,
};

/** The parts of the app's prompts the stand-ins read; the app's own tests send the whole wording. */
function changePrompt(request: string, trip: unknown = TRIP, fixed: unknown[] = []): string {
  // The request is encoded as a JSON string, so quotes or line breaks in it cannot disturb the
  // lines around it. The line about kept activities appears only when there are some.
  return [
    "Revise the travel itinerary below to follow the traveller's change request.",
    '',
    'Current itinerary (JSON):',
    JSON.stringify(trip),
    '',
    'Change request (a JSON string written by the traveller):',
    JSON.stringify(request),
    ...(fixed.length > 0 ? ['', `Keep these as the traveller set them: ${JSON.stringify(fixed)}`] : []),
    '',
  ].join('\n');
}

/**
 * Takes indexes from 0 but writes the day from 1: swapPrompt(1, 1) says "on day 2" and quotes
 * Montmartre at 04:00 PM.
 */
function swapPrompt(dayIndex: number, activityIndex: number): string {
  return [
    'Suggest one new activity to replace one activity of the travel itinerary below.',
    '',
    'Current itinerary (JSON):',
    JSON.stringify(TRIP),
    '',
    `Activity to replace (JSON), on day ${dayIndex + 1}:`,
    JSON.stringify(TRIP.days[dayIndex]!.activities[activityIndex]),
    '',
  ].join('\n');
}

/**
 * Gives both services the same form, prompt in and raw text out, so the tests can choose one by
 * name and still see how the reply was wrapped.
 */
const ASK = {
  gemini: async (prompt: string) => {
    const body = (await (await postJson(geminiUrl(server.base), geminiBody(prompt))).json()) as GeminiAnswer;
    return body.candidates[0].content.parts[0].text;
  },
  openai: async (prompt: string) => {
    const body = (await (
      await postJson(`${server.base}/v1/chat/completions`, openAiBody(prompt), bearer())
    ).json()) as OpenAiAnswer;
    return body.choices[0].message.content;
  },
};

const places = (trip: Pick<GeneratedTrip, 'days'>): string[][] =>
  trip.days.map((day) => day.activities.map((item) => item.placeName));
/**
 * Cleans off any wrapping before parsing and throws when the rest is not valid JSON. The type
 * argument is trusted, not checked.
 */
const read = <Answer = GeneratedTrip>(text: string): Answer => JSON.parse(cleanModelText(text)) as Answer;

for (const service of ['gemini', 'openai'] as const) {
  describe(`${service} stand-in: change and swap prompts`, () => {
    it('answers a change from the trip it is given, the same way every time', async () => {
      const relaxed = read(await ASK[service](changePrompt('More relaxed, please')));
      // A more relaxed trip loses the last activity of each day, so two places a day become one.
      assert.deepEqual(places(relaxed), [['Louvre Museum'], ['Eiffel Tower']]);
      assert.deepEqual(read(await ASK[service](changePrompt('More relaxed, please'))), relaxed);
      assert.deepEqual(
        [relaxed.destination, relaxed.startDate, relaxed.endDate, relaxed.days.length],
        ['Paris, France', '2025-06-01', '2025-06-03', 2],
      );
    });

    it('keeps every place it does not change and adds only places the trip does not have', async () => {
      const food = read(await ASK[service](changePrompt('More food')));
      const before = places(TRIP).flat();
      const added = places(food)
        .flat()
        .filter((name) => !before.includes(name));
      assert.equal(added.length, 2);
      assert.equal(new Set(added).size, 2);
      // Dropping the last name of each day must give back the original day, so the new place has
      // to come at the end and the rest keep their order.
      for (const [index, day] of places(food).entries()) assert.deepEqual(day.slice(0, -1), places(TRIP)[index]);
      const museums = read(await ASK[service](changePrompt('Fewer museums')));
      // Only the Louvre goes. All four activities have the type "history", so the type cannot be
      // what marks it as a museum.
      assert.deepEqual(places(museums), [['Le Marais'], ['Eiffel Tower', 'Montmartre']]);
    });

    it("never drops or replaces what the prompt names as the traveller's own", async () => {
      // The second entry names the Louvre on day 2 although the trip has it on day 1, to test that
      // a name is protected only on its own day.
      const fixed = [
        { dayNumber: 1, time: '01:00 PM', placeName: 'Le Marais' },
        { dayNumber: 2, time: '09:00 AM', placeName: 'Louvre Museum' },
      ];
      const relaxed = read(await ASK[service](changePrompt('More relaxed', TRIP, fixed)));
      // Day 1's last is the traveller's: the one before it goes. A name fixed on another day counts only there.
      assert.deepEqual(places(relaxed), [['Le Marais'], ['Eiffel Tower']]);
      // With a copy of the entry for day 1 the Louvre is now protected where it stands, so asking
      // for fewer museums changes nothing.
      const museums = read(
        await ASK[service](changePrompt('Fewer museums', TRIP, [fixed[1], { ...fixed[1], dayNumber: 1 }])),
      );
      assert.deepEqual(places(museums), [
        ['Louvre Museum', 'Le Marais'],
        ['Eiffel Tower', 'Montmartre'],
      ]);
      const other = read(await ASK[service](changePrompt('Something else', TRIP, fixed)));
      assert.equal(places(other)[0]![1], 'Le Marais');
      // Its only entry is for day 2, so the Louvre on day 1 may be replaced, while Le Marais
      // beside it stays.
      assert.notEqual(places(other)[0]![0], 'Louvre Museum');
    });

    it('breaks the rules on demand: other dates, another day count', async () => {
      await setScenario(server.base, { service, mode: 'change_dates', count: 1 });
      const moved = read(await ASK[service](changePrompt('More relaxed')));
      // Both dates move one day later, so the length of the stay is unchanged.
      assert.deepEqual([moved.startDate, moved.endDate], ['2025-06-02', '2025-06-04']);
      await setScenario(server.base, { service, mode: 'change_days', count: 1 });
      assert.equal(read(await ASK[service](changePrompt('More relaxed'))).days.length, 1);
      // The mode covered one call only, so the same prompt gives two days again.
      assert.equal(read(await ASK[service](changePrompt('More relaxed'))).days.length, 2);
    });

    it('wraps change answers as told: truncated is unreadable, raw is bare', async () => {
      await setScenario(server.base, { service, mode: 'truncated', count: 1 });
      const truncated = await ASK[service](changePrompt('More relaxed'));
      // The parse has to fail even after cleaning, so a cut-off reply cannot pass for a shorter
      // trip.
      assert.throws(() => read(truncated));
      await setScenario(server.base, { service, mode: 'raw', count: 1 });
      // Looks at the raw text, because read would remove any wrapping and hide the difference.
      assert.ok((await ASK[service](changePrompt('More relaxed'))).startsWith('{'));
      await setScenario(server.base, { service, mode: 'chatty', count: 1 });
      assert.match(
        await ASK[service](changePrompt('More relaxed')),
        /^Here is your personalised itinerary for Paris, France:\n\n\{/,
      );
    });

    it('answers a swap with one activity for the same slot at a place not in the trip', async () => {
      const alternative = read<GeneratedActivity>(await ASK[service](swapPrompt(1, 1)));
      // This comparison covers the order of the keys as well as their names, and a missing or
      // extra field fails too.
      assert.deepEqual(Object.keys(alternative), [
        'time',
        'title',
        'placeName',
        'type',
        'description',
        'photoUrl',
        'lat',
        'lng',
      ]);
      assert.equal(alternative.time, '04:00 PM');
      // The new place must differ from the places of both days, not just from the one it replaces.
      assert.ok(!places(TRIP).flat().includes(alternative.placeName));
      // Asking again must give an equal answer, so a swap depends on the prompt and not on chance
      // or earlier calls.
      assert.deepEqual(read(await ASK[service](swapPrompt(1, 1))), alternative);
    });
  });
}
