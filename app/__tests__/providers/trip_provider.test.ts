/*
 * Drives TripProvider from request to saved row: asking Gemini, then ChatGPT, finding pictures at
 * Places and Wikipedia, and following the saved trips in a database. The repositories are the real
 * ones, pointed at local servers whose request logs show what was asked and in which order.
 * prepare() sets the keys for a test and answers the captured log lines, so it has to run before
 * the generation it is meant for. The saved list arrives by itself after a provider is made; tests
 * that count notifications therefore begin counting after that first one.
 */
import { SavedTrip } from '../../database/saved_trip';
import { captureDebugLog } from '../support/debug_log_capture';
import type { TripDatabase } from '../../database/trip_database';
import { formatDouble } from '../../models/compact_json';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { fallbackPicture, TripProvider } from '../../providers/trip_provider';
import { ChatGPTRepository } from '../../repositories/chatgpt_repository';
import { GeminiRepository } from '../../repositories/gemini_repository';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { WikiImageFetcher, wikipediaSearchTerms } from '../../repositories/wiki_image_fetcher';
import { setUpTripDatabase } from '../support/trip_database_fixture';
import {
  ALL_STANDIN_KEY_SETTINGS,
  STANDIN_KEYS,
  type LoggedStandinRequest,
  type StandinService,
} from '../support/standins_process';
import { startLocalHttpServer } from '../support/local_http_server';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';
import { settingsKeys } from '../../network/config_manager';
import { RelayLimits } from '../../network/relay_limits';
import { TripDraftStore } from '../../services/trip_draft_store';

const REQUEST = {
  destination: 'Paris, France',
  startDate: '2025-06-01',
  endDate: '2025-06-03',
  travelers: 'Couple',
  budget: 'Moderate',
  interests: 'Nature 🌲',
};
const NOW = 1_750_000_000_000;

const fixture = setUpTripDatabase();

const world = setUpStandinsWithSettings();
const { prepare } = world;

/** Counts notifications; `until` waits for a notification after which the condition holds. */
function watch(provider: TripProvider) {
  let count = 0;
  const waiters: (() => void)[] = [];
  provider.subscribe(() => {
    count += 1;
    // splice empties the list as it hands out the waiters, so each one is woken once; a condition
    // still false makes until register anew.
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    // A getter, because a plain property would copy the number at the time watch returns and stay
    // at 0.
    get count() {
      return count;
    },
    async until(condition: () => boolean): Promise<void> {
      // The condition is tested before waiting, so one that holds already needs no further
      // notification. If it never holds, the test ends by its time limit.
      while (!condition()) await new Promise<void>((wake) => waiters.push(wake));
    },
  };
}

function makeProvider(
  options: { host?: string; openDatabase?: () => Promise<TripDatabase>; drafts?: TripDraftStore } = {},
): TripProvider {
  const host = options.host ?? world.standins.baseUrl;
  // The first reading gives NOW itself, the next NOW + 1 and so on. A test below expects savedAt
  // to be NOW for the first saving, so nothing may read this clock earlier.
  let clock = NOW;
  const provider = new TripProvider({
    gemini: new GeminiRepository({ apiKey: settingsKeys.gemini, host: world.standins.baseUrl }),
    chatGpt: new ChatGPTRepository({ apiKey: settingsKeys.openAi, host: world.standins.baseUrl }),
    places: new GooglePlacesRepository({ apiKey: settingsKeys.places, host }),
    wiki: new WikiImageFetcher({ host }),
    openDatabase: options.openDatabase ?? (() => fixture.database),
    drafts: options.drafts,
    // Every saving a millisecond later than the one before, so the newest-first order is defined.
    now: () => clock++,
  });
  return provider;
}

/** A provider whose first saved-trip list has arrived, and a counter started after it. */
async function readyProvider(options: Parameters<typeof makeProvider>[0] = {}) {
  const provider = makeProvider(options);
  const first = watch(provider);
  // The notification of the first list would otherwise fall at some point into the counts, and the
  // exact counts below would depend on timing.
  await first.until(() => first.count >= 1);
  return { provider, notes: watch(provider) };
}

function activity(placeName: string, photoUrl: string | null = null, lat = 48.85, lng = 2.35): ActivityData {
  return new ActivityData('09:00 AM', 'Visit', placeName, 'history', 'Nice.', photoUrl, lat, lng);
}

function trip(
  options: { destination?: string; startDate?: string; header?: string | null; days?: DayPlan[] } = {},
): TripResponse {
  return new TripResponse(
    'trip_t',
    options.destination ?? 'Paris, France',
    options.startDate ?? '2025-06-01',
    '2025-06-03',
    'Couple',
    'Moderate',
    options.days ?? [
      new DayPlan(1, [activity('Louvre Museum, Paris', 'https://model/louvre'), activity('Eiffel Tower')]),
    ],
    options.header === undefined ? null : options.header,
  );
}

/**
 * An address with this start marks a photo as found by Places, as opposed to Wikipedia's or the
 * model's. The base address is read on each call, not when the module loads.
 */
const placesPhotoPrefix = () => `${world.standins.baseUrl}maps/api/place/photo?`;

/**
 * Every item of every chain appears in `seen` once, each chain's items in their order, and
 * nothing else: lookups of different places may run side by side, one place's follow each other.
 */
function expectChains(seen: readonly string[], chains: readonly (readonly string[])[]): void {
  // Comparing sorted copies as whole lists also catches a lookup made twice or one that belongs to
  // no chain.
  expect([...seen].sort()).toEqual(chains.flat().sort());
  for (const chain of chains) {
    const positions = chain.map((item) => seen.indexOf(item));
    // The comparing function is needed because sort without it orders numbers as text, which would
    // put 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  }
}

/**
 * Checks the lookups the stand-ins saw against the document: for every activity one Places
 * search with its name and point, then, where Places gave nothing, Wikipedia with the full and
 * perhaps the short name; the header's from the point 0.0,0.0. Each place's lookups in that
 * order; different places' side by side.
 */
function expectEnrichmentOrder(lookups: LoggedStandinRequest[], document: TripResponse, placesUsed: boolean): void {
  const seen = lookups.map((request) =>
    request.service === 'places'
      ? `places ${request.query.input} ${request.query.locationbias}`
      : `wikipedia ${request.query.gsrsearch}`,
  );
  // Builds the lookups one place should have caused, judged by the photo it ended up with. Louvre
  // Museum, Paris on a trip to Paris, France with no photo at all gives three: Places with the
  // name and point, Wikipedia with Louvre Museum Paris, France, then with Louvre Museum.
  const chain = (name: string, lat: number, lng: number, found: string | null): string[] => {
    const items: string[] = [];
    if (placesUsed) {
      items.push(`places ${name} point:${formatDouble(lat)},${formatDouble(lng)}`);
      // A Places photo ends the search, so no Wikipedia lookup is expected after it.
      if (found?.startsWith(placesPhotoPrefix())) return items;
    }
    // Both terms may be equal, and then one search is expected. A photo that is not from Places
    // may come from either Wikipedia search or be the model's own, kept because nothing was found.
    // This helper cannot tell which, so unless the photo is null it expects the short search just
    // when the log has it.
    const { full, short } = wikipediaSearchTerms(name, document.destination);
    items.push(`wikipedia ${full}`);
    // The short name is searched when the full one found nothing.
    if (short !== full && (found === null || seen.includes(`wikipedia ${short}`))) items.push(`wikipedia ${short}`);
    return items;
  };
  // Places was asked with the model's point, which a moved place keeps aside.
  const chains = document.days.flatMap((day) =>
    day.activities.map((item) =>
      chain(item.placeName, item.modelLat ?? item.lat, item.modelLng ?? item.lng, item.photoUrl),
    ),
  );
  // The cover picture is looked up like a place named after the destination, at 0, which
  // formatDouble writes as 0.0.
  chains.push(chain(document.destination, 0, 0, document.headerImageUrl));
  expectChains(seen, chains);
}

describe('generateTrip', () => {
  it('uses the fallback when the primary has no key, and enriches its trip in order', async () => {
    const lines = await prepare({ openai_api_key: STANDIN_KEYS.openai, places_api_key: STANDIN_KEYS.places });
    const { provider, notes } = await readyProvider();
    const outcome = await provider.generateTrip(REQUEST);

    const current = provider.currentTrip!;
    expect(outcome).toEqual({ kind: 'ok', trip: current });
    expect(current).toBeInstanceOf(TripResponse);
    // 1 to 3 June: every picked date is a day of the plan.
    expect(current.days).toHaveLength(3);
    expect(lines.slice(0, 3)).toEqual([
      '🚀 Starting Gemini trip generation for: Paris, France',
      'Gemini API Key is empty',
      '🚀 Starting ChatGPT fallback trip generation for: Paris, France',
    ]);
    expect(notes.count).toBe(3); // start, pictures done, end
    expect(await world.standins.requests('gemini')).toHaveLength(0);
    expect(await world.standins.requests('openai')).toHaveLength(1);

    const lookups = (await world.standins.requests()).filter(
      (request) => request.service === 'places' || request.service === 'wikipedia',
    );
    expectEnrichmentOrder(lookups, current, true);
    const photos = current.days.flatMap((day) => day.activities.map((item) => item.photoUrl));
    expect(photos.filter((url) => url !== null).length).toBeGreaterThan(0);
    expect(photos.some((url) => url?.startsWith(placesPhotoPrefix()))).toBe(true);
  });

  it.each([
    {
      name: 'Gemini answering',
      keys: ALL_STANDIN_KEY_SETTINGS,
      models: [{ stage: 'askingGemini' }],
    },
    {
      // Without a key Gemini gives nothing at once.
      name: 'ChatGPT asked when Gemini gave nothing',
      keys: { openai_api_key: STANDIN_KEYS.openai, places_api_key: STANDIN_KEYS.places },
      models: [{ stage: 'askingGemini' }, { stage: 'askingChatGpt' }],
    },
  ])(
    'reports the real stages, $name: the models asked, each place checked (Wikipedia where Places gave no photo), the cover, then none',
    async ({ keys, models }) => {
      await prepare(keys);
      const { provider } = await readyProvider();
      const stages: unknown[] = [];
      provider.generationProgress.subscribe(() => stages.push(provider.generationProgress.current));
      await provider.generateTrip(REQUEST);

      const activities = provider.currentTrip!.days.flatMap((day) => day.activities);
      const total = activities.length;
      // The expected stages follow from the finished trip. With a Places photo for the first
      // activity and none for the second they read checkingPlaces 1, checkingPlaces 2,
      // findingPhotos 2: the plan's order, even though lookups may overlap.
      expect(stages).toEqual([
        ...models,
        ...activities.flatMap((item, index) => [
          { stage: 'checkingPlaces', done: index + 1, total },
          ...(item.photoUrl?.startsWith(placesPhotoPrefix())
            ? []
            : [{ stage: 'findingPhotos', done: index + 1, total }]),
        ]),
        { stage: 'coverPhoto' },
        null,
      ]);
    },
  );

  it.each([
    { name: 'while Gemini is asked: the model call is aborted and no fallback asked', at: 'askingGemini', places: 0 },
    { name: 'while places are checked: no further lookup is made', at: 'checkingPlaces', places: 1 },
  ])('stops when cancelled $name, and holds no trip', async ({ at, places }) => {
    await prepare(ALL_STANDIN_KEY_SETTINGS);
    const { provider } = await readyProvider();
    const cancel = new AbortController();
    // Aborts from inside the progress report, so the signal falls at exactly the named stage
    // without any timing.
    provider.generationProgress.subscribe(() => {
      if (provider.generationProgress.current?.stage === at) cancel.abort();
    });
    const outcome = await provider.generateTrip(REQUEST, cancel.signal);

    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(provider.currentTrip).toBeNull();
    // The progress has to return to null on this way out too, or its subscribers would be left at
    // the aborted stage.
    expect(provider.generationProgress.current).toBeNull();
    expect(await world.standins.requests('openai')).toHaveLength(0);
    // For the second row this is one: the search of the place being checked counts, the remaining
    // places are not asked.
    expect(await world.standins.requests('places')).toHaveLength(places);
    expect(await world.standins.requests('wikipedia')).toHaveLength(0);
  });

  it('keeps a generated trip on the device as a draft, and a new generation drops it before it starts', async () => {
    await prepare(ALL_STANDIN_KEY_SETTINGS);
    const items = new Map<string, string>();
    const storage = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
    const provider = makeProvider({ drafts: new TripDraftStore(storage) });
    await provider.generateTrip(REQUEST);
    await provider.draftRestored;
    // A second store over the same map reads what was written, not what the provider's own store
    // may hold in memory.
    const kept = await new TripDraftStore(storage).read();
    expect(kept?.trip.toCompactJson()).toBe(provider.currentTrip!.toCompactJson());

    // The next start (a reload, a killed app) shows it again, as not saved.
    const next = makeProvider({ drafts: new TripDraftStore(storage) });
    await next.draftRestored;
    expect(next.currentTrip?.toCompactJson()).toBe(provider.currentTrip!.toCompactJson());
    expect(next.isUnsaved(next.currentTrip!)).toBe(true);

    // Without keys the generation yields no trip, so an empty storage at the end shows that the
    // old draft was dropped and not replaced by a new one.
    await prepare({});
    await next.generateTrip(REQUEST);
    expect(next.currentTrip).toBeNull();
    expect(items.size).toBe(0);
  });

  it('takes the primary trip when there is one and never asks the fallback', async () => {
    await prepare(ALL_STANDIN_KEY_SETTINGS);
    const { provider } = await readyProvider();
    await provider.generateTrip(REQUEST);
    expect(provider.currentTrip).not.toBeNull();
    expect(await world.standins.requests('openai')).toHaveLength(0);
    expect(await world.standins.requests('gemini')).toHaveLength(1);
  });

  it('moves on to the fallback when the primary answer is not a valid document', async () => {
    const lines = await prepare(ALL_STANDIN_KEY_SETTINGS);
    // Spoils one answer of the primary; one failing answer is enough to move on, so the log below
    // holds a single GeminiError.
    await world.standins.scenario('gemini', 'plain_fence', { count: 1 });
    const { provider } = await readyProvider();
    await provider.generateTrip(REQUEST);
    expect(provider.currentTrip).not.toBeNull();
    expect(lines.filter((line) => line.startsWith('GeminiError: '))).toHaveLength(1);
    expect(await world.standins.requests('openai')).toHaveLength(1);
  });

  it('ends with no trip, two empty-key lines and two notifications when neither generator has a key', async () => {
    const lines = await prepare({});
    const { provider, notes } = await readyProvider();
    expect(await provider.generateTrip(REQUEST)).toEqual({ kind: 'noKey' });
    expect(provider.currentTrip).toBeNull();
    expect(lines).toEqual([
      '🚀 Starting Gemini trip generation for: Paris, France',
      'Gemini API Key is empty',
      '🚀 Starting ChatGPT fallback trip generation for: Paris, France',
      'OpenAI API Key is empty',
    ]);
    expect(notes.count).toBe(2);
  });

  it('takes every picture from Wikipedia without a Places key', async () => {
    await prepare({ gemini_api_key: STANDIN_KEYS.gemini });
    const { provider } = await readyProvider();
    await provider.generateTrip(REQUEST);
    expect(await world.standins.requests('places')).toHaveLength(0);
    // Same chains as with Places, less their first step: each place begins with Wikipedia's full
    // name.
    expectEnrichmentOrder(await world.standins.requests('wikipedia'), provider.currentTrip!, false);
  });

  it('logs a Places key of the wrong type and keeps the trip with the pictures found so far', async () => {
    // The number is noticed only when the picture lookups read the key, after the plan itself is
    // there; the trip is thus kept and the outcome stays ok.
    const lines = await prepare({ gemini_api_key: STANDIN_KEYS.gemini, places_api_key: 7 });
    const { provider, notes } = await readyProvider();
    const outcome = await provider.generateTrip(REQUEST);
    expect(provider.currentTrip).not.toBeNull();
    expect(outcome).toEqual({ kind: 'ok', trip: provider.currentTrip });
    expect(lines[lines.length - 1]).toBe(
      "Trip generation failed: SettingTypeError: Setting 'places_api_key' is not a text",
    );
    // The thrown setting error ends the lookups before their own notification, leaving the start
    // and the end.
    expect(notes.count).toBe(2);
  });

  it('replaces an opened trip, and does not leave it behind when the generation fails', async () => {
    await prepare({ gemini_api_key: STANDIN_KEYS.gemini });
    const { provider } = await readyProvider();
    const opened = trip({ destination: 'Oslo, Norway' });
    provider.setCurrentTrip(opened);
    await provider.generateTrip(REQUEST);
    expect(provider.currentTrip).not.toBe(opened);
    expect(provider.currentTrip!.destination).not.toBe('Oslo, Norway');

    // This time the failure comes from reading a model's key, before any new trip exists; the
    // opened trip is set again to show that it is cleared, not left as a result.
    const lines = await prepare({ gemini_api_key: { not: 'text' } });
    provider.setCurrentTrip(opened);
    expect(await provider.generateTrip(REQUEST)).toEqual({ kind: 'noKey' });
    expect(provider.currentTrip).toBeNull();
    expect(lines[lines.length - 1]).toBe(
      "Trip generation failed: SettingTypeError: Setting 'gemini_api_key' is not a text",
    );
  });
});

describe('the outcome of a generation without a trip', () => {
  // Each row gives the settings, an optional scenario for one answer, and the expected kind. In
  // the first two the missing fallback key must not hide what the primary met: http_500 gives
  // network, refusal_200 gives noPlan.
  it.each<[string, Record<string, unknown>, [StandinService, string] | null, string]>([
    [
      'the primary refused and the fallback without a key',
      { gemini_api_key: STANDIN_KEYS.gemini },
      ['gemini', 'http_500'],
      'network',
    ],
    [
      'no text from the primary and the fallback without a key',
      { gemini_api_key: STANDIN_KEYS.gemini },
      ['gemini', 'refusal_200'],
      'noPlan',
    ],
    [
      'the primary without a key and an unreadable fallback answer',
      { openai_api_key: STANDIN_KEYS.openai },
      ['openai', 'chatty'],
      'badAnswer',
    ],
    ['a fallback key that is not a text', { openai_api_key: 5 }, null, 'noKey'],
  ])('names the failure that happened: %s', async (_name, keys, scenario, kind) => {
    await prepare(keys);
    if (scenario) await world.standins.scenario(scenario[0], scenario[1], { count: 1 });
    const { provider } = await readyProvider();
    expect(await provider.generateTrip(REQUEST)).toEqual({ kind });
    expect(provider.currentTrip).toBeNull();
  });

  it.each([
    ['before this generation started', 'noKey', false],
    ['while this generation ran', 'dailyLimit', true],
  ])("tells of the relay's daily limit only when it refused this generation: noted %s", async (_when, kind, during) => {
    await prepare({});
    // Moved by hand: in the first row the limit is noted at NOW and the generation begins at NOW +
    // 1, in the second both fall at NOW + 1. A limit noted in the same millisecond as the start
    // thus has to count.
    let clock = NOW;
    const limits = new RelayLimits(() => clock);
    const provider = new TripProvider({
      gemini: new GeminiRepository({ apiKey: settingsKeys.gemini, host: world.standins.baseUrl }),
      chatGpt: new ChatGPTRepository({ apiKey: settingsKeys.openAi, host: world.standins.baseUrl }),
      openDatabase: () => fixture.database,
      relayLimits: () => limits,
    });
    if (!during) limits.note('daily');
    clock += 1;
    // Not awaited yet, so that the limit can be noted while the call is under way; noting it
    // before this line would make it an earlier one.
    const generation = provider.generateTrip(REQUEST);
    if (during) limits.note('daily');
    expect(await generation).toEqual({ kind });
  });
});

describe('_enrichWithImages', () => {
  it('does nothing without a current trip', async () => {
    await prepare(ALL_STANDIN_KEY_SETTINGS);
    const { provider, notes } = await readyProvider();
    await provider._enrichWithImages();
    expect(notes.count).toBe(0);
    expect(await world.standins.requests()).toEqual([]);
  });

  it('keeps the model photo when nothing is found, sets the header to null, and notifies once', async () => {
    await prepare(ALL_STANDIN_KEY_SETTINGS);
    await world.standins.scenario('places', 'no_results');
    await world.standins.scenario('wikipedia', 'no_results');
    const { provider, notes } = await readyProvider();
    const document = trip({ header: 'https://model/header' });
    provider.setCurrentTrip(document);
    await provider._enrichWithImages();
    // The two pictures are treated differently when nothing is found: the cover given by the model
    // is cleared, while an activity keeps its model photo.
    expect(document.headerImageUrl).toBeNull();
    expect(document.days[0]!.activities.map((item) => item.photoUrl)).toEqual(['https://model/louvre', null]);
    expect(notes.count).toBe(2); // setCurrentTrip, then the walk
    const seen = (await world.standins.requests()).map((request) =>
      request.service === 'places'
        ? `places ${request.query.input} ${request.query.locationbias}`
        : `wiki ${request.query.gsrsearch}`,
    );
    // The short name is what stands before the comma, so Paris, France is searched as Paris; the
    // full one adds the destination to it.
    expectChains(seen, [
      ['places Louvre Museum, Paris point:48.85,2.35', 'wiki Louvre Museum Paris, France', 'wiki Louvre Museum'],
      ['places Eiffel Tower point:48.85,2.35', 'wiki Eiffel Tower Paris, France', 'wiki Eiffel Tower'],
      ['places Paris, France point:0.0,0.0', 'wiki Paris Paris, France', 'wiki Paris'],
    ]);
  });

  it('runs up to six lookups at a time, each place its own in order, and logs as one at a time would', async () => {
    await prepare({ places_api_key: 'k-1' });
    // Finds nothing for any place, so each of the nine, eight activities and the cover, runs
    // through its three lookups.
    const tiny = await startLocalHttpServer(async (request) => {
      // Long enough that lookups side by side overlap at the server.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return {
        body: request.url.startsWith('/maps/') ? '{"candidates":[],"status":"ZERO_RESULTS"}' : '{"batchcomplete":""}',
      };
    });
    // Eight names and the destination exceed the limit of six; with fewer places the upper bound
    // below would prove little.
    const names = ['Louvre', 'Orsay', 'Pantheon', 'Opera', 'Marais', 'Bercy', 'Montmartre', 'Belleville'];
    try {
      const { provider } = await readyProvider({ host: tiny.url });
      provider.setCurrentTrip(
        trip({
          days: [
            new DayPlan(
              1,
              names.map((name) => activity(name)),
            ),
          ],
        }),
      );
      const log = captureDebugLog();
      try {
        await provider._enrichWithImages();
      } finally {
        // Restored even when the walk throws, so that later tests do not write into this capture.
        log.restore();
      }
      const seen = tiny.requests.map((request) => {
        const query = new URLSearchParams(request.url.split('?')[1]);
        return request.url.startsWith('/maps/') ? `places ${query.get('input')}` : `wiki ${query.get('gsrsearch')}`;
      });
      expectChains(seen, [
        ...names.map((name) => [`places ${name}`, `wiki ${name} Paris, France`, `wiki ${name}`]),
        ['places Paris, France', 'wiki Paris Paris, France', 'wiki Paris'],
      ]);
      // Above 1 shows that lookups did overlap; a walk one by one would pass the order check as
      // well.
      expect(tiny.maxInFlight).toBeGreaterThan(1);
      expect(tiny.maxInFlight).toBeLessThanOrEqual(6);
      // The walk's order, activity after activity and the header last, whatever finished first.
      expect(log.lines).toEqual(
        [...names, 'Paris, France'].map((name) => `GooglePlaces: ⚠️ No photos found for: ${name}`),
      );
    } finally {
      await tiny.close();
    }
  });
});

describe('saved trips', () => {
  it('is not saved right after start, before the database has answered', async () => {
    // The executor runs at once, so open is the promise's own resolve by the time the provider
    // asks for the database; the empty function only gives the variable a first value.
    let open: (db: TripDatabase) => void = () => undefined;
    const gate = new Promise<TripDatabase>((resolve) => (open = resolve));
    const provider = makeProvider({ openDatabase: () => gate });
    const notes = watch(provider);
    expect(provider.isTripSaved('Paris, France', '2025-06-01')).toBe(false);
    expect(provider.savedTrips).toEqual([]);
    open(await fixture.database);
    await notes.until(() => notes.count === 1);
    expect(provider.savedTrips).toEqual([]);
  });

  it.each<[string, TripResponse, string]>([
    ['the header picture', trip({ header: 'https://h/paris' }), 'https://h/paris'],
    ['the first activity photo when there is no header', trip(), 'https://model/louvre'],
    [
      'the empty text when the first activity has no photo',
      trip({ days: [new DayPlan(1, [activity('A'), activity('B', 'https://b')])] }),
      '',
    ],
    [
      'the empty text when the first day has no activity',
      trip({ days: [new DayPlan(1, []), new DayPlan(2, [activity('B', 'https://b')])] }),
      '',
    ],
    ['the empty text when there is no day', trip({ days: [] }), ''],
  ])('stores %s as the row picture', async (_name, document, picture) => {
    // The fallback looks at the first activity of the first day and nowhere else, and pays no heed
    // to the header: in the first case it gives the Louvre photo, while the row takes the header
    // picture.
    expect(fallbackPicture(document)).toBe(document.days[0]?.activities[0]?.photoUrl ?? '');
    const { provider, notes } = await readyProvider();
    await provider.saveTripToLocal(document);
    await notes.until(() => provider.savedTrips.length === 1);
    expect(notes.count).toBe(2); // the save itself, then the list's re-emission
    const [row] = provider.savedTrips;
    expect(row).toEqual(
      new SavedTrip({
        id: row!.id,
        destination: 'Paris, France',
        startDate: document.startDate,
        endDate: '2025-06-03',
        travelers: 'Couple',
        budget: 'Moderate',
        headerImageUrl: picture,
        // The list reads only what a card shows; the document is read on opening.
        tripJson: null,
        savedAt: NOW,
        dayCount: document.days.length,
      }),
    );
    // The list row has no document, so this has to fetch it from the database, and it must come
    // back equal after the way through JSON.
    expect(await provider.readSavedTrip(row!)).toEqual(document);
  });

  it('keeps one row when the same trip is saved twice, and knows it is saved', async () => {
    const { provider, notes } = await readyProvider();
    const document = trip();
    expect(provider.isTripSaved('Paris, France', '2025-06-01')).toBe(false);
    await provider.saveTripToLocal(document);
    await notes.until(() => provider.isTripSaved('Paris, France', '2025-06-01'));
    const firstId = provider.savedTrips[0]!.id;
    await provider.saveTripToLocal(document);
    // Saving again replaces the row under a new id. The list keeps its length of one, so the
    // changed id is the sign that the second saving has arrived.
    await notes.until(() => provider.savedTrips[0]!.id !== firstId);
    expect(provider.savedTrips).toHaveLength(1);
    // Both parts have to match exactly, the start date as well as the letter case of the
    // destination.
    expect(provider.isTripSaved('Paris, France', '2025-06-02')).toBe(false);
    expect(provider.isTripSaved('paris, france', '2025-06-01')).toBe(false);
  });

  it('lists live through getSavedTrips, deletes one and clears all', async () => {
    const { provider, notes } = await readyProvider();
    await provider.saveTripToLocal(trip({ startDate: '2025-06-01' }));
    await provider.saveTripToLocal(trip({ startDate: '2025-07-01' }));
    await notes.until(() => provider.savedTrips.length === 2);

    const lists: SavedTrip[][] = [];
    const stop = provider.getSavedTrips().listen((rows) => lists.push(rows));
    // Answers the list with this number, counting from 1, and gives the event loop turns until it
    // has come. Older lists stay in the array, so one that arrived early is not missed.
    const listed = async (count: number) => {
      while (lists.length < count) await new Promise((resolve) => setImmediate(resolve));
      return lists[count - 1]!;
    };
    expect((await listed(1)).map((row) => row.startDate)).toEqual(['2025-07-01', '2025-06-01']);

    const before = notes.count;
    await provider.deleteTrip(provider.savedTrips[0]!.id!);
    await notes.until(() => provider.savedTrips.length === 1);
    expect(notes.count).toBe(before + 2); // the delete itself, then the list's re-emission
    expect((await listed(2)).map((row) => row.startDate)).toEqual(['2025-06-01']);

    // No row has this id. The deletion must pass without an error and without a new list,
    // otherwise the third list below would not be the empty one.
    await provider.deleteTrip(123456);
    await provider.clearAllTrips();
    await notes.until(() => provider.savedTrips.length === 0);
    expect(await listed(3)).toEqual([]);
    expect(lists).toHaveLength(3);
    stop();
  });

  it('notifies once when a saved trip is opened', async () => {
    const { provider, notes } = await readyProvider();
    const document = trip();
    provider.setCurrentTrip(document);
    expect(provider.currentTrip).toBe(document);
    expect(notes.count).toBe(1);
  });

  it('follows the saved trips again once an opening succeeds after the first one failed', async () => {
    // Only the timer that hands the failure to crash reporting is held back.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let openings = 0;
      const provider = makeProvider({
        // The counter is raised before the comparison, so just the first opening fails and later
        // ones get the database.
        openDatabase: () =>
          ++openings === 1 ? Promise.reject(new Error('unable to open database file')) : fixture.database,
      });
      const notes = watch(provider);
      // One real turn of the event loop lets the rejection be handled and its timer set;
      // setImmediate is left out of the fake timers for this.
      await new Promise((resolve) => setImmediate(resolve));
      // The failure is thrown again from a timer, so it surfaces when the timers are run by hand,
      // and this check catches it there.
      expect(() => jest.runOnlyPendingTimers()).toThrow('unable to open database file');

      // Saving opens the database a second time, and the list has to be picked up again with it.
      await provider.saveTripToLocal(trip());
      await notes.until(() => provider.isTripSaved('Paris, France', '2025-06-01'));
      expect(provider.savedTrips).toHaveLength(1);
      // From then on the list follows every change.
      await provider.deleteTrip(provider.savedTrips[0]!.id!);
      await notes.until(() => provider.savedTrips.length === 0);
    } finally {
      // Put back in finally, because fake timers left on would stall later tests that wait on real
      // ones.
      jest.useRealTimers();
    }
  });

  it('lets a database failure reach the caller of save, delete and clear', async () => {
    const { provider } = await readyProvider();
    // The table goes away after the first list has been read, so each error comes from the call
    // being tested.
    fixture.connection.db.exec('DROP TABLE saved_trips');
    await expect(provider.saveTripToLocal(trip())).rejects.toThrow(/no such table/);
    await expect(provider.deleteTrip(1)).rejects.toThrow(/no such table/);
    await expect(provider.clearAllTrips()).rejects.toThrow(/no such table/);
  });
});
