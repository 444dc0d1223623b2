import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { settingsKeys } from '../../network/config_manager';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { standinsTripProvider } from '../support/standins_trip_provider';
import { ALL_STANDIN_KEY_SETTINGS } from '../support/standins_process';
import { setUpTripDatabase } from '../support/trip_database_fixture';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const fixture = setUpTripDatabase();
const world = setUpStandinsWithSettings();
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const visit = (time: string, placeName: string, lat: number, lng: number) =>
  new ActivityData(
    time,
    `Visit ${placeName}`,
    placeName,
    'history',
    'Worth it.',
    'https://photos.test/p.jpg',
    lat,
    lng,
  );

/** A trip a week ahead whose places were checked two days ago and all stood, its forecast an hour old. */
function savedTrip(): TripResponse {
  const start = new Date(Date.now() + 7 * DAY_MS).toISOString().slice(0, 10);
  const trip = new TripResponse(
    't',
    'Paris, France',
    start,
    start,
    'Solo',
    'Moderate',
    [
      new DayPlan(1, [
        visit('10:00 AM', 'Arc de Triomphe', 48.8738, 2.295),
        visit('01:00 PM', 'Palais Garnier', 48.872, 2.3316),
      ]),
    ],
    null,
  );
  for (const activity of trip.days[0]!.activities) activity.placeCheck = 'verified';
  trip.checkedAt = Date.now() - 2 * DAY_MS;
  trip.forecast = { fetchedAt: Date.now() - HOUR_MS, days: [] };
  return trip;
}

/** The same trip with a park walk in the afternoon, its places checked an hour ago, its forecast `age` old. */
function walkingTrip(age: number): TripResponse {
  const trip = savedTrip();
  const walk = new ActivityData(
    '03:00 PM',
    'Walk in the gardens',
    'Luxembourg Gardens',
    'nature',
    'Green.',
    null,
    48.8462,
    2.3372,
  );
  walk.placeCheck = 'verified';
  const withWalk = new TripResponse(
    trip.id,
    trip.destination,
    trip.startDate,
    trip.endDate,
    trip.travelers,
    trip.budget,
    [new DayPlan(1, [...trip.days[0]!.activities, walk])],
    null,
  );
  withWalk.checkedAt = Date.now() - HOUR_MS;
  withWalk.forecast = { fetchedAt: Date.now() - age, days: [] };
  return withWalk;
}

/**
 * Opens the copy read from the row, not the object passed in. A test that needs another
 * `checkedAt` must set it before the call, because a later change to its argument reaches neither
 * the row nor `opened`.
 */
async function openSaved(trip = savedTrip()) {
  await world.prepare({ ...ALL_STANDIN_KEY_SETTINGS, places_api: 'new' });
  const provider = standinsTripProvider(world.standins.baseUrl, fixture);
  await provider.saveTripToLocal(trip);
  const database = await fixture.database;
  // The row id comes from the first list delivered, which also ends the listening. Taking entry 0
  // relies on the trip just saved being the single row.
  const rowId = await new Promise<number>((resolve) => {
    const stop = database.savedTripDao.getAllTrips().listen((list) => {
      stop();
      resolve(list[0]!.id!);
    });
  });
  // Reads the row anew at each call, so a test can compare its JSON before and after an action.
  const stored = async () => (await database.savedTripDao.readTrip(rowId))!.toCompactJson();
  const opened = (await database.savedTripDao.readTrip(rowId))!;
  provider.setCurrentTrip(opened);
  return { provider, opened, rowId, stored };
}

describe('a saved trip checked again when it is opened', () => {
  it('finds the place closed since, saves the new check into the same row and shows it', async () => {
    const { provider, opened, rowId, stored: storedJson } = await openSaved();
    // Set after the save, because the place has to close between the old check and the new one.
    await world.standins.place('Palais Garnier', { businessStatus: 'CLOSED_PERMANENTLY' });
    expect(await provider.recheckSavedTrip(rowId, opened)).toBe(1);
    const json = await storedJson();
    const stored = TripResponse.fromJsonText(json);
    expect(stored.days[0]!.activities.map((activity) => activity.placeCheck)).toEqual(['verified', 'closed']);
    expect(Date.now() - stored.checkedAt!).toBeLessThan(60_000);
    // The photos stay as they were; no photo address was asked for.
    expect(stored.days[0]!.activities.map((activity) => activity.photoUrl)).toEqual([
      'https://photos.test/p.jpg',
      'https://photos.test/p.jpg',
    ]);
    expect(await world.standins.requests('place_photos')).toEqual([]);
    expect(provider.currentTrip!.toCompactJson()).toBe(json);
    // The screen, which follows the opened trip's versions, shows the new check; it is no change to undo.
    expect(provider.refinement.latestOf(opened)).toBe(provider.currentTrip);
    expect(provider.refinement.canUndo).toBe(false);
  });

  it('does nothing when the last check is less than a day old', async () => {
    const trip = savedTrip();
    trip.checkedAt = Date.now() - 60_000;
    const { provider, opened, rowId } = await openSaved(trip);
    expect(await provider.recheckSavedTrip(rowId, opened)).toBeNull();
    expect(await world.standins.requests('places')).toEqual([]);
  });

  it('keeps the last check when the lookups cannot be made', async () => {
    const { provider, opened, rowId, stored } = await openSaved();
    const before = await stored();
    await world.standins.scenario('places', 'http_503');
    // Null says that no new check was made, unlike a count of closed places, so both the row and
    // the trip on show must keep the old result.
    expect(await provider.recheckSavedTrip(rowId, opened)).toBeNull();
    expect(await stored()).toBe(before);
    expect(provider.currentTrip).toBe(opened);
  });
});

describe('the forecast of a saved trip, fetched again when it is opened', () => {
  it('fetches one six hours old, saves it into the same row and counts the rain badge it brings as a change', async () => {
    const { provider, opened, rowId, stored } = await openSaved(walkingTrip(7 * HOUR_MS));
    await world.standins.weather(opened.startDate, { rain: 80 });
    expect(await provider.recheckSavedTrip(rowId, opened)).toBe(1);
    // Only the forecast was due: no place was looked up again.
    expect(await world.standins.requests('places')).toEqual([]);
    const [lookup] = await world.standins.requests('weather');
    expect(lookup!.query).toMatchObject({ unitsSystem: 'METRIC', languageCode: 'en' });
    const saved = TripResponse.fromJsonText(await stored());
    expect(saved.forecast!.days).toEqual([expect.objectContaining({ date: opened.startDate, rainPercent: 80 })]);
    expect(Date.now() - saved.forecast!.fetchedAt).toBeLessThan(60_000);
    expect(provider.currentTrip!.toCompactJson()).toBe(await stored());
  });

  it('asks no more often than every six hours', async () => {
    const { provider, opened, rowId } = await openSaved(walkingTrip(5 * HOUR_MS));
    expect(await provider.recheckSavedTrip(rowId, opened)).toBeNull();
    expect(await world.standins.requests('weather')).toEqual([]);
  });

  it('keeps the last forecast, and shows no error, when the Weather API is not enabled for the key', async () => {
    const { provider, opened, rowId, stored } = await openSaved(walkingTrip(7 * HOUR_MS));
    const before = await stored();
    await world.standins.scenario('weather', 'weather_disabled');
    expect(await provider.recheckSavedTrip(rowId, opened)).toBeNull();
    expect(await stored()).toBe(before);
    expect(provider.currentTrip).toBe(opened);
  });
});

describe('a Places photo whose address no longer loads', () => {
  it('is renewed once by its name, on show and in the saved row', async () => {
    const trip = savedTrip();
    trip.checkedAt = Date.now();
    const { provider, opened, stored } = await openSaved(trip);
    const places = new GooglePlacesRepository({
      apiKey: settingsKeys.places,
      placesApi: settingsKeys.placesApi,
      host: world.standins.baseUrl,
    });
    const { details, photoUrl } = await places.findPlace('Palais Garnier', 48.872, 2.3316);
    const activity = opened.days[0]!.activities[1]!;
    activity.photoName = details.photoName;
    activity.photoUrl = 'https://lh3.googleusercontent.test/expired';
    expect(await provider.renewPhoto(activity)).toBe(true);
    expect(activity.photoUrl).toBe(photoUrl);
    expect(TripResponse.fromJsonText(await stored()).days[0]!.activities[1]!.photoUrl).toBe(photoUrl);
    // Another dead address on the same activity does not earn a second renewal, which keeps a
    // photo that fails again from being looked up over and over.
    activity.photoUrl = 'https://lh3.googleusercontent.test/expired-again';
    expect(await provider.renewPhoto(activity)).toBe(false);
  });
});
