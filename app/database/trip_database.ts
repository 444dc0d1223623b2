import { openDatabaseAsync } from 'expo-sqlite';

import { randomId } from '../utils/random_id';
import { AccountSyncDao } from './account_sync_dao';
import { documentDayCount } from './saved_trip';
import { SavedTripDao } from './saved_trip_dao';
import type { SqlDatabase } from './sql_database';
import { TableChangeChannel } from './table_change_channel';

export const DATABASE_FILE_NAME = 'trip_planner.db';
export const SCHEMA_VERSION = 4;

export const CREATE_SAVED_TRIPS_TABLE =
  'CREATE TABLE IF NOT EXISTS `saved_trips` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `destination` TEXT NOT NULL, `startDate` TEXT NOT NULL, `endDate` TEXT NOT NULL, `travelers` TEXT NOT NULL, `budget` TEXT NOT NULL, `headerImageUrl` TEXT NOT NULL, `tripJson` TEXT NOT NULL, `savedAt` INTEGER NOT NULL)';
export const CREATE_DESTINATION_START_INDEX =
  'CREATE UNIQUE INDEX `index_saved_trips_destination_startDate` ON `saved_trips` (`destination`, `startDate`)';

export const ADD_DAY_COUNT_COLUMN = 'ALTER TABLE `saved_trips` ADD COLUMN `dayCount` INTEGER NOT NULL DEFAULT 0';

/**
 * The list cards' columns, apart from the documents (with the link of a shared trip, which its
 * document remembers, for the share bar and the take-downs before a removal): a saved_trips row
 * is ~10 KB, most of it tripJson on overflow pages, and reading even one column after it walks them. Here the rows
 * are ~150 bytes, packed a few dozen to a page. Kept in step by triggers, inside each write's
 * own statement; destination and start date are its identity too, so when an insert replaces a
 * trip (REPLACE does not fire delete triggers) the card of the new row replaces the old card.
 */
export const CREATE_CARDS_TABLE =
  'CREATE TABLE `saved_trip_cards` (`id` INTEGER PRIMARY KEY, `destination` TEXT NOT NULL, `startDate` TEXT NOT NULL, `endDate` TEXT NOT NULL, `travelers` TEXT NOT NULL, `budget` TEXT NOT NULL, `headerImageUrl` TEXT NOT NULL, `savedAt` INTEGER NOT NULL, `dayCount` INTEGER NOT NULL, `shareId` TEXT)';
export const CREATE_CARDS_IDENTITY_INDEX =
  'CREATE UNIQUE INDEX `index_saved_trip_cards_destination_startDate` ON `saved_trip_cards` (`destination`, `startDate`)';
export const CREATE_CARDS_SAVED_AT_INDEX =
  'CREATE INDEX `index_saved_trip_cards_savedAt` ON `saved_trip_cards` (`savedAt`)';
const CARD_COLUMNS =
  '`id`, `destination`, `startDate`, `endDate`, `travelers`, `budget`, `headerImageUrl`, `savedAt`, `dayCount`, `shareId`';
/** The link a shared trip's document remembers; a document that is not JSON has none. */
const shareIdOf = (row: string) =>
  `CASE WHEN json_valid(${row}.tripJson) THEN json_extract(${row}.tripJson, '$.shareId') END`;
const CARD_VALUES = (row: string) =>
  `${row}.id, ${row}.destination, ${row}.startDate, ${row}.endDate, ${row}.travelers, ${row}.budget, ${row}.headerImageUrl, ${row}.savedAt, ${row}.dayCount, ${shareIdOf(row)}`;
export const CREATE_CARD_INSERT_TRIGGER = `CREATE TRIGGER \`saved_trips_card_insert\` AFTER INSERT ON \`saved_trips\` BEGIN INSERT OR REPLACE INTO \`saved_trip_cards\` (${CARD_COLUMNS}) VALUES (${CARD_VALUES('NEW')}); END`;
export const CREATE_CARD_UPDATE_TRIGGER = `CREATE TRIGGER \`saved_trips_card_update\` AFTER UPDATE ON \`saved_trips\` BEGIN DELETE FROM \`saved_trip_cards\` WHERE id = OLD.id; INSERT OR REPLACE INTO \`saved_trip_cards\` (${CARD_COLUMNS}) VALUES (${CARD_VALUES('NEW')}); END`;
export const CREATE_CARD_DELETE_TRIGGER =
  'CREATE TRIGGER `saved_trips_card_delete` AFTER DELETE ON `saved_trips` BEGIN DELETE FROM `saved_trip_cards` WHERE id = OLD.id; END';

/**
 * Version 2: the cards apart from the documents, so that the list never reads a document.
 * Rows saved before get the day count of their document; one that cannot be read keeps 0,
 * which is what its card showed.
 */
async function addCards(db: SqlDatabase): Promise<void> {
  await db.execAsync(ADD_DAY_COUNT_COLUMN);
  const rows = await db.getAllAsync<{ id: number; tripJson: unknown }>('SELECT id, tripJson FROM saved_trips', []);
  for (const row of rows) {
    const days = typeof row.tripJson === 'string' ? documentDayCount(row.tripJson) : 0;
    if (days !== 0) await db.runAsync('UPDATE saved_trips SET dayCount = ?1 WHERE id = ?2', [days, row.id]);
  }
  for (const statement of [CREATE_CARDS_TABLE, CREATE_CARDS_IDENTITY_INDEX, CREATE_CARDS_SAVED_AT_INDEX])
    await db.execAsync(statement);
  await db.execAsync(
    `INSERT INTO \`saved_trip_cards\` (${CARD_COLUMNS}) SELECT ${CARD_VALUES('saved_trips')} FROM \`saved_trips\``,
  );
  for (const trigger of [CREATE_CARD_INSERT_TRIGGER, CREATE_CARD_UPDATE_TRIGGER, CREATE_CARD_DELETE_TRIGGER])
    await db.execAsync(trigger);
}

export const ADD_SYNC_COLUMNS = [
  'ALTER TABLE `saved_trips` ADD COLUMN `syncId` TEXT',
  'ALTER TABLE `saved_trips` ADD COLUMN `serverVersion` INTEGER',
  // A trip saved before the account kept trips has a change the account has not had yet.
  'ALTER TABLE `saved_trips` ADD COLUMN `dirty` INTEGER NOT NULL DEFAULT 1',
];
export const CREATE_SYNC_ID_INDEX = 'CREATE UNIQUE INDEX `index_saved_trips_syncId` ON `saved_trips` (`syncId`)';
/**
 * What must still reach the account but is no longer a saved trip here: a delete (tripJson
 * null) of a trip the account holds, or a change left behind by a logout before it could be
 * sent. Each belongs to its owner, and only that owner's next sign-in on this device sends it.
 */
export const CREATE_PENDING_TABLE =
  'CREATE TABLE `account_trip_pending` (`syncId` TEXT PRIMARY KEY NOT NULL, `ownerUid` TEXT NOT NULL, `serverVersion` INTEGER, `tripJson` TEXT, `savedAt` INTEGER NOT NULL)';
/** Whose account the saved trips on this device belong to (name `ownerUid`). */
export const CREATE_SYNC_STATE_TABLE =
  'CREATE TABLE `account_sync_state` (`name` TEXT PRIMARY KEY NOT NULL, `value` TEXT NOT NULL)';

/**
 * Version 3: each trip is kept in the traveller's account too. Every row gets the id it has
 * there; rows saved before are marked as changes the account has not had, so they go to the
 * account of whoever signs in next.
 */
async function addAccountSync(db: SqlDatabase): Promise<void> {
  for (const statement of ADD_SYNC_COLUMNS) await db.execAsync(statement);
  const rows = await db.getAllAsync<{ id: number }>('SELECT id FROM saved_trips', []);
  for (const row of rows) await db.runAsync('UPDATE saved_trips SET syncId = ?1 WHERE id = ?2', [randomId(), row.id]);
  for (const statement of [CREATE_SYNC_ID_INDEX, CREATE_PENDING_TABLE, CREATE_SYNC_STATE_TABLE])
    await db.execAsync(statement);
}

/** The saved row of a shared link, looked up when an update of the link that failed is tried again. */
export const CREATE_CARDS_SHARE_ID_INDEX =
  'CREATE INDEX `index_saved_trip_cards_shareId` ON `saved_trip_cards` (`shareId`)';

/** Version 4: a card found by its link without reading the whole list. */
async function addShareIdIndex(db: SqlDatabase): Promise<void> {
  await db.execAsync(CREATE_CARDS_SHARE_ID_INDEX);
}

/**
 * Schema changes after version 1, each moving the file one version up. A new file is created at
 * version 1 and then runs them all, so new and upgraded files end with the same schema.
 */
const MIGRATIONS: readonly ((db: SqlDatabase) => Promise<void>)[] = [addCards, addAccountSync, addShareIdIndex];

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
  private static readonly opening = sharedOpening(openPlatformDatabase);

  /** Callers that arrive while the first opening runs wait for that same opening. */
  static getInstance(): Promise<TripDatabase> {
    return TripDatabase.opening();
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
        for (const migrate of MIGRATIONS) await migrate(db);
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
  private syncDao: AccountSyncDao | undefined;

  private constructor(readonly connection: SqlDatabase) {}

  get savedTripDao(): SavedTripDao {
    return (this.dao ??= new SavedTripDao(this.connection, this.changes));
  }

  /** What the sync with the traveller's account reads and writes. */
  get accountSyncDao(): AccountSyncDao {
    return (this.syncDao ??= new AccountSyncDao(this.connection, this.changes));
  }
}
