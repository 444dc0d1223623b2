import { openDatabaseAsync } from 'expo-sqlite';

import { SavedTripDao } from './saved_trip_dao';
import type { SqlDatabase } from './sql_database';
import { TableChangeChannel } from './table_change_channel';
import { SharedInstance } from '../utils/shared_instance';

export const DATABASE_FILE_NAME = 'trip_planner.db';
export const SCHEMA_VERSION = 1;

export const CREATE_SAVED_TRIPS_TABLE =
  'CREATE TABLE IF NOT EXISTS `saved_trips` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `destination` TEXT NOT NULL, `startDate` TEXT NOT NULL, `endDate` TEXT NOT NULL, `travelers` TEXT NOT NULL, `budget` TEXT NOT NULL, `headerImageUrl` TEXT NOT NULL, `tripJson` TEXT NOT NULL, `savedAt` INTEGER NOT NULL)';
export const CREATE_DESTINATION_START_INDEX =
  'CREATE UNIQUE INDEX `index_saved_trips_destination_startDate` ON `saved_trips` (`destination`, `startDate`)';

/** Schema changes after version 1 go here, each moving the file one version up. None yet. */
const MIGRATIONS: readonly ((db: SqlDatabase) => Promise<void>)[] = [];

export type Opener = () => Promise<SqlDatabase>;

/** Nothing else holds the connection while it is being opened, so BEGIN/COMMIT cannot interleave. */
async function inTransaction(db: SqlDatabase, work: () => Promise<void>): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    await work();
  } catch (error) {
    await db.execAsync('ROLLBACK');
    throw error;
  }
  await db.execAsync('COMMIT');
}

/** On Android expo-sqlite opens the app's database directory; on the web it persists in OPFS. */
const openPlatformDatabase: Opener = () => openDatabaseAsync(DATABASE_FILE_NAME);

/**
 * Opens the database through `opener` on the first call and hands every later caller that same
 * opening. A failed opening is not remembered, so a later call can try again.
 */
export function sharedOpening(opener: Opener): () => Promise<TripDatabase> {
  let opening: Promise<TripDatabase> | undefined;
  return () => {
    if (!opening) {
      const attempt = opener().then((db) => TripDatabase.open(db));
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
      opening = attempt;
    }
    return opening;
  };
}

/**
 * The saved-trip database: opened once per process, never closed. All live lists of it share one
 * change channel, which is why there must be exactly one instance.
 */
export class TripDatabase {
  static readonly shared = new SharedInstance(() => sharedOpening(openPlatformDatabase));

  /** Callers that arrive while the first opening runs wait for that same opening. */
  static getInstance(): Promise<TripDatabase> {
    return TripDatabase.shared.get()();
  }

  /** Configures a freshly opened connection and brings its schema to the current version. */
  static async open(db: SqlDatabase): Promise<TripDatabase> {
    await db.execAsync('PRAGMA foreign_keys = ON');
    const [row] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version', []);
    const version = row?.user_version ?? 0;
    if (version === 0) {
      // In one transaction, so a file is never left with a table but without its unique index.
      await inTransaction(db, async () => {
        await db.execAsync(CREATE_SAVED_TRIPS_TABLE);
        await db.execAsync(CREATE_DESTINATION_START_INDEX);
        await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else if (version < SCHEMA_VERSION) {
      await inTransaction(db, async () => {
        for (const migrate of MIGRATIONS.slice(version - 1, SCHEMA_VERSION - 1)) await migrate(db);
        await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return new TripDatabase(db);
  }

  readonly changes = new TableChangeChannel();
  private dao: SavedTripDao | undefined;

  private constructor(readonly connection: SqlDatabase) {}

  get savedTripDao(): SavedTripDao {
    return (this.dao ??= new SavedTripDao(this.connection, this.changes));
  }
}
