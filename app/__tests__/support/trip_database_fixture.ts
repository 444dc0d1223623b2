import { TripDatabase } from '../../database/trip_database';
import type { TripProvider } from '../../providers/trip_provider';
import { BetterSqliteDatabase } from './better_sqlite_database';

export interface TripDatabaseFixture {
  /** The in-memory SQLite connection of the current case. */
  readonly connection: BetterSqliteDatabase;
  /** The saved-trip database opened on it. */
  readonly database: Promise<TripDatabase>;
  /** Registers a trip service to be released after the case, before its database closes. */
  keep<T extends TripProvider>(provider: T): T;
}

/**
 * A fresh in-memory saved-trip database for every case of a file. Services made on it are
 * released first, so none of them is left listening to a closed connection.
 */
export function setUpTripDatabase(): TripDatabaseFixture {
  let connection: BetterSqliteDatabase | undefined;
  let database: Promise<TripDatabase> | undefined;
  const providers: TripProvider[] = [];

  beforeEach(() => {
    connection = new BetterSqliteDatabase();
    database = TripDatabase.open(connection);
  });

  afterEach(async () => {
    providers.splice(0).forEach((provider) => provider.release());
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
    keep(provider) {
      providers.push(provider);
      return provider;
    },
  };
}
