/*
 * Builds a trip service whose repositories all talk to one host, with keys taken from the app's
 * settings and trips stored in the test's in-memory database.
 */
import { TripProvider } from '../../providers/trip_provider';
import { ChatGPTRepository } from '../../repositories/chatgpt_repository';
import { GeminiRepository } from '../../repositories/gemini_repository';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { WikiImageFetcher } from '../../repositories/wiki_image_fetcher';
import { WeatherRepository } from '../../repositories/weather_repository';
import type { TripDatabaseFixture } from './trip_database_fixture';
import { settingsKeys } from '../../network/config_manager';

/** The real trip service with every outside service answered by the stand-ins at `host`. */
export function standinsTripProvider(host: string, fixture: TripDatabaseFixture): TripProvider {
  return new TripProvider({
    gemini: new GeminiRepository({ apiKey: settingsKeys.gemini, host }),
    chatGpt: new ChatGPTRepository({ apiKey: settingsKeys.openAi, host }),
    places: new GooglePlacesRepository({ apiKey: settingsKeys.places, placesApi: settingsKeys.placesApi, host }),
    wiki: new WikiImageFetcher({ host }),
    weather: new WeatherRepository({ apiKey: settingsKeys.places, host }),
    // Reads the fixture's getter at each call: the fixture makes a new database before every case,
    // so a value taken earlier could be undefined or belong to a finished case.
    openDatabase: () => fixture.database,
  });
}
