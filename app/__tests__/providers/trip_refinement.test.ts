import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { KEPT_VERSIONS } from '../../providers/trip_refinement';
import { TripProvider } from '../../providers/trip_provider';
import { ChatGPTRepository } from '../../repositories/chatgpt_repository';
import { GeminiRepository } from '../../repositories/gemini_repository';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { buildRefinePrompt, buildSwapPrompt } from '../../repositories/refinement_prompts';
import { WikiImageFetcher } from '../../repositories/wiki_image_fetcher';
import {
  frameRefusal,
  mergeRevision,
  placeKey,
  RefinementRefusedError,
  replaceActivity,
} from '../../rules/refinement_rules';
import { standinsTripProvider } from '../support/standins_trip_provider';
import { setUpTripDatabase } from '../support/trip_database_fixture';
import { ALL_STANDIN_KEY_SETTINGS, type LoggedStandinRequest } from '../support/standins_process';
import { startLocalHttpServer } from '../support/local_http_server';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';
import { settingsKeys } from '../../network/config_manager';

/** Words that must never reach the log; the stand-ins still read "relaxed" in them. */
const PRIVATE_REQUEST = 'A more relaxed pace, my knee hurts (zebra-71)';

const fixture = setUpTripDatabase();

/**
 * The callback is handed the log lines and fails if the marker word from the private request is
 * among them, so the privacy rule is not left to the last test alone.
 */
const world = setUpStandinsWithSettings((lines) => expect(lines.join('\n')).not.toContain('zebra-71'));

const visit = (time: string, placeName: string, photoUrl: string | null) =>
  new ActivityData(time, `Visit ${placeName}`, placeName, 'history', 'Worth it.', photoUrl, 48.86, 2.34);

/** Two Paris days of three activities, each with a photo of its own. */
function parisTrip(): TripResponse {
  // Each photo address is built from the place's key, so a photo that ends up on the wrong
  // activity is noticed. The list of times has three entries, which limits a day to three names.
  const day = (dayNumber: number, names: string[]) =>
    new DayPlan(
      dayNumber,
      names.map((name, index) =>
        visit(['09:00 AM', '01:00 PM', '04:00 PM'][index]!, name, `https://photos.test/${placeKey(name)}.jpg`),
      ),
    );
  return new TripResponse(
    'trip_p',
    'Paris, France',
    '2025-06-01',
    '2025-06-03',
    'Couple',
    'Moderate',
    [
      day(1, ['Louvre Museum', 'Jardin des Tuileries', 'Le Marais']),
      day(2, ['Eiffel Tower', 'Champ de Mars', 'Montmartre']),
    ],
    'https://photos.test/header.jpg',
  );
}

function makeProvider(): TripProvider {
  const host = world.standins.baseUrl;
  const provider = standinsTripProvider(host, fixture);
  return provider;
}

async function openTrip(trip = parisTrip()) {
  const lines = await world.prepare(ALL_STANDIN_KEY_SETTINGS);
  const provider = makeProvider();
  provider.setCurrentTrip(trip);
  return { provider, trip, lines };
}

const placeNames = (trip: TripResponse | null) =>
  trip!.days.map((day) => day.activities.map((activity) => activity.placeName));
/**
 * Lists Gemini's calls before OpenAI's whatever order they were made in, so this shows how many
 * calls there were but not their sequence.
 */
const modelCalls = async () => [
  ...(await world.standins.requests('gemini')),
  ...(await world.standins.requests('openai')),
];
const geminiPrompt = (request: LoggedStandinRequest) =>
  (request.body as { contents: [{ parts: [{ text: string }] }] }).contents[0].parts[0].text;
const openAiPrompt = (request: LoggedStandinRequest) =>
  (request.body as { messages: [{ content: string }] }).messages[0].content;

describe('changing the open trip', () => {
  it('sends our prompt to Gemini and shows the revised trip; "relaxed" drops each day\'s last activity', async () => {
    const { provider, trip, lines } = await openTrip();
    // The spaces around the request are deliberate: the prompt and the logged length below are
    // both worked out from the text without them, which shows that it is trimmed first.
    expect(await provider.refinement.changeTrip(`  ${PRIVATE_REQUEST} `)).toBe('updated');
    expect(placeNames(provider.currentTrip)).toEqual([
      ['Louvre Museum', 'Jardin des Tuileries'],
      ['Eiffel Tower', 'Champ de Mars'],
    ]);
    // One call in all means OpenAI is not asked when Gemini's answer can be used.
    const [call, ...more] = await modelCalls();
    expect(more).toEqual([]);
    expect(geminiPrompt(call!)).toBe(buildRefinePrompt(trip, PRIVATE_REQUEST));
    expect(lines).toContain(`✏️ Starting trip refinement: a change request of ${PRIVATE_REQUEST.length} characters`);
    expect(lines.find((line) => line.startsWith('GeminiRefine'))).toMatch(/^GeminiRefineResponse: \d+ characters$/);
  });

  it('reuses the photos of unchanged places and looks up only the new ones', async () => {
    const { provider, trip } = await openTrip();
    const before = new Map(
      trip.days.flatMap((day) => day.activities.map((activity) => [activity.placeName, activity.photoUrl])),
    );
    expect(await provider.refinement.changeTrip('More food')).toBe('updated');
    const revised = provider.currentTrip!;
    const fresh = revised.days.map((day) => day.activities[day.activities.length - 1]!);
    expect(fresh.map((activity) => activity.title)).toEqual(['Street food dinner', 'Street food dinner']);
    const lookups = await world.standins.requests('places');
    // One Places search per new place, none for the six kept ones nor for the header.
    expect(lookups.map((lookup) => lookup.query.input)).toEqual(fresh.map((activity) => activity.placeName));
    for (const day of revised.days) {
      for (const activity of day.activities.slice(0, -1))
        expect(activity.photoUrl).toBe(before.get(activity.placeName));
    }
    // A new place must have gone through its lookup before the change counts as done, so both its
    // photo and its place check are set by now.
    expect(fresh.every((activity) => activity.photoUrl !== null && !before.has(activity.placeName))).toBe(true);
    expect(fresh.every((activity) => activity.placeCheck !== null)).toBe(true);
    expect(revised.headerImageUrl).toBe(trip.headerImageUrl);
  });

  it.each([
    ['dates', 'change_dates', 'dates changed'],
    ['day count', 'change_days', 'day count changed'],
  ])('refuses an answer that changes the %s, from both generators, and keeps the trip', async (_what, mode, reason) => {
    const { provider, trip, lines } = await openTrip();
    // Both generators get the same fault, since a good answer from OpenAI would otherwise rescue
    // the change.
    await world.standins.scenario('gemini', mode);
    await world.standins.scenario('openai', mode);
    expect(await provider.refinement.changeTrip('More relaxed')).toBe('failed');
    expect(provider.currentTrip).toBe(trip);
    expect(provider.refinement.canUndo).toBe(false);
    expect(lines).toEqual(
      expect.arrayContaining([
        `TripRefinement: Gemini's answer was refused: ${reason}`,
        `TripRefinement: ChatGPT's answer was refused: ${reason}`,
      ]),
    );
    // The refusal comes before the photo lookups, so a rejected answer costs no Places requests.
    expect(await world.standins.requests('places')).toEqual([]);
  });

  it.each(['truncated', 'chatty', 'plain_fence', 'refusal_text', 'refusal_200', 'http_500', 'bad_key'])(
    'an answer %s from both generators fails and leaves the trip as it was',
    async (mode) => {
      const { provider, trip } = await openTrip();
      await world.standins.scenario('gemini', mode);
      await world.standins.scenario('openai', mode);
      expect(await provider.refinement.changeTrip('More relaxed')).toBe('failed');
      expect(provider.currentTrip).toBe(trip);
      // The identity check above would miss a trip altered in place, so the content is also
      // compared with a freshly built one.
      expect(trip.toCompactJson()).toBe(parisTrip().toCompactJson());
      expect(provider.refinement.isBusy).toBe(false);
    },
  );

  it("falls back to OpenAI when Gemini's answer is of no use", async () => {
    const { provider, trip } = await openTrip();
    await world.standins.scenario('gemini', 'change_days');
    expect(await provider.refinement.changeTrip('More relaxed')).toBe('updated');
    const [openAiCall] = await world.standins.requests('openai');
    // The fallback gets the same prompt, built from the trip as it was, with nothing of Gemini's
    // refused answer in it.
    expect(openAiPrompt(openAiCall!)).toBe(buildRefinePrompt(trip, 'More relaxed'));
    expect(provider.currentTrip!.days).toHaveLength(2);
  });

  it('sends nothing for an empty request or one longer than 300 characters', async () => {
    const { provider, trip } = await openTrip();
    expect(await provider.refinement.changeTrip('   ')).toBe('failed');
    // 301 characters is the shortest length over the limit. Both bad requests are turned down
    // before any model is called.
    expect(await provider.refinement.changeTrip('x'.repeat(301))).toBe('failed');
    expect(await modelCalls()).toEqual([]);
    expect(provider.currentTrip).toBe(trip);
  });

  it('runs one change at a time: a second one while the first runs does nothing', async () => {
    const { provider } = await openTrip();
    await world.standins.scenario('gemini', 'slow', { delayMs: 300 });
    // Not awaited, so the calls that follow happen while this one is still waiting for the delayed
    // answer.
    const first = provider.refinement.changeTrip('More relaxed');
    // Must hold as soon as `changeTrip` returns its promise, with no await in between; otherwise a
    // quick second tap could slip through.
    expect(provider.refinement.isBusy).toBe(true);
    expect(await provider.refinement.changeTrip('More food')).toBe('ignored');
    expect(await first).toBe('updated');
    expect(await modelCalls()).toHaveLength(1);
  });

  it('drops a change that finishes after another trip was opened', async () => {
    const { provider } = await openTrip();
    await world.standins.scenario('gemini', 'slow', { delayMs: 300 });
    const running = provider.refinement.changeTrip('More relaxed');
    // Equal in content to the first trip but a different object, so a late result may not be
    // matched to it by content.
    const other = parisTrip();
    provider.setCurrentTrip(other);
    // Opening another trip frees the provider at once, although the old request has not been
    // answered yet.
    expect(provider.refinement.isBusy).toBe(false);
    expect(await running).toBe('ignored');
    expect(provider.currentTrip).toBe(other);
    expect(provider.refinement.canUndo).toBe(false);
  });
});

describe('undo', () => {
  it('brings back each earlier version in turn, the last five of them', async () => {
    const { provider, trip } = await openTrip();
    await world.standins.scenario('gemini', 'raw');
    // Index 0 is the trip as opened and index n is the trip after the nth change.
    const versions = [trip];
    // One change more than undo can hold, so that the oldest version has to be dropped.
    for (let i = 0; i < KEPT_VERSIONS + 1; i += 1) {
      expect(await provider.refinement.changeTrip(`Something new, take ${i}`)).toBe('updated');
      versions.push(provider.currentTrip!);
    }
    // With five kept versions there are six changes and seven entries, 0 to 6. The loop starts at
    // 5, the version before the newest, and stops at 1, which makes five undos.
    for (let i = versions.length - 2; i >= versions.length - 1 - KEPT_VERSIONS; i -= 1) {
      expect(provider.refinement.undo()).toBe(true);
      expect(provider.currentTrip).toBe(versions[i]);
    }
    expect(provider.refinement.canUndo).toBe(false);
    expect(provider.refinement.undo()).toBe(false);
    // The undo that failed leaves version 1 on show; version 0, the trip as first opened, can no
    // longer be reached.
    expect(provider.currentTrip).toBe(versions[1]);
  });

  it('follows the open trip: a screen holding any version is shown the newest', async () => {
    const { provider, trip } = await openTrip();
    await provider.refinement.changeTrip('More relaxed');
    expect(provider.refinement.latestOf(trip)).toBe(provider.currentTrip);
    const unrelated = parisTrip();
    // A trip outside the open trip's history comes back unchanged, even though its content equals
    // the first version.
    expect(provider.refinement.latestOf(unrelated)).toBe(unrelated);
  });
});

describe('swapping one activity', () => {
  it('replaces it in place with a new place in the same slot, after its photo lookup; undo brings it back', async () => {
    const { provider, trip } = await openTrip();
    const target = trip.days[1]!.activities[1]!;
    expect(await provider.refinement.suggestAnother(target)).toBe('updated');
    const swapped = provider.currentTrip!;
    const replacement = swapped.days[1]!.activities[1]!;
    // Holds the target's own place as well, so offering the same place again would fail the test
    // too.
    const taken = trip.days.flatMap((day) => day.activities.map((activity) => placeKey(activity.placeName)));
    expect(taken).not.toContain(placeKey(replacement.placeName));
    expect(replacement.time).toBe(target.time);
    expect(replacement.photoUrl).not.toBeNull();
    // The new place is checked like a generated one.
    expect(replacement.placeCheck).not.toBeNull();
    expect((await world.standins.requests('places')).map((lookup) => lookup.query.input)).toEqual([
      replacement.placeName,
    ]);
    // With the swapped place left out on both sides, the other five names must match in the same
    // order, so nothing else was moved, lost or added.
    expect(
      placeNames(swapped)
        .flat()
        .filter((name) => name !== replacement.placeName),
    ).toEqual(
      placeNames(trip)
        .flat()
        .filter((name) => name !== target.placeName),
    );
    // The two numbers are the day and activity positions counted from 0, so 1, 1 is the second
    // activity of day 2, Champ de Mars.
    expect(geminiPrompt((await world.standins.requests('gemini'))[0]!)).toBe(buildSwapPrompt(trip, 1, 1));
    expect(provider.refinement.undo()).toBe(true);
    expect(provider.currentTrip).toBe(trip);
  });

  it('fails for an activity that is no longer in the trip on show, asking nobody', async () => {
    const { provider, trip } = await openTrip();
    // This activity is built here and its place is not in the trip, so there is no slot to replace
    // and no prompt to send.
    expect(await provider.refinement.suggestAnother(visit('09:00 AM', 'Elsewhere', null))).toBe('failed');
    expect(provider.currentTrip).toBe(trip);
    expect(await modelCalls()).toEqual([]);
  });
});

describe('saving a changed trip', () => {
  it('counts as unsaved until saved again, and saving replaces its row', async () => {
    const { provider, trip } = await openTrip();
    await provider.saveTripToLocal(trip);
    expect(provider.refinement.isChanged(trip)).toBe(false);
    await provider.refinement.changeTrip('More relaxed');
    const changed = provider.currentTrip!;
    expect(provider.refinement.isChanged(changed)).toBe(true);
    await provider.saveTripToLocal(changed);
    expect(provider.refinement.isChanged(changed)).toBe(false);
    // Reads the table directly, past the provider and the DAO, so a second row left by the second
    // save would show up.
    const rows = fixture.connection.db.prepare('SELECT destination, startDate, tripJson FROM saved_trips').all() as {
      tripJson: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.tripJson).toBe(changed.toCompactJson());
    provider.refinement.undo();
    // Undo changes the trip on show but not the row, which still holds the revised version, so the
    // earlier trip now counts as unsaved.
    expect(provider.refinement.isChanged(provider.currentTrip!)).toBe(true);
  });
});

/** The parts of a trip's JSON form these cases change. */
type EditableTrip = {
  [key: string]: unknown;
  days: { activities: Record<string, unknown>[] }[];
};

describe('the rules a revision is held to', () => {
  // Plays the model's answer: the trip goes through JSON, so `change` edits a separate copy and
  // cannot touch the trip it is compared with.
  const answerWith = (change: (json: EditableTrip) => void) => {
    const json = JSON.parse(parisTrip().toCompactJson());
    change(json);
    return TripResponse.fromJson(json);
  };

  // Null means the answer is accepted. Destination, both dates and the number of days form the
  // fixed frame; the activities within a day and the budget may differ.
  it.each([
    ['destination', (json: EditableTrip) => (json.destination = 'Lyon, France'), 'destination changed'],
    ['start date', (json: EditableTrip) => (json.startDate = '2025-06-02'), 'dates changed'],
    ['end date', (json: EditableTrip) => (json.endDate = '2025-06-04'), 'dates changed'],
    ['day count', (json: EditableTrip) => json.days.pop(), 'day count changed'],
    ['activities only', (json: EditableTrip) => json.days[0]!.activities.pop(), null],
    ['budget', (json: EditableTrip) => (json.budget = 'Luxury'), null],
  ])('an answer that changes the %s: %s', (_what, change, refusal) => {
    expect(frameRefusal(parisTrip(), answerWith(change))).toBe(refusal);
  });

  it('keeps photo, coordinates and place name of a kept place, takes its new time and words, and matches names loosely', () => {
    const current = parisTrip();
    const answer = answerWith((json) => {
      const louvre = json.days[0]!.activities[0]!;
      // The spaces and capitals differ from "Louvre Museum" but give the same key, so this is a
      // kept place. The wrong coordinates and the missing photo must then lose to the current
      // trip's values.
      Object.assign(louvre, {
        placeName: '  louvre   MUSEUM',
        time: '11:00 AM',
        description: 'Later.',
        photoUrl: null,
        lat: 1.5,
        lng: 2.5,
      });
      // Takes Montmartre's slot with a place the trip lacks, so it is the one new place to expect.
      json.days[1]!.activities[2] = { ...json.days[1]!.activities[2], placeName: 'Sacré-Cœur', photoUrl: null };
      json.headerImageUrl = null;
      json.id = 'trip_other';
    });
    const { trip, newPlaces } = mergeRevision(current, answer);
    const louvre = trip.days[0]!.activities[0]!;
    expect([louvre.placeName, louvre.photoUrl, louvre.lat, louvre.lng]).toEqual([
      'Louvre Museum',
      current.days[0]!.activities[0]!.photoUrl,
      48.86,
      2.34,
    ]);
    expect([louvre.time, louvre.description]).toEqual(['11:00 AM', 'Later.']);
    expect(newPlaces.map((activity) => activity.placeName)).toEqual(['Sacré-Cœur']);
    // The entry is the same object as in the merged trip, not a copy, so a photo or check set on
    // it later appears in the trip as well.
    expect(newPlaces[0]).toBe(trip.days[1]!.activities[2]);
    expect([trip.id, trip.headerImageUrl]).toEqual([current.id, current.headerImageUrl]);
  });

  it('matches a place once: a second activity at the same place counts as new', () => {
    // The Louvre stays on day 1 and is added again to day 2. The first uses up the match, so the
    // second is listed as new and does not inherit the photo.
    const answer = answerWith((json) =>
      json.days[1]!.activities.push({ ...json.days[0]!.activities[0], photoUrl: null }),
    );
    const { newPlaces } = mergeRevision(parisTrip(), answer);
    expect(newPlaces.map((activity) => activity.placeName)).toEqual(['Louvre Museum']);
  });

  it('refuses an alternative at a place the trip already has, whatever its case', () => {
    const trip = parisTrip();
    // The Eiffel Tower is on day 2 while the slot is on day 1, so the whole trip is searched for
    // duplicates, not just the day concerned.
    expect(() => replaceActivity(trip, 0, 0, visit('09:00 AM', 'eiffel tower', null))).toThrow(RefinementRefusedError);
    const swapped = replaceActivity(trip, 0, 0, visit('10:15 AM', 'Sacré-Cœur', null));
    // The slot's time wins over the 10:15 AM that the alternative came with, so a swap cannot
    // upset the order of the day.
    expect(swapped.days[0]!.activities[0]!.time).toBe('09:00 AM');
    // The swap builds a new trip and leaves the old one as it was, which undo depends on to bring
    // it back.
    expect(trip.days[0]!.activities[0]!.placeName).toBe('Louvre Museum');
  });
});

describe('what the log shows of a change', () => {
  it('only lengths, even when the model quotes the request back or answers an error page that does', async () => {
    const lines = await world.prepare(ALL_STANDIN_KEY_SETTINGS);
    const current = parisTrip();
    const echoed = JSON.parse(current.toCompactJson());
    // Makes the echoed answer a real revision with one activity fewer and no new place, which is
    // why the log below reports 0 lookups.
    echoed.days[0].activities.pop();
    echoed.days[0].activities[0].description = `As you asked: ${PRIVATE_REQUEST}`;
    // Served in order, one per request: Gemini then OpenAI for the first change, Gemini alone for
    // the second. A further request would find the list empty.
    const answers = [
      { status: 201, body: `{"error":"${PRIVATE_REQUEST}"}` },
      {
        body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: `Sure! ${PRIVATE_REQUEST} {` } }] }),
      },
      { body: JSON.stringify({ candidates: [{ content: { parts: [{ text: JSON.stringify(echoed) }] } }] }) },
    ];
    const model = await startLocalHttpServer(() => answers.shift()!);
    try {
      const host = `${model.url}/`;
      const provider = new TripProvider({
        gemini: new GeminiRepository({ apiKey: settingsKeys.gemini, host }),
        chatGpt: new ChatGPTRepository({ apiKey: settingsKeys.openAi, host }),
        places: new GooglePlacesRepository({ apiKey: settingsKeys.places, host: world.standins.baseUrl }),
        wiki: new WikiImageFetcher({ host: world.standins.baseUrl }),
        openDatabase: () => fixture.database,
      });
      provider.setCurrentTrip(current);
      // A 201 from Gemini and a chatty OpenAI answer fail; the third answer is read.
      expect(await provider.refinement.changeTrip(PRIVATE_REQUEST)).toBe('failed');
      expect(await provider.refinement.changeTrip(PRIVATE_REQUEST)).toBe('updated');
      // The private words do reach the trip, so their absence from the log is not due to an answer
      // that was thrown away.
      expect(provider.currentTrip!.days[0]!.activities[0]!.description).toContain('zebra-71');
      // Compares the full list in order, so an extra line about a refinement fails the test just
      // as a missing one does.
      expect(lines.filter((line) => /refine/i.test(line))).toEqual([
        `✏️ Starting trip refinement: a change request of ${PRIVATE_REQUEST.length} characters`,
        expect.stringMatching(/^GeminiRefineError: 201 -> a body of \d+ characters$/),
        expect.stringMatching(/^ChatGPTRefineResponse: \d+ characters$/),
        "TripRefinement: ChatGPT's answer could not be read (SyntaxError)",
        `✏️ Starting trip refinement: a change request of ${PRIVATE_REQUEST.length} characters`,
        expect.stringMatching(/^GeminiRefineResponse: \d+ characters$/),
        'TripRefinement: 0 new places looked up',
      ]);
      expect(lines.join('\n')).not.toContain('zebra-71');
    } finally {
      // Runs even when an expectation above throws, so the server is not left open after a failed
      // test.
      await model.close();
    }
  });
});
