/**
 * The saved-list benchmark in the browser: the web build made with EXPO_PUBLIC_BENCH=saved_list
 * runs this instead of the app (see index.ts), on the web build's own database (expo-sqlite in
 * its worker, stored in OPFS). e2e/bench/saved_list_browser_bench.ts builds, serves and reads it;
 * it names the stand-ins that serve the trips' photos in the page address (?photos=<base>).
 */
import { TripDatabase } from '../database/trip_database';
import { formatFigures, runSavedListScenario } from './saved_list_scenario';

const ROUNDS = 3;

declare global {
  var __savedListBench: { lines: string[] } | { error: string } | undefined;
}

async function run(): Promise<string[]> {
  const photoBase = new URLSearchParams(globalThis.location.search).get('photos');
  if (!photoBase) throw new Error('the page address names no photo server (?photos=<base>)');
  const where = new URLSearchParams(globalThis.location.search).get('profile') ?? 'Chromium';
  const database = await TripDatabase.getInstance();
  const lines: string[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const figures = await runSavedListScenario(
      database.connection,
      () => TripDatabase.getInstance(),
      () => performance.now(),
      photoBase,
    );
    lines.push(formatFigures(`${where}, expo-sqlite (web build)`, round, figures));
  }
  await database.savedTripDao.clearAll();
  return lines;
}

run().then(
  (lines) => (globalThis.__savedListBench = { lines }),
  (error: unknown) =>
    (globalThis.__savedListBench = {
      error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
    }),
);
