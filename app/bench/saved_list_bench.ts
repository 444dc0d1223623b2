/**
 * The saved list with 1,000 and with 10,000 saved trips on better-sqlite3 (the web build's run is
 * e2e/bench/saved_list_browser_bench.ts). Run from the repository root:
 *   npm run bench:saved-list -w app
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TripDatabase } from '../database/trip_database';
import { BetterSqliteDatabase } from '../__tests__/support/better_sqlite_database';
import { formatFigures, runSavedListScenario } from './saved_list_scenario';

const ROUNDS = 3;

it.each([1000, 10_000])('measures the saved list with %i trips on better-sqlite3', async (trips) => {
  const directory = mkdtempSync(path.join(tmpdir(), 'voyalta-saved-bench-'));
  const connection = new BetterSqliteDatabase(path.join(directory, 'trip_planner.db'));
  const opened = TripDatabase.open(connection);
  const lines: string[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      lines.push(
        formatFigures(
          'better-sqlite3',
          round,
          await runSavedListScenario(
            connection,
            () => opened,
            () => Number(process.hrtime.bigint()) / 1e6,
            // Nothing answers there: under jest the photo store is a stub that fetches nothing.
            'http://127.0.0.1:9',
            9,
            trips,
          ),
        ),
      );
    }
  } finally {
    connection.close();
    rmSync(directory, { recursive: true, force: true });
  }
  process.stdout.write(`\nSaved list benchmark, ${trips} trips\n${lines.join('\n')}\n\n`);
});
