import type { FoundPlace } from '../../models/found_place';
import type { OpeningHours } from '../../models/place_details';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { ADDED_PLACE_DESCRIPTION } from '../../rules/hand_edits';
import { placeKey } from '../../rules/refinement_rules';
import { standinsTripProvider } from '../support/standins_trip_provider';
import { ALL_STANDIN_KEY_SETTINGS, type LoggedStandinRequest } from '../support/standins_process';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';
import { setUpTripDatabase } from '../support/trip_database_fixture';

/**
 * What a traveller types: the search text never reaches the log. The place it finds is named
 * there, as every place of a plan is by its lookup.
 */
const PRIVATE_SEARCH = 'Zebra Crossing Café 71';
/**
 * The word `sister` from this note is what the log check below looks for. The name before it may
 * appear in the log once it is a found place.
 */
const PRIVATE_NOTE = 'near my sister’s flat';

const fixture = setUpTripDatabase();
const world = setUpStandinsWithSettings((lines) => expect(lines.join('\n')).not.toContain('sister'));

/** Open 10 to 6 every day but Tuesday, as a museum keeps. */
const CLOSED_TUESDAYS: OpeningHours = {
  periods: [0, 1, 3, 4, 5, 6].map((day) => ({
    open: { day, hour: 10, minute: 0 },
    close: { day, hour: 18, minute: 0 },
  })),
  weekdayDescriptions: [],
};

/**
 * Activities start as `verified` and `open`, whatever their day. On the Tuesday that contradicts
 * their own hours, so a check that turns to `closedThatDay` shows that the day was really checked
 * again, and one that stays `open` shows that it was left alone.
 */
function visit(time: string, placeName: string, lat = 48.86, lng = 2.34): ActivityData {
  const activity = new ActivityData(
    time,
    `Visit ${placeName}`,
    placeName,
    'museum',
    'Worth it.',
    `https://photos.test/${placeKey(placeName)}.jpg`,
    lat,
    lng,
    'verified',
  );
  activity.openingHours = CLOSED_TUESDAYS;
  activity.hoursCheck = 'open';
  return activity;
}

/** Monday 12 and Tuesday 13 January 2026; the museum hours make Tuesday a closed day. */
function parisTrip(): TripResponse {
  return new TripResponse(
    'trip_p',
    'Paris, France',
    '2026-01-12',
    '2026-01-13',
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [
        visit('10:00 AM', 'Louvre Museum', 48.8606, 2.3376),
        visit('01:00 PM', 'Musée Rodin', 48.8553, 2.3158),
        visit('04:00 PM', 'Le Marais', 48.8575, 2.3622),
      ]),
      new DayPlan(2, [visit('11:00 AM', 'Eiffel Tower'), visit('03:00 PM', 'Montmartre')]),
    ],
    'https://photos.test/header.jpg',
  );
}

async function openTrip(settings: Record<string, unknown> = { ...ALL_STANDIN_KEY_SETTINGS, places_api: 'new' }) {
  const lines = await world.prepare(settings);
  const provider = standinsTripProvider(world.standins.baseUrl, fixture);
  const trip = parisTrip();
  provider.setCurrentTrip(trip);
  return { provider, trip, lines, refinement: provider.refinement };
}

/**
 * Gives place and time together, in list order, so one comparison covers what a day holds, how it
 * is sorted and how it was retimed.
 */
const names = (trip: TripResponse | null, day: number) =>
  trip!.days[day]!.activities.map((activity) => `${activity.placeName} ${activity.time}`);
const written = (value: { toJson(): unknown }) => JSON.stringify(value.toJson());
const searchBody = (request: LoggedStandinRequest) =>
  request.body as { textQuery: string; maxResultCount: number; locationBias?: { circle: { center: unknown } } };

describe("the traveller's own edits of the trip on show", () => {
  it('a drag within a day is one version and one undo step, and leaves the other day as it was', async () => {
    const { provider, trip, refinement } = await openTrip();
    // The Louvre goes from first to last. Its 10:00 AM would no longer fit after Le Marais at
    // 04:00 PM, so it becomes 05:00 PM, while the two places it passed keep their times.
    expect(refinement.moveActivity({ day: 0, index: 0 }, { day: 0, index: 2 })).toBe(true);
    const moved = provider.currentTrip!;
    expect(names(moved, 0)).toEqual(['Musée Rodin 01:00 PM', 'Le Marais 04:00 PM', 'Louvre Museum 05:00 PM']);
    // The untouched day is the same object, not an equal copy, so nothing in it can have been
    // recomputed into something new.
    expect(moved.days[1]).toBe(trip.days[1]);
    expect(refinement.isChanged(moved)).toBe(true);
    expect(refinement.undo()).toBe(true);
    // Undo puts the earlier object itself back on show.
    expect(provider.currentTrip).toBe(trip);
    expect(refinement.canUndo).toBe(false);
    // The checks ran on the copy: the version undone to is as it was opened.
    expect(trip.toCompactJson()).toBe(parisTrip().toCompactJson());
    // Nothing was asked of any outside service.
    expect(await world.standins.requests()).toEqual([]);
  });

  it('checks the hours again on the day an edit touched: a retime before opening, a move onto a closed day', async () => {
    const { provider, refinement } = await openTrip();
    // 9 * 60 is 540 minutes, or 09:00 AM: before the Louvre at 10:00, so Musée Rodin moves to the
    // front of the day, and an hour before its own opening, so its check becomes `opensLater`.
    expect(refinement.retimeActivity({ day: 0, index: 1 }, 9 * 60)).toBe(true);
    const early = provider.currentTrip!;
    expect(names(early, 0)[0]).toBe('Musée Rodin 09:00 AM');
    expect(early.days[0]!.activities[0]!.hoursCheck).toBe('opensLater');
    expect(early.days[0]!.activities.slice(1).map((activity) => activity.hoursCheck)).toEqual(['open', 'open']);

    // After the retime the first day reads Musée Rodin, Louvre, Le Marais, so index 2 is Le
    // Marais. It keeps its 04:00 PM on the new day, as that falls after Montmartre at 03:00 PM.
    expect(refinement.moveActivityToDay({ day: 0, index: 2 }, 1)).toBe(true);
    const tuesday = provider.currentTrip!;
    expect(names(tuesday, 1)).toEqual(['Eiffel Tower 11:00 AM', 'Montmartre 03:00 PM', 'Le Marais 04:00 PM']);
    expect(tuesday.days[1]!.activities.map((activity) => activity.hoursCheck)).toEqual([
      // Checked again with their day: the museum hours of this fixture close on Tuesdays.
      'closedThatDay',
      'closedThatDay',
      'closedThatDay',
    ]);
    // A move between days touches both: the day the place left is a new object as well.
    expect(tuesday.days[0]).not.toBe(early.days[0]);
    expect(names(tuesday, 0)).toEqual(['Musée Rodin 09:00 AM', 'Louvre Museum 10:00 AM']);

    expect(refinement.undo()).toBe(true);
    expect(provider.currentTrip).toBe(early);
    expect(refinement.undo()).toBe(true);
    expect(names(provider.currentTrip, 0)[0]).toBe('Louvre Museum 10:00 AM');
    // Back at the opened version, the second day shows the `open` it started with: undo restores
    // the stored checks and does not run them again.
    expect(provider.currentTrip!.days[1]!.activities.map((activity) => activity.hoursCheck)).toEqual(['open', 'open']);
  });

  it("a banner's UNDO takes back its own delete only while that delete is the version on show", async () => {
    const { provider, trip, refinement } = await openTrip();
    expect(refinement.deleteActivity({ day: 1, index: 0 })).toBe(true);
    const deleted = provider.currentTrip!;
    expect(names(deleted, 1)).toEqual(['Montmartre 03:00 PM']);
    // This retime lies on top of the delete, so `undoChange(deleted)` is refused: taking the
    // delete back now would take the later edit with it. Once the plain undo has removed the
    // retime, the delete is on show again and can be undone.
    expect(refinement.retimeActivity({ day: 0, index: 0 }, 11 * 60)).toBe(true);
    expect(refinement.undoChange(deleted)).toBe(false);
    expect(refinement.undo()).toBe(true);
    expect(refinement.undoChange(deleted)).toBe(true);
    expect(provider.currentTrip).toBe(trip);
  });

  it('changes nothing while a model change runs, nor for an edit that changes nothing', async () => {
    const { provider, trip, refinement } = await openTrip();
    // The delay of 300 ms keeps the model's change under way while the two edits below are tried.
    await world.standins.scenario('gemini', 'slow', { delayMs: 300 });
    // Left without an await on purpose: the edits must come while this promise is still pending.
    const change = refinement.changeTrip('More relaxed');
    expect(refinement.moveActivity({ day: 0, index: 0 }, { day: 0, index: 1 })).toBe(false);
    expect(refinement.deleteActivity({ day: 0, index: 0 })).toBe(false);
    expect(await change).toBe('updated');
    const changed = provider.currentTrip!;
    // A move onto its own position and a retime on a fifth day that this two-day trip does not
    // have both return false, and the trip on show stays the same object.
    expect(refinement.moveActivity({ day: 0, index: 0 }, { day: 0, index: 0 })).toBe(false);
    expect(refinement.retimeActivity({ day: 4, index: 0 }, 600)).toBe(false);
    expect(provider.currentTrip).toBe(changed);
    expect(changed).not.toBe(trip);
  });

  it('a saved trip edited by hand offers saving again, and saving keeps the edit and its mark', async () => {
    const { provider, trip, refinement } = await openTrip();
    await provider.saveTripToLocal(trip);
    expect(provider.isUnsaved(trip)).toBe(false);
    // Montmartre brings its 03:00 PM along and lands between 01:00 PM and 04:00 PM, at index 2.
    // That is where the `handEdited` mark is found after the trip is read back.
    expect(refinement.moveActivityToDay({ day: 1, index: 1 }, 0)).toBe(true);
    const edited = provider.currentTrip!;
    expect(provider.isUnsaved(edited)).toBe(true);
    await provider.saveTripToLocal(edited);
    expect(provider.isUnsaved(edited)).toBe(false);
    const rows = await fixture.connection.getAllAsync<{ tripJson: string }>('SELECT tripJson FROM saved_trips', []);
    // One row, holding the edited trip: the second save replaced the first instead of adding
    // another.
    expect(rows.map((row) => row.tripJson)).toEqual([edited.toCompactJson()]);
    const stored = TripResponse.fromJsonText(rows[0]!.tripJson);
    expect(stored.days[0]!.activities.map((activity) => activity.handEdited)).toEqual([false, false, true, false]);
  });

  it('a later change asked of a model names the hand edits as fixed, and the stand-in keeps them', async () => {
    const { provider, refinement } = await openTrip();
    // Day 1's last activity is now the traveller's own.
    expect(refinement.moveActivity({ day: 0, index: 0 }, { day: 0, index: 2 })).toBe(true);
    expect(await refinement.changeTrip('More relaxed')).toBe('updated');
    const [call] = await world.standins.requests('gemini');
    const prompt = (call!.body as { contents: [{ parts: [{ text: string }] }] }).contents[0].parts[0].text;
    expect(prompt).toContain(
      'Keep these as the traveller set them: [{"dayNumber":1,"time":"05:00 PM","placeName":"Louvre Museum"}]',
    );
    // "Relaxed" drops each day's last activity, except one the traveller set.
    expect(names(provider.currentTrip, 0)).toEqual(['Musée Rodin 01:00 PM', 'Louvre Museum 05:00 PM']);
    // The day went in as Musée Rodin, Le Marais, Louvre. The last one is the traveller's own, so
    // Le Marais was dropped in its stead, and the mark came through the model's answer.
    expect(provider.currentTrip!.days[0]!.activities[1]!.handEdited).toBe(true);
    expect(names(provider.currentTrip, 1)).toEqual(['Eiffel Tower 11:00 AM']);
  });
});

describe('adding a place by name', () => {
  it('searches near the day’s places and lists what the list shows: name, address, rating, hours', async () => {
    const { refinement } = await openTrip();
    // The spaces around the text are there to be trimmed; the request below must carry it without
    // them.
    const outcome = await refinement.searchPlaces(0, `  ${PRIVATE_SEARCH}, ${PRIVATE_NOTE} `);
    expect(outcome.kind).toBe('found');
    const [place] = outcome.kind === 'found' ? outcome.places : [];
    expect(place).toMatchObject({ name: PRIVATE_SEARCH, businessStatus: 'OPERATIONAL' });
    expect(place!.address).not.toBeNull();
    expect(place!.details.rating).not.toBeNull();
    expect(place!.details.openingHours).not.toBeNull();
    const [search] = await world.standins.requests('places');
    // The latitude is (48.8606 + 48.8553 + 48.8575) / 3 = 48.8578 and the longitude (2.3376 +
    // 2.3158 + 2.3622) / 3 = 2.338533, compared to six places because they are computed as
    // floating-point means.
    expect(searchBody(search!)).toMatchObject({
      textQuery: `${PRIVATE_SEARCH}, ${PRIVATE_NOTE}`,
      maxResultCount: 5,
      // The middle of day 1's three places.
      locationBias: {
        circle: { center: { latitude: expect.closeTo(48.8578, 6), longitude: expect.closeTo(2.338533, 6) } },
      },
    });
    // Listing results asks for no photos; a photo is expected later, once a place has been added.
    expect(await world.standins.requests('place_photos')).toEqual([]);
  });

  it('asks nothing for a blank search, and tells a search that could not be made from one that found nothing', async () => {
    const { refinement } = await openTrip();
    // A blank search has the same result as one without matches, but it must get there without a
    // request.
    expect(await refinement.searchPlaces(0, '   ')).toEqual({ kind: 'found', places: [] });
    expect(await world.standins.requests('places')).toEqual([]);
    await world.standins.scenario('places', 'no_results', { count: 1 });
    expect(await refinement.searchPlaces(0, 'Nowhere')).toEqual({ kind: 'found', places: [] });
    // An answer of 500 gives `failed`, not an empty list, so the caller can tell a broken search
    // from a place that does not exist.
    await world.standins.scenario('places', 'http_500', { count: 1 });
    expect(await refinement.searchPlaces(0, 'Anywhere')).toEqual({ kind: 'failed' });
  });

  it('searches the legacy service too, for projects that still use it', async () => {
    const { refinement } = await openTrip(ALL_STANDIN_KEY_SETTINGS);
    const outcome = await refinement.searchPlaces(1, 'Sainte-Chapelle');
    // If the search failed, the left side is `false` and the comparison fails, so the outcome
    // needs no check of its own.
    expect(outcome.kind === 'found' && outcome.places.map((place) => place.name)).toEqual(['Sainte-Chapelle']);
    const [search] = await world.standins.requests('places');
    expect(search!.path).toBe('/maps/api/place/findplacefromtext/json');
    expect(search!.query.fields).not.toContain('photos');
    // Both places of the second day stand at the default point of `visit`, so their middle is that
    // very point.
    expect(search!.query.locationbias).toBe('point:48.86,2.34');
  });

  it('adds the place picked at the time chosen, looks it up at once and checks the day, as one undo step', async () => {
    const { provider, trip, refinement } = await openTrip();
    const outcome = await refinement.searchPlaces(1, `${PRIVATE_SEARCH}, ${PRIVATE_NOTE}`);
    const place = (outcome.kind === 'found' ? outcome.places : [])[0]!;
    // 14 * 60 is 840 minutes, or 02:00 PM, which puts the place between 11:00 AM and 03:00 PM, at
    // index 1.
    expect(await refinement.addPlace(1, place, 14 * 60)).toBe('updated');
    const added = provider.currentTrip!;
    expect(names(added, 1)).toEqual(['Eiffel Tower 11:00 AM', `${PRIVATE_SEARCH} 02:00 PM`, 'Montmartre 03:00 PM']);
    const activity = added.days[1]!.activities[1]!;
    expect(activity).toMatchObject({ title: PRIVATE_SEARCH, description: ADDED_PLACE_DESCRIPTION, handEdited: true });
    expect(activity.placeCheck).toBe('verified');
    expect(activity.photoUrl).not.toBeNull();
    expect(activity.hoursCheck).not.toBeNull();
    expect(added.days[0]).toBe(trip.days[0]);
    // The place was looked up as every place of a plan is: by name, near where the search found it.
    const lookups = (await world.standins.requests('places')).slice(1);
    // The first request was the search and is cut off above. The one left must be the lookup, and
    // it asks for the found name alone, without the note the traveller typed.
    expect(lookups.map((lookup) => searchBody(lookup).textQuery)).toEqual([PRIVATE_SEARCH]);
    expect(refinement.undo()).toBe(true);
    // The place and what its lookup filled in go together in one undo.
    expect(provider.currentTrip).toBe(trip);
  });

  it('a place that has closed is added with its closed check, and its badge shows', async () => {
    const { provider, refinement } = await openTrip();
    await world.standins.place('Old Corner Bistro', { businessStatus: 'CLOSED_PERMANENTLY' });
    const outcome = await refinement.searchPlaces(0, 'Old Corner Bistro');
    const place = (outcome.kind === 'found' ? outcome.places : [])[0]!;
    expect(place.businessStatus).toBe('CLOSED_PERMANENTLY');
    // Noon falls between 10:00 AM and 01:00 PM, hence index 1 below. A closed place is not
    // refused; it goes in with its check.
    expect(await refinement.addPlace(0, place, 12 * 60)).toBe('updated');
    expect(provider.currentTrip!.days[0]!.activities[1]!.placeCheck).toBe('closed');
  });

  it('offline at the moment of adding, the place keeps what the search said of it', async () => {
    const { provider, refinement } = await openTrip();
    const outcome = await refinement.searchPlaces(0, 'Sainte-Chapelle');
    const place = (outcome.kind === 'found' ? outcome.places : [])[0]!;
    // The services start failing after the search and before the add, so whatever the new activity
    // knows must come from the search result.
    await world.standins.scenario('places', 'http_503');
    await world.standins.scenario('wikipedia', 'http_503');
    expect(await refinement.addPlace(0, place, 18 * 60)).toBe('updated');
    // 18 * 60 is 06:00 PM, after the 04:00 PM visit, so the place becomes the fourth of the day.
    const activity = provider.currentTrip!.days[0]!.activities[3]!;
    expect(activity.placeName).toBe('Sainte-Chapelle');
    expect(activity.placeCheck).toBe('verified');
    expect([activity.lat, activity.lng]).toEqual([place.point!.lat, place.point!.lng]);
    expect(activity.address).toBe(place.address);
    expect(activity.openingHours).toEqual(place.details.openingHours);
    // The photo is the one thing the search did not bring, so it stays null rather than holding up
    // the add.
    expect(activity.photoUrl).toBeNull();
  });

  it('a place found without a point stands at the day’s middle until its lookup places it', async () => {
    const { provider, refinement } = await openTrip();
    // Stands for a search result with little more than a name and a type: the nulls here are
    // allowed values that `addPlace` must cope with.
    const unplaced: FoundPlace = {
      name: 'Somewhere Nice',
      address: null,
      point: null,
      placeId: null,
      businessStatus: null,
      primaryType: 'tourist_attraction',
      details: {
        openingHours: null,
        utcOffsetMinutes: null,
        rating: null,
        userRatingCount: null,
        priceLevel: null,
        priceRange: null,
        mapsUrl: null,
        photoName: null,
        photoCredit: null,
      },
    };
    expect(await refinement.addPlace(1, unplaced, 8 * 60)).toBe('updated');
    const activity = provider.currentTrip!.days[1]!.activities[0]!;
    // The underscore of the service's type becomes a space in the trip.
    expect(activity.type).toBe('tourist attraction');
    const [lookup] = await world.standins.requests('places');
    // No search ran, so the first request is the lookup. Without a point of its own the place is
    // looked up around the middle of the second day, 48.86 and 2.34.
    expect(searchBody(lookup!).locationBias?.circle.center).toEqual({ latitude: 48.86, longitude: 2.34 });
    expect(written(provider.currentTrip!.days[0]!)).toBe(written(parisTrip().days[0]!));
  });
});
