/**
 * How long one full generateTrip takes for a 5-day trip when every outside request costs a fixed
 * 150 ms (the stand-ins' slow mode). The reference is a replay of the very requests the engine
 * sent, one after another, through the same HTTP client (the app's service client, same adapter)
 * against the same slow stand-ins, with no app logic in between: what is left of the ratio is
 * the app's own cost. A second reference is the critical path: the requests that must follow
 * each other (the generation's, then per place its Places lookup and the Wikipedia searches that
 * follow it), with the places' chains side by side, at most PHOTO_LOOKUPS_IN_FLIGHT at a time
 * (the quota the walk keeps to): what the walk would take if it waited only where it must.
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
import { captureDebugLog } from '../__tests__/support/debug_log_capture';
import { BetterSqliteDatabase } from '../__tests__/support/better_sqlite_database';
import { SettingsServer } from '../__tests__/support/settings_server';
import { Standins, STANDIN_KEYS } from '../__tests__/support/standins_process';
import { settingsKeys } from '../network/config_manager';

const LATENCY_MS = 150;
const RUNS = 3;
const GOAL = 1.02;
const CRITICAL_PATH_GOAL = 1.2;
/** The most photo lookups the walk may have in flight (the relay's and Places' quotas allow it). */
const PHOTO_LOOKUPS_IN_FLIGHT = 6;

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

const clock = () => Number(process.hrtime.bigint()) / 1e6;

/** The place a photo lookup is for, or null for a request of the generation. */
function lookupOf(request: SentRequest): { kind: 'places' | 'wiki'; text: string } | null {
  const url = new URL(request.url);
  const search = url.searchParams.get('gsrsearch');
  if (search !== null) return { kind: 'wiki', text: search };
  const input = url.searchParams.get('input');
  if (input !== null) return { kind: 'places', text: input };
  // Places (New) takes its text in a JSON body.
  if (typeof request.data === 'string' && request.data.includes('"textQuery"')) {
    const textQuery = (JSON.parse(request.data) as { textQuery?: unknown }).textQuery;
    if (typeof textQuery === 'string') return { kind: 'places', text: textQuery };
  }
  return null;
}

/** The Wikipedia searches for a place: its name before the first comma, alone or with more after it. */
const shortName = (place: string) => (place.includes(',') ? place.slice(0, place.indexOf(',')) : place).trim();

/**
 * The generation's requests (in order) and one chain per photo lookup: a Places request and the
 * Wikipedia searches for the same place after it, which must wait for it.
 */
function chainsOf(requests: SentRequest[]): { generation: SentRequest[]; chains: SentRequest[][] } {
  const generation: SentRequest[] = [];
  const chains: { place: string; requests: SentRequest[] }[] = [];
  for (const request of requests) {
    const lookup = lookupOf(request);
    if (lookup === null) {
      generation.push(request);
    } else if (lookup.kind === 'places') {
      chains.push({ place: shortName(lookup.text), requests: [request] });
    } else {
      const owner = [...chains]
        .reverse()
        .find((chain) => lookup.text === chain.place || lookup.text.startsWith(`${chain.place} `));
      if (owner) owner.requests.push(request);
      else chains.push({ place: lookup.text, requests: [request] });
    }
  }
  return { generation, chains: chains.map((chain) => chain.requests) };
}

/** Runs `chains` with at most `lanes` in flight, each chain's requests one after another. */
async function inLanes(chains: SentRequest[][], lanes: number, send: (r: SentRequest) => Promise<unknown>) {
  let next = 0;
  const lane = async () => {
    while (next < chains.length) {
      const chain = chains[next++]!;
      for (const request of chain) await send(request);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, chains.length) }, lane));
}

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
    const pathRatios: number[] = [];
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
        endDate: '2025-06-05',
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

      const send = (request: SentRequest) =>
        replayClient.request({
          method: request.method,
          url: request.url,
          headers: request.headers,
          data: request.data,
          validateStatus: () => true,
        });
      // The replay: the same requests in the same order, each waited for, nothing else.
      started = clock();
      for (const request of requests) await send(request);
      const replay = clock() - started;
      // The critical path: the generation in order, then the places' chains side by side.
      const { generation, chains } = chainsOf(requests);
      started = clock();
      for (const request of generation) await send(request);
      await inLanes(chains, PHOTO_LOOKUPS_IN_FLIGHT, send);
      const criticalPath = clock() - started;
      const ratio = engine / replay;
      const pathRatio = engine / criticalPath;
      ratios.push(ratio);
      pathRatios.push(pathRatio);
      lines.push(
        `run ${run}: ${trip?.days.length ?? 0} days, ${activities} activities, ${requests.length} requests; ` +
          `engine ${engine.toFixed(0)} ms, reference (replay of the same requests, same client) ${replay.toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}); sum of stand-in delays ${requests.length * LATENCY_MS} ms`,
        `run ${run}: critical path (${generation.length} generation requests in order, then ${chains.length} photo chains, ` +
          `at most ${PHOTO_LOOKUPS_IN_FLIGHT} in flight) ${criticalPath.toFixed(0)} ms, ratio ${pathRatio.toFixed(3)} ` +
          `(goal ≤ ${CRITICAL_PATH_GOAL}: ${pathRatio <= CRITICAL_PATH_GOAL ? 'met' : 'NOT met'})`,
      );
    }
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return `min ${sorted[0]!.toFixed(3)} / median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(3)} / max ${sorted[sorted.length - 1]!.toFixed(3)}`;
    };
    lines.push(`ratio to the replay: ${spread(ratios)}`, `ratio to the critical path: ${spread(pathRatios)}`);
  } finally {
    axios.defaults.adapter = previousAdapter;
    await Promise.all([standins.stop(), settings.stop()]);
    await database;
    connection.close();
  }
  process.stdout.write(`\ngenerateTrip benchmark (latency ${LATENCY_MS} ms per request)\n${lines.join('\n')}\n\n`);
}, 300_000);
