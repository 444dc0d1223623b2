/**
 * The saved-list benchmark's scenario, shared by its runs on better-sqlite3 (jest) and in
 * headless Chromium (the web build's expo-sqlite): 1,000 saved trips of about 10 KB each, listed
 * by the trip service and the saved-trips page as the app does, through the app's own code.
 * Measured: the first delivery to both, the re-delivery to both after a save, and the save
 * itself; each next to a plain run of the same statement on the same file in the same run.
 */
import type { SavedTrip } from '../database/saved_trip';
import { SELECT_CARDS } from '../database/saved_trip_dao';
import type { SqlDatabase } from '../database/sql_database';
import { TripDatabase } from '../database/trip_database';
import { ActivityData, DayPlan, TripResponse } from '../models/trip_response';
import { TripProvider } from '../providers/trip_provider';
import { TripPhotoKeeper } from '../services/trip_photo_keeper';

export const TRIPS = 1000;
const INSERT =
  'INSERT OR REPLACE INTO `saved_trips` (`id`,`destination`,`startDate`,`endDate`,`travelers`,`budget`,`headerImageUrl`,`tripJson`,`savedAt`,`dayCount`) VALUES (?1,?2,?3,?4,?5,?6,?7,?8,?9,?10)';
/** Cards the saved-trips page draws at first (its FlatList's first batch and window). */
const CARDS_DRAWN = 10;

export interface Figure {
  name: string;
  /** Median milliseconds of the app's code. */
  figure: number;
  /** Median milliseconds of the plain statement. */
  reference: number;
}

const LOREM =
  'A relaxed morning among the old streets, with time for coffee at a corner café, a look at the market stalls and a short walk to the viewpoint above the river where the light is best before noon.';

/**
 * A five-day trip with four activities a day and photo addresses, like a generated one (about
 * 10 KB). The photos are the stand-ins' under `photoBase` (a loopback address): the save keeps
 * them for offline use, and a benchmark never fetches anything from outside this machine.
 */
export function realisticTrip(index: number, photoBase: string): TripResponse {
  const days = Array.from(
    { length: 5 },
    (_, day) =>
      new DayPlan(
        day + 1,
        Array.from(
          { length: 4 },
          (_, slot) =>
            new ActivityData(
              `${9 + slot * 2}:00`,
              `Visit the landmark number ${slot + 1} of day ${day + 1}`,
              `Landmark ${index}-${day}-${slot}, Old Town`,
              ['sight', 'food', 'museum', 'walk', 'view'][slot]!,
              `${LOREM} ${LOREM.slice(0, 20 + ((index + slot) % 40))}`,
              `${photoBase}/photos/places/ChIJ${index}x${day}y${slot}-AUc7tXg${'q'.repeat(40)}.jpg`,
              48.85 + slot / 100,
              2.35 + day / 100,
            ),
        ),
      ),
  );
  const start = new Date(Date.UTC(2026, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
  return new TripResponse(
    `trip-${index}`,
    `Destination ${index}, Country`,
    start,
    start,
    'Couple',
    'Moderate',
    days,
    `${photoBase}/photos/wiki/header-${index}.jpg`,
  );
}

/** The row the app's own save writes for `trip`, in INSERT's order, for the plain references. */
function insertArgs(trip: TripResponse, savedAt: number) {
  return [
    null,
    trip.destination,
    trip.startDate,
    trip.endDate,
    trip.travelers,
    trip.budget,
    trip.headerImageUrl ?? '',
    trip.toCompactJson(),
    savedAt,
    trip.days.length,
  ];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The trip service plus one showing of the saved-trips page, following the list as the app does. */
function followAsTheApp(openDatabase: () => Promise<TripDatabase>, now: () => number) {
  const wakers = new Set<() => void>();
  const wake = () => wakers.forEach((w) => w());
  // The app's own photo keeper, which the scenario waits for between runs (see below).
  const photos = new TripPhotoKeeper();
  const provider = new TripProvider({ openDatabase, now, photos });
  let pageRows: readonly SavedTrip[] = [];
  const unsubscribe = provider.subscribe(wake);
  const stopPage = provider.getSavedTrips().listen((rows) => {
    // What the page does with a delivery: draw its first cards, each with its day count.
    for (const row of rows.slice(0, CARDS_DRAWN)) void row.dayCount;
    pageRows = rows;
    wake();
  });
  return {
    provider,
    photos,
    /** Resolves once both the page and the trip service hold a list that passes `wanted`. */
    async until(wanted: (rows: readonly SavedTrip[]) => boolean): Promise<void> {
      while (!(wanted(pageRows) && wanted(provider.savedTrips))) {
        await new Promise<void>((resolve) => {
          const once = () => {
            wakers.delete(once);
            resolve();
          };
          wakers.add(once);
        });
      }
    },
    stop() {
      stopPage();
      unsubscribe();
    },
  };
}

/**
 * Fills the table, then measures `repeats` times. `connection` is the database's own connection,
 * for the plain statements and the trip services' databases; `openDatabase` gives the app's
 * TripDatabase on it, which the table is emptied through.
 */
export async function runSavedListScenario(
  connection: SqlDatabase,
  openDatabase: () => Promise<TripDatabase>,
  /** Milliseconds, as finely as the platform can tell. */
  now: () => number,
  /** Where the trips' photos are: the stand-ins', on loopback. */
  photoBase: string,
  repeats = 9,
  /** Saved trips in the table. */
  trips = TRIPS,
): Promise<Figure[]> {
  const database = await openDatabase();
  await database.savedTripDao.clearAll();
  const seed = Array.from({ length: trips }, (_, i) => realisticTrip(i, photoBase));
  await connection.execAsync('BEGIN');
  for (const [i, trip] of seed.entries()) {
    await connection.runAsync(INSERT, insertArgs(trip, 1_700_000_000_000 + i));
  }
  await connection.execAsync('COMMIT');
  const bytes = seed.reduce((sum, trip) => sum + trip.toCompactJson().length, 0);

  const times = {
    first: [] as number[],
    redelivery: [] as number[],
    save: [] as number[],
    select: [] as number[],
    insert: [] as number[],
  };
  let clock = 1_800_000_000_000;
  for (let run = 0; run < repeats; run += 1) {
    // The reference: the same statement, plain, on the same connection.
    let started = now();
    const plain = await connection.getAllAsync<Record<string, unknown>>(SELECT_CARDS, []);
    times.select.push(now() - started);
    if (plain.length !== trips + Math.min(run, 1)) throw new Error(`expected ${trips} rows, got ${plain.length}`);

    // Each run's trip service follows a database of its own on the connection, as the app's one
    // service does: the services of earlier runs stay with theirs and hear nothing of this run.
    const ownDatabase = TripDatabase.open(connection);
    await ownDatabase;

    // First delivery: the trip service starts following the list and the page subscribes.
    started = now();
    const app = followAsTheApp(
      () => ownDatabase,
      () => clock,
    );
    await app.until((rows) => rows.length > 0);
    times.first.push(now() - started);

    // One save (the same trip again, so the table keeps its size), then the re-delivery to both.
    const trip = realisticTrip(trips, photoBase);
    clock += 1;
    const savedAt = clock;
    started = now();
    await app.provider.saveTripToLocal(trip);
    times.save.push(now() - started);
    await app.until((rows) => rows[0]?.savedAt === savedAt);
    // From the tap on save until both show the new list: on a synchronous connection the query
    // already runs inside the save, so the time after the save alone would say nothing.
    times.redelivery.push(now() - started);
    if (app.provider.savedTripCount !== trips + 1)
      throw new Error(`expected ${trips + 1} rows after the save, got ${app.provider.savedTripCount}`);
    app.stop();
    // The save keeps the trip's photos in the background, after it is done: that work (under jest
    // a stub of the file system that fetches nothing, 15 ms or so of the thread) ends before the
    // next run is timed, so that no run measures an earlier run's downloads.
    await app.photos.idle();

    // The save's reference: the same INSERT OR REPLACE, plain.
    started = now();
    await connection.runAsync(INSERT, insertArgs(trip, clock));
    times.insert.push(now() - started);
  }
  const average = Math.round(bytes / trips);
  return [
    {
      name: `first delivery of ${trips} trips (~${average} bytes each) to the trip service and the page`,
      figure: median(times.first),
      reference: median(times.select),
    },
    {
      name: 'one save and the re-delivery to both (reference: the plain INSERT plus the plain SELECT)',
      figure: median(times.redelivery),
      reference: median(times.insert) + median(times.select),
    },
    {
      name: 'one save (saveTripToLocal; reference: the plain INSERT)',
      figure: median(times.save),
      reference: median(times.insert),
    },
  ];
}

export function formatFigures(where: string, round: number, figures: Figure[]): string {
  return figures
    .map(
      (f) =>
        `${where}, round ${round}: ${f.name}: ${f.figure.toFixed(1)} ms, reference ${f.reference.toFixed(1)} ms, ratio ${(f.figure / f.reference).toFixed(2)}`,
    )
    .join('\n');
}
