/**
 * How long the re-check of a saved 5-day trip (recheckTrip, as opening a saved trip runs it)
 * takes when every Places request costs a fixed 150 ms (the stand-ins' slow mode). The
 * reference is its critical path: each place's requests (recorded as the re-check sent them,
 * one place after another) in order, the places side by side, at most PHOTO_LOOKUPS_IN_FLIGHT at
 * a time, through the same HTTP client without app logic. The stand-ins run on a port of their
 * own (BENCH_STANDINS_PORT) and a core of their own, the last of those this process may run on;
 * this process keeps the others.
 *
 * Not part of the test suite. Run from the repository root:
 *   npm run bench:recheck -w app
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import axios, { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ActivityData, DayPlan, TripResponse } from '../models/trip_response';
import { settingsKeys } from '../network/config_manager';
import { GooglePlacesRepository } from '../repositories/google_places_repository';
import { createServiceClient } from '../repositories/service_http';
import { PHOTO_LOOKUPS_IN_FLIGHT } from '../services/photo_walk';
import { recheckTrip } from '../services/trip_recheck';
import { captureDebugLog } from '../__tests__/support/debug_log_capture';
import { SettingsServer } from '../__tests__/support/settings_server';
import { Standins, STANDIN_KEYS } from '../__tests__/support/standins_process';

const LATENCY_MS = 150;
const ROUNDS = 3;
const GOAL = 1.2;
const STANDINS_PORT = Number(process.env.BENCH_STANDINS_PORT ?? 23_410);

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

const clock = () => Number(process.hrtime.bigint()) / 1e6;

/** The cores this process may run on, from its affinity mask (e.g. "6-14" or "0,2,4-7"). */
function allowedCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  if (!line) return Array.from({ length: availableParallelism() }, (_, i) => i);
  return line.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number) as [number, number?];
    return Array.from({ length: to! - from + 1 }, (_, i) => from + i);
  });
}

function pin(pid: number | undefined, cores: number[]): void {
  if (pid === undefined) throw new Error('no process to pin');
  const done = spawnSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cores.join(','), String(pid)], {
    stdio: 'ignore',
  });
  if (done.status !== 0) throw new Error('taskset failed (apt-get install -y util-linux)');
}

/** Five days of four sights in Paris, checked two days ago, as a saved trip is when opened. */
function savedTrip(): TripResponse {
  const names = ['Louvre Museum', 'Eiffel Tower', 'Arc de Triomphe', 'Palais Garnier', 'Musée d’Orsay'];
  const days = Array.from(
    { length: 5 },
    (_, day) =>
      new DayPlan(
        day + 1,
        Array.from(
          { length: 4 },
          (_, slot) =>
            new ActivityData(
              `${9 + slot * 2}:00 AM`,
              `Visit ${names[(day + slot) % names.length]}`,
              `${names[(day + slot) % names.length]} ${day}-${slot}, Paris`,
              'history',
              'Worth it.',
              'https://photos.test/p.jpg',
              48.86 + slot / 100,
              2.33 + day / 100,
            ),
        ),
      ),
  );
  return new TripResponse('t', 'Paris, France', '2026-06-01', '2026-06-05', 'Couple', 'Moderate', days, null);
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

it('measures the re-check of a saved 5-day trip against slow Places, next to its critical path', async () => {
  const cores = allowedCores();
  if (cores.length < 2) throw new Error('the benchmark needs two cores: one for the stand-ins, one for the app');
  pin(process.pid, cores.slice(0, -1));
  const [standins, settings] = await Promise.all([Standins.start(STANDINS_PORT), SettingsServer.start()]);
  pin(standins.pid, cores.slice(-1));
  const realAdapter = getAdapter(axios.defaults.adapter) as AxiosAdapter;
  // Each place's requests, in the order the one-after-another reference sent them.
  let chain: SentRequest[] | null = null;
  const recordingAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    chain?.push({
      method: config.method ?? 'get',
      url: axios.getUri(config),
      headers: config.headers.toJSON() as Record<string, string>,
      data: config.data,
    });
    return realAdapter(config);
  };
  const previousAdapter = axios.defaults.adapter;
  axios.defaults.adapter = recordingAdapter;
  const lines: string[] = [];
  try {
    await settings.use({ places_api_key: STANDIN_KEYS.places, places_api: 'new' });
    const places = new GooglePlacesRepository({
      apiKey: settingsKeys.places,
      placesApi: settingsKeys.placesApi,
      host: standins.baseUrl,
    });
    const replayClient = createServiceClient(60_000, false);
    const send = (request: SentRequest) =>
      replayClient.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.data,
        validateStatus: () => true,
      });
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await standins.reset();
      await standins.scenario('places', 'slow', { delayMs: LATENCY_MS });
      const quiet = captureDebugLog();
      const trip = savedTrip();
      let started = clock();
      const result = await recheckTrip(trip, places, Date.now());
      const recheck = clock() - started;
      if (result === null) throw new Error('the re-check made no check');

      // The chains: each place's lookup alone, recorded, as the re-check makes it.
      const chains: SentRequest[][] = [];
      for (const activity of trip.days.flatMap((day) => day.activities)) {
        chain = [];
        await places.findPlace(activity.placeName, activity.lat, activity.lng, { withPhoto: false });
        chains.push(chain);
        chain = null;
      }
      quiet.restore();
      started = clock();
      await inLanes(chains, PHOTO_LOOKUPS_IN_FLIGHT, send);
      const criticalPath = clock() - started;
      const ratio = recheck / criticalPath;
      ratios.push(ratio);
      const requests = chains.reduce((sum, c) => sum + c.length, 0);
      lines.push(
        `round ${round}: ${chains.length} places, ${requests} requests; re-check ${recheck.toFixed(0)} ms, ` +
          `critical path (each place's requests in order, at most ${PHOTO_LOOKUPS_IN_FLIGHT} places in flight) ${criticalPath.toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
      );
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    lines.push(
      `ratio to the critical path: min ${sorted[0]!.toFixed(3)} / median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(3)} / max ${sorted[sorted.length - 1]!.toFixed(3)}`,
    );
  } finally {
    axios.defaults.adapter = previousAdapter;
    await Promise.all([standins.stop(), settings.stop()]);
  }
  process.stdout.write(`\nRe-check benchmark (latency ${LATENCY_MS} ms per Places request)\n${lines.join('\n')}\n\n`);
}, 300_000);
