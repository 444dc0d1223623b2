import { TripDatabase } from '../../database/trip_database';
import { BetterSqliteDatabase } from './better_sqlite_database';

export interface TripDatabaseFixture {
  /** The in-memory SQLite connection of the current case. */
  readonly connection: BetterSqliteDatabase;
  /** The saved-trip database opened on it. */
  readonly database: Promise<TripDatabase>;
}

/**
 * A fresh in-memory saved-trip database for every case of a file. The trip services a case makes
 * on it follow it to the end; once it is closed nothing more is written to it, so none of them
 * hears of it again.
 */
export function setUpTripDatabase(): TripDatabaseFixture {
  let connection: BetterSqliteDatabase | undefined;
  let database: Promise<TripDatabase> | undefined;

  beforeEach(() => {
    connection = new BetterSqliteDatabase();
    database = TripDatabase.open(connection);
  });

  afterEach(async () => {
    await database;
    connection?.close();
  });

  return {
    get connection() {
      return connection!;
    },
    get database() {
      return database!;
    },
  };
}
