/**
 * How long one full generateTrip takes for a 5-day trip when every outside request costs a fixed
 * 150 ms (the stand-ins' slow mode). The reference is a replay of the very requests the engine
 * sent, one after another, through the same HTTP client (the app's service client, same adapter)
 * against the same slow stand-ins, with no app logic in between: what is left of the ratio is
 * the app's own cost. The photo walk waits for each lookup in turn, so the replay does too.
 *
 * Not part of the test suite. Run from the repository root:
 *   npm run bench:engine -w app
 */
import axios, { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { TripDatabase } from '../database/trip_database';
import { TripProvider } from '../providers/trip_provider';
import { ChatGPTRepository } from '../repositories/chatgpt_repository';
import { GeminiRepository } from '../repositories/gemini_repository';
import { GooglePlacesRepository } from '../repositories/google_places_repository';
import { createServiceClient } from '../repositories/service_http';
import { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { captureDebugLog } from '../utils/debug_log';
import { BetterSqliteDatabase } from '../__tests__/support/better_sqlite_database';
import { SettingsServer } from '../__tests__/support/settings_server';
import { Standins, STANDIN_KEYS } from '../__tests__/support/standins_process';
import { settingsKeys } from '../network/config_manager';

const LATENCY_MS = 150;
const RUNS = 3;
const GOAL = 1.02;

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

const clock = () => Number(process.hrtime.bigint()) / 1e6;

it('measures generateTrip for a 5-day trip against slow stand-ins, next to a replay of its requests', async () => {
  const [standins, settings] = await Promise.all([Standins.start(), SettingsServer.start()]);
  const connection = new BetterSqliteDatabase();
  const database = TripDatabase.open(connection);
  const lines: string[] = [];
  // Every service client is made from axios's defaults, so one adapter there sees each request
  // exactly as it goes out (URL with its query, headers, encoded body).
  const realAdapter = getAdapter(axios.defaults.adapter) as AxiosAdapter;
  let sent: SentRequest[] | null = null;
  const recordingAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    sent?.push({
      method: config.method ?? 'get',
      url: axios.getUri(config),
      headers: config.headers.toJSON() as Record<string, string>,
      data: config.data,
    });
    return realAdapter(config);
  };
  const previousAdapter = axios.defaults.adapter;
  axios.defaults.adapter = recordingAdapter;
  try {
    await settings.use({
      gemini_api_key: STANDIN_KEYS.gemini,
      openai_api_key: STANDIN_KEYS.openai,
      places_api_key: STANDIN_KEYS.places,
    });
    const host = standins.baseUrl;
    const provider = new TripProvider({
      gemini: new GeminiRepository({ apiKey: settingsKeys.gemini, host }),
      chatGpt: new ChatGPTRepository({ apiKey: settingsKeys.openAi, host }),
      places: new GooglePlacesRepository({ apiKey: settingsKeys.places, host }),
      wiki: new WikiImageFetcher({ host }),
      openDatabase: () => database,
    });
    const replayClient = createServiceClient(60_000, false);
    const ratios: number[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      await standins.reset();
      for (const service of ['gemini', 'openai', 'places', 'wikipedia'] as const) {
        await standins.scenario(service, 'slow', { delayMs: LATENCY_MS });
      }
      const quiet = captureDebugLog();
      sent = [];
      let started = clock();
      await provider.generateTrip({
        destination: 'Paris, France',
        startDate: '2025-06-01',
        endDate: '2025-06-06',
        travelers: 'Couple',
        budget: 'Moderate',
        interests: 'Art 🎨, Foodie 🍝',
      });
      const engine = clock() - started;
      const requests = sent;
      sent = null;
      quiet.restore();
      const trip = provider.currentTrip;
      const activities = trip?.days.reduce((sum, day) => sum + day.activities.length, 0) ?? 0;

      // The replay: the same requests in the same order, each waited for, nothing else.
      started = clock();
      for (const request of requests) {
        await replayClient.request({
          method: request.method,
          url: request.url,
          headers: request.headers,
          data: request.data,
          validateStatus: () => true,
        });
      }
      const replay = clock() - started;
      const ratio = engine / replay;
      ratios.push(ratio);
      lines.push(
        `run ${run}: ${trip?.days.length ?? 0} days, ${activities} activities, ${requests.length} requests; ` +
          `engine ${engine.toFixed(0)} ms, reference (replay of the same requests, same client) ${replay.toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}); sum of stand-in delays ${requests.length * LATENCY_MS} ms`,
      );
    }
    provider.release();
    const sorted = [...ratios].sort((a, b) => a - b);
    lines.push(`median ratio ${sorted[Math.floor(sorted.length / 2)]!.toFixed(3)}`);
  } finally {
    axios.defaults.adapter = previousAdapter;
    await Promise.all([standins.stop(), settings.stop()]);
    await database;
    connection.close();
  }
  process.stdout.write(`\ngenerateTrip benchmark (latency ${LATENCY_MS} ms per request)\n${lines.join('\n')}\n\n`);
}, 300_000);
