/**
 * How long one full generateTrip takes for a 5-day trip when every outside request costs a fixed
 * 150 ms (the stand-ins' slow mode), next to the sum of those latencies. Since the generation
 * waits for each request in turn, the two should be close; the difference is the app's own cost.
 *
 * Not part of the test suite. Run from app/:
 *   npx jest --testMatch '<rootDir>/bench/*_bench.ts'
 */
import { TripDatabase } from '../database/trip_database';
import { TripProvider } from '../providers/trip_provider';
import { ChatGPTRepository } from '../repositories/chatgpt_repository';
import { GeminiRepository } from '../repositories/gemini_repository';
import { GooglePlacesRepository } from '../repositories/google_places_repository';
import { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { captureDebugLog } from '../utils/debug_log';
import { BetterSqliteDatabase } from '../__tests__/support/better_sqlite_database';
import { SettingsServer } from '../__tests__/support/settings_server';
import { Standins, STANDIN_KEYS } from '../__tests__/support/standins_process';

const LATENCY_MS = 150;
const RUNS = 3;

it('measures generateTrip for a 5-day trip against slow stand-ins', async () => {
  const [standins, settings] = await Promise.all([Standins.start(), SettingsServer.start()]);
  const connection = new BetterSqliteDatabase();
  const database = TripDatabase.open(connection);
  const lines: string[] = [];
  try {
    await settings.use({ gemini_api_key: STANDIN_KEYS.gemini, openai_api_key: STANDIN_KEYS.openai, places_api_key: STANDIN_KEYS.places });
    const host = standins.baseUrl;
    const provider = new TripProvider({
      gemini: new GeminiRepository({ host }),
      chatGpt: new ChatGPTRepository({ host }),
      places: new GooglePlacesRepository({ host }),
      wiki: new WikiImageFetcher({ host }),
      openDatabase: () => database,
    });
    for (let run = 1; run <= RUNS; run += 1) {
      await standins.reset();
      for (const service of ['gemini', 'openai', 'places', 'wikipedia'] as const) {
        await standins.scenario(service, 'slow', { delayMs: LATENCY_MS });
      }
      const quiet = captureDebugLog();
      const started = performance.now();
      await provider.generateTrip('Paris, France', '2025-06-01', '2025-06-06', 'Couple', 'Moderate', 'Art 🎨, Foodie 🍝');
      const measured = performance.now() - started;
      quiet.restore();
      const requests = await standins.requests();
      const trip = provider.currentTrip;
      const activities = trip?.days.reduce((sum, day) => sum + day.activities.length, 0) ?? 0;
      const count = (service: string) => requests.filter((request) => request.service === service).length;
      lines.push(
        `run ${run}: ${trip?.days.length ?? 0} days, ${activities} activities; ${requests.length} requests ` +
          `(gemini ${count('gemini')}, openai ${count('openai')}, places ${count('places')}, wikipedia ${count('wikipedia')}); ` +
          `measured ${measured.toFixed(0)} ms, sum of stand-in latencies ${requests.length * LATENCY_MS} ms, ` +
          `difference ${(measured - requests.length * LATENCY_MS).toFixed(0)} ms`,
      );
    }
    provider.dispose();
  } finally {
    await Promise.all([standins.stop(), settings.stop()]);
    await database;
    connection.close();
  }
  process.stdout.write(`\ngenerateTrip benchmark (latency ${LATENCY_MS} ms per request)\n${lines.join('\n')}\n\n`);
}, 300_000);
