import { TripDatabase } from '../../database/trip_database';
import { ActivityData, type TripResponse } from '../../models/trip_response';
import { TripProvider } from '../../providers/trip_provider';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { WikiImageFetcher } from '../../repositories/wiki_image_fetcher';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';
import { parisDayTrip } from '../support/paris_day_trip';
import { STANDIN_KEYS } from '../support/standins_process';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';
import { settingsKeys } from '../../network/config_manager';

const world = setUpStandinsWithSettings();
let connection: BetterSqliteDatabase;
let provider: TripProvider;

beforeEach(() => {
  connection = new BetterSqliteDatabase();
  const database = TripDatabase.open(connection);
  provider = new TripProvider({
    places: new GooglePlacesRepository({ apiKey: settingsKeys.places, host: world.standins.baseUrl }),
    wiki: new WikiImageFetcher({ host: world.standins.baseUrl }),
    openDatabase: () => database,
  });
});

afterEach(() => {
  connection.close();
});

/**
 * The order matters: the first case scripts one Places answer per entry, so the first place gets
 * the first answer and so on.
 */
const PLACES = [
  ['Louvre Museum, Paris', 48.8606, 2.3376],
  ["Musée d'Orsay, Paris", 48.86, 2.3266],
  ['Café de Flore, Paris', 48.8541, 2.3326],
  ['Le Train Bleu, Paris', 48.8446, 2.3735],
  ['Centre Pompidou, Paris', 48.8606, 2.3522],
] as const;

function parisTrip(): TripResponse {
  const activities = PLACES.map(
    ([name, lat, lng]) => new ActivityData('09:00 AM', name, name, 'culture', 'A visit.', null, lat, lng),
  );
  return parisDayTrip(activities);
}

async function enrich(trip: TripResponse): Promise<ActivityData[]> {
  // The walk works on the provider's current trip, so it has to be set first. The returned array
  // is new, but it holds the same activity objects the walk has just filled in.
  provider.setCurrentTrip(trip);
  await provider._enrichWithImages();
  return [...trip.days[0]!.activities];
}

describe('the photo walk checks every place', () => {
  it('records one outcome per answer kind, and moves a far place keeping the model point', async () => {
    await world.prepare({ places_api_key: STANDIN_KEYS.places });
    // Five answers for the five places in order. The last two kinds both end as unverified, one
    // because nothing was found and the other because the result lacks a point to compare.
    await world.standins.sequence('places', ['ok', 'far_away', 'closed', 'no_results', 'missing_fields']);
    const activities = await enrich(parisTrip());
    expect(activities.map((activity) => activity.placeCheck)).toEqual([
      'verified',
      'moved',
      'closed',
      'unverified',
      'unverified',
    ]);

    const [louvre, orsay, flore, bleu, pompidou] = activities as [
      ActivityData,
      ActivityData,
      ActivityData,
      ActivityData,
      ActivityData,
    ];
    // A null modelLat means the point was not moved, so lat and lng are still the ones the model
    // gave.
    expect([louvre.lat, louvre.lng, louvre.modelLat]).toEqual([48.8606, 2.3376, null]);
    expect(louvre.placeId).toMatch(/^ChIJ/);
    expect(louvre.address).toBe('Louvre Museum, Paris');
    // For a moved place the model's point goes to modelLat and modelLng, while lat and lng take
    // the one from Places.
    expect([orsay.modelLat, orsay.modelLng]).toEqual([48.86, 2.3266]);
    // The differences in latitude and longitude are added up in degrees. More than 0.05 shows that
    // the point really changed and was not just rounded.
    expect(Math.abs(orsay.lat - 48.86) + Math.abs(orsay.lng - 2.3266)).toBeGreaterThan(0.05);
    expect(flore.address).toBe('Café de Flore, Paris');
    // Nothing found by Places: the photo comes from Wikipedia and nothing confirms the place.
    expect([bleu.placeId, bleu.address, bleu.photoUrl?.includes('/photos/wiki/')]).toEqual([null, null, true]);
    // Found, but with no point to compare: known by its id only.
    expect([pompidou.placeId !== null, pompidou.address]).toEqual([true, null]);
    expect(activities.map((activity) => activity.photoUrl !== null)).toEqual([true, true, true, true, true]);
  });

  it.each([
    ['no Places key', {}, undefined],
    ['Places failing', { places_api_key: STANDIN_KEYS.places }, 'http_500'],
    ['Places refusing the key', { places_api_key: STANDIN_KEYS.places }, 'bad_key'],
  ])('leaves every place unverified with %s, and the trip keeps its pictures', async (_name, settings, mode) => {
    await world.prepare(settings);
    // The case without a key has no mode, since there is no Places answer to script for it.
    if (mode) await world.standins.scenario('places', mode);
    const trip = parisTrip();
    const activities = await enrich(trip);
    expect(activities.map((activity) => activity.placeCheck)).toEqual(PLACES.map(() => 'unverified'));
    // Without a confirmation the model's points must stay exactly as they were.
    expect(activities.map((activity) => [activity.lat, activity.lng])).toEqual(
      PLACES.map(([, lat, lng]) => [lat, lng]),
    );
    expect(activities.every((activity) => activity.photoUrl !== null)).toBe(true);
    expect(provider.currentTrip).toBe(trip);
  });
});
