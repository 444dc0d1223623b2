/*
 * Runs the trip database against real SQLite files in a temporary directory, first its opening and
 * schema steps, then the saved-trip list as its listeners see it. A case connects, opens a
 * `TripDatabase` on the connection, writes through the DAO and waits for emissions collected by
 * `record` or `follow`. Two kinds of evidence recur: the connection's log of SQL statements, which
 * shows how often the table was read, and object identity, which shows what was reused. Where
 * nothing should be emitted, a case calls `settle` before counting. The connections and their
 * directory last for one case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LiveList } from '../../database/live_list';
import { SavedTrip, SavedTripRowError } from '../../database/saved_trip';
import { SAVED_TRIPS_PAGE, SELECT_CARDS, type SavedTripDao } from '../../database/saved_trip_dao';

import {
  CREATE_DESTINATION_START_INDEX,
  CREATE_SAVED_TRIPS_TABLE,
  TripDatabase,
  type Opener,
} from '../../database/trip_database';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';

// The platform's opening of the database file, as the case sets it.
let mockPlatformOpener: Opener = () => Promise.reject(new Error('no platform database in this case'));
// Jest lifts this call above the imports, and lets the factory refer to an outer variable because
// its name starts with `mock`. The inner arrow reads the variable when the database is opened, so
// an opener assigned later still takes effect.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: () => mockPlatformOpener() }));

/** The process's shared database class, from a fresh copy of its module opening through `opener`. */
function sharedDatabaseOpenedBy(opener: Opener): typeof TripDatabase {
  // The assignment outlasts the case that makes it, so a case that uses the shared class has to
  // pass its own opener here.
  mockPlatformOpener = opener;
  let fresh: typeof TripDatabase | undefined;
  // A separate module registry gives a class whose shared instance has not been opened yet,
  // whatever earlier cases did. The callback runs synchronously, so `fresh` is set before the
  // return. Classes loaded this way are not identical to the ones imported above, which matters
  // for `instanceof` checks.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per case
    ({ TripDatabase: fresh } = require('../../database/trip_database') as { TripDatabase: typeof TripDatabase });
  });
  return fresh!;
}

/** The start of every read of the cards (a page, or the rows a change names), not of a count. */
const CARD_READ = SELECT_CARDS.slice(0, SELECT_CARDS.indexOf(' FROM '));

/** Collects every emission of a live list; `next(n)` waits until there are n of them. */
function record<T>(list: LiveList<T>) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = list.listen((value) => {
    values.push(value);
    // `splice(0)` empties the list before anyone is woken, so a waiter that has to wait again
    // joins the next round instead of being woken twice in this one.
    waiters.splice(0).forEach((wake) => wake());
  });
  const next = async (count: number): Promise<T> => {
    // Checked before waiting, so an emission that has already arrived is returned without a wait,
    // and checked again after each wake because one emission may not be enough. There is no
    // timeout here: an emission that never comes ends in Jest's own.
    while (values.length < count) await new Promise<void>((wake) => waiters.push(wake));
    // The emission numbered `count`, not the latest: with three collected, `next(2)` still gives
    // the second.
    return values[count - 1]!;
  };
  return { values, next, stop };
}

/** Lets every pending query settle, so a missing emission would have arrived by now. */
async function settle(): Promise<void> {
  // Promise callbacks run to the end between turns of the event loop, so five turns let a chain of
  // several awaited steps finish. It is a bounded wait: work resting on a longer timer would not
  // be covered.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The null id leaves numbering to the table. Identity is `destination` with `startDate`, and
 * `savedAt` decides the place in the list, so cases vary those. The end date is fixed, even for a
 * trip that starts after it. The default document `{}` is not a readable trip and counts 0 days.
 */
function trip(destination: string, startDate: string, savedAt: number, tripJson = '{}'): SavedTrip {
  return new SavedTrip({
    id: null,
    destination,
    startDate,
    endDate: '2025-06-03',
    travelers: 'Solo',
    budget: 'Economy',
    headerImageUrl: 'https://h',
    tripJson,
    savedAt,
  });
}

/** A valid trip document with `days` empty days. */
function documentWithDays(days: number): string {
  // The other fields are needed as much as `days`: a document holding a `days` array alone counts
  // 0, as the migration case shows. `documentWithDays(2)` has days numbered 1 and 2.
  return JSON.stringify({
    id: 't',
    destination: 'Rome',
    startDate: 'a',
    endDate: 'b',
    travelers: 'Solo',
    budget: 'Economy',
    days: Array.from({ length: days }, (_, i) => ({ dayNumber: i + 1, activities: [] })),
    headerImageUrl: null,
  });
}

let directory: string;
let connections: BetterSqliteDatabase[];

/**
 * The default path is worked out at each call, so it follows the current case's directory. Two
 * calls without an argument therefore open the same file twice, which the reopening case relies
 * on. Each connection is registered here so that the cleanup can close it.
 */
function connect(fileName = path.join(directory, 'trip_planner.db')): BetterSqliteDatabase {
  const connection = new BetterSqliteDatabase(fileName);
  connections.push(connection);
  return connection;
}

// Hooks at file level run before those inside a `describe`, so the nested ones can already call
// `connect()`.
beforeEach(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'voyalta-db-'));
  connections = [];
});

afterEach(() => {
  // Closing comes before the removal, because some platforms refuse to delete a file that is still
  // open.
  connections.forEach((connection) => connection.close());
  rmSync(directory, { recursive: true, force: true });
});

describe('opening the database', () => {
  it('creates the table and index on a new file, exactly, then the list cards (found by their link too) and the account sync beside it: schema version 4', async () => {
    const connection = connect();
    await TripDatabase.open(connection);
    // The foreign key setting comes before `BEGIN` because SQLite ignores a change to it inside a
    // transaction. The version is read first too, since it decides which steps run.
    expect(connection.statements.slice(0, 5)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'BEGIN',
      CREATE_SAVED_TRIPS_TABLE,
      CREATE_DESTINATION_START_INDEX,
    ]);
    // The version number is written inside the transaction, just before the commit, so an upgrade
    // that is rolled back leaves the old number in place with the old schema.
    expect(connection.statements.slice(-2)).toEqual(['PRAGMA user_version = 4', 'COMMIT']);
    // The filter leaves out SQLite's own objects, such as the `sqlite_sequence` table that
    // `AUTOINCREMENT` brings.
    expect(
      connection.db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all(),
    ).toEqual([
      { type: 'table', name: 'account_sync_state' },
      { type: 'table', name: 'account_trip_pending' },
      { type: 'index', name: 'index_saved_trip_cards_destination_startDate' },
      { type: 'index', name: 'index_saved_trip_cards_savedAt' },
      { type: 'index', name: 'index_saved_trip_cards_shareId' },
      { type: 'index', name: 'index_saved_trips_destination_startDate' },
      { type: 'index', name: 'index_saved_trips_syncId' },
      { type: 'table', name: 'saved_trip_cards' },
      { type: 'table', name: 'saved_trips' },
      { type: 'trigger', name: 'saved_trips_card_delete' },
      { type: 'trigger', name: 'saved_trips_card_insert' },
      { type: 'trigger', name: 'saved_trips_card_update' },
    ]);
    // Spelled out instead of compared with itself, so that an edit to the constant fails here. The
    // text has nine columns; `syncId`, `serverVersion`, `dirty` and `dayCount`, which other cases
    // read from the same table, come from later schema steps and do not belong in this statement.
    expect(CREATE_SAVED_TRIPS_TABLE).toBe(
      'CREATE TABLE IF NOT EXISTS `saved_trips` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `destination` TEXT NOT NULL, `startDate` TEXT NOT NULL, `endDate` TEXT NOT NULL, `travelers` TEXT NOT NULL, `budget` TEXT NOT NULL, `headerImageUrl` TEXT NOT NULL, `tripJson` TEXT NOT NULL, `savedAt` INTEGER NOT NULL)',
    );
    expect(CREATE_DESTINATION_START_INDEX).toBe(
      'CREATE UNIQUE INDEX `index_saved_trips_destination_startDate` ON `saved_trips` (`destination`, `startDate`)',
    );
    expect(connection.db.pragma('user_version', { simple: true })).toBe(4);
    expect(connection.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('moves a version-1 file to version 4, counting the days of every stored document; every trip is to go to the account', async () => {
    const connection = connect();
    // Builds a version-1 file by hand, past the DAO. The positional insert below supplies nine
    // values and fits only while the table still has its first nine columns, so the rows must go
    // in before `open`.
    connection.db.exec(`${CREATE_SAVED_TRIPS_TABLE}; ${CREATE_DESTINATION_START_INDEX}; PRAGMA user_version = 1`);
    const insert = connection.db.prepare(
      "INSERT INTO saved_trips VALUES (NULL, ?, '2025-06-01', '2025-06-03', 'Solo', 'Economy', '', ?, ?)",
    );
    // Three kinds of document: a valid one with 3 days, one cut off in the middle, and one that
    // parses as JSON and has two days but lacks the other trip fields. The last must count 0, so
    // the count depends on the whole document being a trip, not on the length of its array.
    for (const [destination, tripJson, savedAt] of [
      ['Rome', documentWithDays(3), 3],
      ['Broken', '{"id": "t", "days": [', 2],
      ['NotATrip', '{"days":[{},{}]}', 1],
    ] as const)
      insert.run(destination, tripJson, savedAt);

    const dao = (await TripDatabase.open(connection)).savedTripDao;
    expect(connection.db.pragma('user_version', { simple: true })).toBe(4);
    const sync = connection.db.prepare('SELECT syncId, serverVersion, dirty FROM saved_trips').all() as {
      syncId: string;
      serverVersion: number | null;
      dirty: number;
    }[];
    // Three rows give three distinct sync ids, so the migration makes one for each row and does
    // not fill the column with a shared default.
    expect(new Set(sync.map((row) => row.syncId)).size).toBe(3);
    for (const row of sync)
      expect(row).toEqual({ syncId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/), serverVersion: null, dirty: 1 });
    expect(connection.db.prepare('SELECT COUNT(*) FROM saved_trip_cards').pluck().get()).toBe(3);
    const rows = await record(dao.getAllTrips()).next(1);
    // What the cards showed before: a document that cannot be read counts 0 days.
    expect(rows.map((row) => [row.destination, row.dayCount])).toEqual([
      ['Rome', 3],
      ['Broken', 0],
      ['NotATrip', 0],
    ]);
    expect((await dao.readTrip(rows[0]!.id!))?.days).toHaveLength(3);
  });

  it('only configures an existing file, and its rows survive reopening', async () => {
    const first = await TripDatabase.open(connect());
    await first.savedTripDao.insertTrip(trip('Rome', '2025-06-01', 1));
    const again = connect();
    const reopened = await TripDatabase.open(again);
    // The whole log, not its start: with the version already at 4 there is no `BEGIN` and no
    // schema statement at all.
    expect(again.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
    expect((await record(reopened.savedTripDao.getAllTrips()).next(1)).map((row) => row.destination)).toEqual(['Rome']);
  });

  it('gives two callers that arrive before the file is open the same instance and one change channel', async () => {
    let opened = 0;
    // The delay keeps the first opening pending while the second call is made, so the second
    // caller must join an opening in progress instead of finding a finished instance. `opened`
    // would reach 2 if each started its own.
    const Shared = sharedDatabaseOpenedBy(async () => {
      opened += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return connect();
    });
    const [a, b] = await Promise.all([Shared.getInstance(), Shared.getInstance()]);
    expect(a).toBe(b);
    expect(opened).toBe(1);
    expect(await Shared.getInstance()).toBe(a);
    expect(a.savedTripDao).toBe(a.savedTripDao);

    // The listener is on `b` and the write goes through `a`. The second emission arrives because
    // both names lead to one DAO.
    const list = record(b.savedTripDao.getAllTrips());
    await list.next(1);
    await a.savedTripDao.insertTrip(trip('Rome', '2025-06-01', 1));
    expect((await list.next(2)).map((row) => row.destination)).toEqual(['Rome']);
    list.stop();
  });

  it('tries again after an opening that failed', async () => {
    let attempts = 0;
    // Only the first attempt throws. If the rejected promise were kept as the shared instance, the
    // second `getInstance()` would fail with the same error and `attempts` would stay at 1.
    const Shared = sharedDatabaseOpenedBy(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk unavailable');
      return connect();
    });
    await expect(Shared.getInstance()).rejects.toThrow('disk unavailable');
    await expect(Shared.getInstance()).resolves.toBeInstanceOf(Shared);
  });
});

describe('saved trips', () => {
  let database: TripDatabase;

  beforeEach(async () => {
    database = await TripDatabase.open(connect());
  });

  it('gives a listener on an empty table one empty list at once', async () => {
    const list = record(database.savedTripDao.getAllTrips());
    expect(await list.next(1)).toEqual([]);
    // The first emission alone would not show that a second, identical empty list is not sent
    // after it.
    await settle();
    expect(list.values).toHaveLength(1);
  });

  it('lists newest saving first and maps every column', async () => {
    const dao = database.savedTripDao;
    // Saved in the order 100, 300, 200, with start dates in yet another order, so neither
    // insertion order nor date order could give the expected list of 300, 200, 100.
    await dao.insertTrip(trip('Rome', '2025-06-01', 100));
    await dao.insertTrip(trip('Oslo', '2025-07-01', 300));
    await dao.insertTrip(trip('Rome', '2025-08-01', 200));
    const rows = await record(dao.getAllTrips()).next(1);
    expect(rows.map((row) => [row.destination, row.startDate, row.savedAt])).toEqual([
      ['Oslo', '2025-07-01', 300],
      ['Rome', '2025-08-01', 200],
      ['Rome', '2025-06-01', 100],
    ]);
    // The list row has a null `tripJson` although `{}` was stored: a card leaves the document out,
    // and `readTrip` fetches it by id. The id is copied from the row itself, so this comparison
    // says nothing about it and its type is checked separately.
    expect(rows[0]).toEqual(
      new SavedTrip({
        id: rows[0]!.id,
        destination: 'Oslo',
        startDate: '2025-07-01',
        endDate: '2025-06-03',
        travelers: 'Solo',
        budget: 'Economy',
        headerImageUrl: 'https://h',
        tripJson: null,
        savedAt: 300,
        dayCount: 0,
      }),
    );
    expect(typeof rows[0]!.id).toBe('number');
  });

  // Each insert gives one emission, so the replacement is the third and not a removal followed by
  // an addition. Ids held from before a replacement no longer name a row.
  it('replaces a row with the same destination and start date by a new row with a new id', async () => {
    const dao = database.savedTripDao;
    const list = record(dao.getAllTrips());
    await list.next(1);
    await dao.insertTrip(trip('Rome', '2025-06-01', 100, '{"v":1}'));
    const [first] = await list.next(2);
    await dao.insertTrip(trip('Rome', '2025-06-01', 200, '{"v":2}'));
    const rows = await list.next(3);
    expect(rows).toHaveLength(1);
    // Read from the table directly, since list rows do not carry the document.
    expect(await database.connection.getAllAsync('SELECT tripJson FROM saved_trips', [])).toEqual([
      { tripJson: '{"v":2}' },
    ]);
    expect(rows[0]!.savedAt).toBe(200);
    expect(rows[0]!.id).not.toBe(first!.id);
    list.stop();
  });

  it('keeps the cards in step with the rows through inserts, replacements, deletes and clearing', async () => {
    const dao = database.savedTripDao;
    const connection = database.connection;
    const columns = 'id, destination, startDate, endDate, travelers, budget, headerImageUrl, savedAt, dayCount';
    // Compares the nine columns that both tables share, ordered by id. A card left behind by a
    // replaced or deleted row shows up as an extra entry, and a stale day count as a difference.
    const inStep = async () =>
      expect(await connection.getAllAsync(`SELECT ${columns} FROM saved_trip_cards ORDER BY id`, [])).toEqual(
        await connection.getAllAsync(`SELECT ${columns} FROM saved_trips ORDER BY id`, []),
      );
    await dao.insertTrip(trip('Rome', '2025-06-01', 1, documentWithDays(2)));
    await dao.insertTrip(trip('Oslo', '2025-06-01', 2, documentWithDays(4)));
    await inStep();
    // Replaces the 2-day Rome with a 6-day one under a new id. The old card has to go as well as
    // the new one arrive, or the two tables would differ in length.
    await dao.insertTrip(trip('Rome', '2025-06-01', 3, documentWithDays(6)));
    await inStep();
    const [oslo] = await connection.getAllAsync<{ id: number }>(
      "SELECT id FROM saved_trips WHERE destination = 'Oslo'",
      [],
    );
    await dao.deleteTripById(oslo!.id);
    await inStep();
    expect(await connection.getAllAsync('SELECT destination, dayCount FROM saved_trip_cards', [])).toEqual([
      { destination: 'Rome', dayCount: 6 },
    ]);
    await dao.clearAll();
    expect(await connection.getAllAsync('SELECT * FROM saved_trip_cards', [])).toEqual([]);
  });

  it("carries the link a shared trip's document remembers, also after the document is rewritten", async () => {
    const dao = database.savedTripDao;
    const shared = (shareId: string) => JSON.stringify({ ...JSON.parse(documentWithDays(1)), shareId });
    await dao.insertTrip(trip('Rome', '2025-06-01', 2, shared('link-1')));
    // The cut-off document does contain the text of a `shareId`, yet its card has null: the link
    // is taken from a document that parses, not searched for in the text.
    await dao.insertTrip(trip('Broken', '2025-06-01', 1, '{"shareId": "x", "days": ['));
    const list = record(dao.getAllTrips());
    expect((await list.next(1)).map((row) => [row.destination, row.shareId])).toEqual([
      ['Rome', 'link-1'],
      ['Broken', null],
    ]);
    const rome = list.values[0]![0]!;
    // Unlike `insertTrip`, rewriting the document keeps the row and its id, while the card's link
    // still moves from `link-1` to `link-2`.
    await dao.updateTripJson(rome.id!, shared('link-2'));
    const rows = await list.next(2);
    expect(rows.map((row) => [row.id, row.shareId])).toEqual([
      [rome.id, 'link-2'],
      [list.values[0]![1]!.id, null],
    ]);
    list.stop();
  });

  it('compares the identity exactly, case and spacing included', async () => {
    const dao = database.savedTripDao;
    // The insert replaces on an equal identity, so any folding of case or trimming of spaces would
    // leave fewer than three rows.
    for (const destination of ['Rome', 'rome', 'Rome ']) await dao.insertTrip(trip(destination, '2025-06-01', 1));
    expect(await record(dao.getAllTrips()).next(1)).toHaveLength(3);
  });

  it('deletes by id and re-emits; deleting a missing id or clearing an empty table emits nothing', async () => {
    const dao = database.savedTripDao;
    await dao.insertTrip(trip('Rome', '2025-06-01', 1));
    await dao.insertTrip(trip('Oslo', '2025-06-01', 2));
    const list = record(dao.getAllTrips());
    const rows = await list.next(1);

    // An id that no row has changes nothing, and the listener must not be woken for it. The
    // emissions counted in this case are the first list, the real delete and the first clearing:
    // three.
    await dao.deleteTripById(987654);
    await settle();
    expect(list.values).toHaveLength(1);

    await dao.deleteTripById(rows[0]!.id!);
    expect((await list.next(2)).map((row) => row.destination)).toEqual(['Rome']);

    await dao.clearAll();
    expect(await list.next(3)).toEqual([]);

    await dao.clearAll();
    await settle();
    expect(list.values).toHaveLength(3);
    list.stop();
  });

  it('re-emits to every listener of one live list and to separate live lists', async () => {
    const dao = database.savedTripDao;
    const shared = dao.getAllTrips();
    const [one, two, other] = [record(shared), record(shared), record(dao.getAllTrips())];
    await Promise.all([one.next(1), two.next(1), other.next(1)]);
    await dao.insertTrip(trip('Rome', '2025-06-01', 1));
    for (const list of [one, two, other]) expect(await list.next(2)).toHaveLength(1);
    // Stopping one listener must leave the other on the same live list attached. Waiting for `two`
    // to get its third emission first shows that the delivery took place, so the count of 2 for
    // `one` means it was left out.
    one.stop();
    await dao.insertTrip(trip('Oslo', '2025-06-01', 2));
    await two.next(3);
    await settle();
    expect(one.values).toHaveLength(2);
    two.stop();
    other.stop();
  });

  it('reads once per change for all listeners of all live lists, and once for listeners that attach together', async () => {
    const connection = connect(path.join(directory, 'counted.db'));
    const dao = (await TripDatabase.open(connection)).savedTripDao;
    // Reads of the cards (a page, or the rows a change names), not counts.
    const selects = () => connection.statements.filter((sql) => sql.startsWith(CARD_READ)).length;
    const shared = dao.getAllTrips();
    // Two listeners share a live list and the third has its own, all attached in the same turn.
    // One read serves the three, so the read is shared across lists and not kept per list.
    const lists = [record(shared), record(shared), record(dao.getAllTrips())];
    await Promise.all(lists.map((list) => list.next(1)));
    expect(selects()).toBe(1);

    await dao.insertTrip(trip('Rome', '2025-06-01', 1));
    await Promise.all(lists.map((list) => list.next(2)));
    await settle();
    expect(selects()).toBe(2);
    // The same array, not an equal one, reaches listeners of different live lists. A listener that
    // changed it in place would change it for the others.
    expect(lists[0]!.values[1]).toBe(lists[2]!.values[1]);

    // One attaching after the change was delivered gets those rows without a query of its own
    // (the page arriving after the trip service), and never inside listen().
    const late = record(dao.getAllTrips());
    // Checked straight after `listen` returns: rows that are already at hand still arrive in a
    // later turn, so a caller can finish its set-up before its callback runs.
    expect(late.values).toHaveLength(0);
    expect(await late.next(1)).toBe(lists[0]!.values[1]);
    expect(selects()).toBe(2);

    // Once nobody follows the table, changes are not seen: the next listener queries again.
    [...lists, late].forEach((list) => list.stop());
    // With no listener left, the rows kept in memory may be out of date. Serving them to the next
    // listener would miss Oslo, so the read count has to go from 2 to 3.
    await dao.insertTrip(trip('Oslo', '2025-06-01', 2));
    expect((await record(dao.getAllTrips()).next(1)).map((row) => row.destination)).toEqual(['Oslo', 'Rome']);
    expect(selects()).toBe(3);
  });

  it('keeps the row object of an unchanged row across deliveries, and stores each day count with its document', async () => {
    const dao = database.savedTripDao;
    await dao.insertTrip(trip('Rome', '2025-06-01', 1, documentWithDays(3)));
    const list = record(dao.getAllTrips());
    const [rome] = await list.next(1);
    expect(rome!.dayCount).toBe(3);
    // The spy goes on the prototype so that it catches a decode on any row object made after this
    // point.
    const reading = jest.spyOn(SavedTrip.prototype, 'readTrip');

    await dao.insertTrip(trip('Oslo', '2025-07-01', 2, documentWithDays(2)));
    const rows = await list.next(2);
    // Oslo was saved later and comes first, which moves Rome to index 1, but it is still the
    // object delivered before. Identity therefore tells a consumer whether a row has changed.
    expect(rows[1]).toBe(rome);
    expect(rows.map((row) => row.dayCount)).toEqual([2, 3]);
    // The list never decodes a document.
    expect(reading).not.toHaveBeenCalled();
    expect(rows.every((row) => row.tripJson === null)).toBe(true);

    // Saved again under the same identity: a new row, with its own count.
    await dao.insertTrip(trip('Rome', '2025-06-01', 3, documentWithDays(5)));
    const replaced = await list.next(3);
    expect(replaced[0]).not.toBe(rome);
    expect(replaced.map((row) => row.dayCount)).toEqual([5, 2]);
    reading.mockRestore();
    list.stop();
  });

  it('reads one after another, so a change during a slow first read comes after it', async () => {
    const connection = connect(path.join(directory, 'ordered.db'));
    let releaseFirst: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    let selects = 0;
    // An object that inherits everything from the real connection and replaces one method. The
    // rows are fetched before the wait, so the held read keeps the empty table it saw even though
    // the insert happens meanwhile.
    const slowFirstSelect: typeof connection = Object.assign(Object.create(connection) as typeof connection, {
      async getAllAsync<T>(source: string, params: []) {
        const rows = await connection.getAllAsync<T>(source, params);
        // The prefix is tested before the counter is raised, so statements other than card reads
        // are not counted, and just the first card read waits at the gate.
        if (source.startsWith(CARD_READ) && ++selects === 1) await gate;
        return rows;
      },
    });
    const dao = (await TripDatabase.open(slowFirstSelect)).savedTripDao;
    const list = record(dao.getAllTrips());
    await settle();
    await dao.insertTrip(trip('Rome', '2025-06-01', 1));
    await settle();
    // The insert has finished while the read is still held, so a write does not wait for a read.
    // The read it calls for does wait: run side by side, it could deliver Rome first and the stale
    // empty list would then overwrite it.
    expect(list.values).toHaveLength(0);
    releaseFirst();
    expect((await list.next(2)).map((row) => row.destination)).toEqual(['Rome']);
    expect(list.values[0]).toEqual([]);
    list.stop();
  });

  it('lists a row whose tripJson is damaged with 0 days, and reading its trip gives null instead of failing', async () => {
    const dao = database.savedTripDao;
    const good =
      '{"id":"t","destination":"Rome","startDate":"a","endDate":"b","travelers":"Solo","budget":"Economy","days":[],"headerImageUrl":null}';
    await dao.insertTrip(trip('Rome', '2025-06-01', 2, good));
    await dao.insertTrip(trip('Broken', '2025-06-01', 1, '{"id": "t", "days": ['));
    await dao.insertTrip(trip('NotATrip', '2025-06-02', 0, '[1,2]'));
    const rows = await record(dao.getAllTrips()).next(1);
    // The valid document has an empty `days`, so all three rows show 0 and the count cannot tell a
    // damaged document from an empty plan. `readTrip` can: it gives a trip for the first and null
    // for the others, as it does for an id that is not there.
    expect(rows.map((row) => row.dayCount)).toEqual([0, 0, 0]);
    const documents = await Promise.all(rows.map((row) => dao.readTrip(row.id!)));
    expect(documents.map((document) => document?.destination ?? null)).toEqual(['Rome', null, null]);
    expect(await dao.readTrip(987654)).toBeNull();
  });

  it('lets an SQLite error reach the caller', async () => {
    const connection = connect();
    const broken = await TripDatabase.open(connection);
    // Drops the table behind the DAO's back to provoke a real SQLite error. The promise must
    // reject with it, since a caller would otherwise take the trip as saved.
    connection.db.exec('DROP TABLE saved_trips');
    await expect(broken.savedTripDao.insertTrip(trip('Rome', '2025-06-01', 1))).rejects.toThrow(/no such table/);
  });

  it('refuses a row whose columns have the wrong types', () => {
    const row = {
      id: 1,
      destination: 'Rome',
      startDate: 'a',
      endDate: 'b',
      travelers: 'c',
      budget: 'd',
      headerImageUrl: '',
      savedAt: 5,
      dayCount: 2,
    };
    // `tripJson` may be missing and then reads as null, because cards are selected without it. If
    // present it must be text. The other columns have no such allowance: a missing `savedAt`
    // throws, and a day count of 1.5 is refused as not whole.
    expect(SavedTrip.fromRow(row)).toMatchObject({ savedAt: 5, dayCount: 2, tripJson: null });
    expect(SavedTrip.fromRow({ ...row, tripJson: '{}' }).tripJson).toBe('{}');
    expect(() => SavedTrip.fromRow({ ...row, budget: 3 })).toThrow(SavedTripRowError);
    expect(() => SavedTrip.fromRow({ ...row, tripJson: 3 })).toThrow(SavedTripRowError);
    expect(() => SavedTrip.fromRow({ ...row, dayCount: 1.5 })).toThrow(SavedTripRowError);
    expect(() => SavedTrip.fromRow({ ...row, savedAt: undefined })).toThrow(TypeError);
  });
});

describe('the saved list a page at a time', () => {
  // Two full pages and a short one of 10, so paging meets both a full page with more to come and a
  // last page that is not full.
  const TRIPS = 2 * SAVED_TRIPS_PAGE + 10;
  let database: TripDatabase;

  /** TRIPS rows, saved at 1 … TRIPS, so the list runs "D110" … "D1"; ids are the numbers too. */
  beforeEach(async () => {
    database = await TripDatabase.open(connect());
    for (let n = 1; n <= TRIPS; n += 1) await database.savedTripDao.insertTrip(trip(`D${n}`, '2025-06-01', n));
  });

  const names = (rows: readonly SavedTrip[]) => rows.map((row) => row.destination);
  // Names in descending order with both ends included: `expected(110, 61)` gives the 50 names D110
  // … D61, the first page.
  const expected = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `D${from - i}`);

  /** Follows the list with its pages' state, and waits for the delivery that passes `wanted`. */
  function follow() {
    const list = database.savedTripDao.getAllTrips();
    const deliveries: { rows: SavedTrip[]; total: number; more: boolean }[] = [];
    const waiters: (() => void)[] = [];
    const stop = list.listen((rows, pages) => {
      deliveries.push({ rows, ...pages });
      waiters.splice(0).forEach((wake) => wake());
    });
    // Looks at the latest delivery only, so one that is quickly followed by another may be passed
    // over. The check comes before the wait, which lets a delivery that has already arrived
    // satisfy it.
    const until = async (wanted: (rows: SavedTrip[]) => boolean) => {
      for (;;) {
        const last = deliveries[deliveries.length - 1];
        if (last && wanted(last.rows)) return last;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    };
    return { list, deliveries, until, stop };
  }

  it('delivers the first page, then each next page after the rows loaded, until there are no more', async () => {
    const { list, deliveries, until, stop } = follow();
    const first = await until((rows) => rows.length > 0);
    expect(names(first.rows)).toEqual(expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1));
    expect(first).toMatchObject({ total: TRIPS, more: true });
    list.loadMore();
    // Asked again before it arrived (the end reached twice): still one page.
    list.loadMore();
    const second = await until((rows) => rows.length > SAVED_TRIPS_PAGE);
    expect(names(second.rows)).toEqual(expected(TRIPS, TRIPS - 2 * SAVED_TRIPS_PAGE + 1));
    // Loading a page adds to the rows already delivered and keeps their objects.
    expect(second.rows[0]).toBe(first.rows[0]);
    list.loadMore();
    const last = await until((rows) => rows.length > 2 * SAVED_TRIPS_PAGE);
    expect(names(last.rows)).toEqual(expected(TRIPS, 1));
    expect(last).toMatchObject({ total: TRIPS, more: false });
    // With `more` false this request must do nothing. The three deliveries are one for each page.
    list.loadMore();
    await settle();
    expect(deliveries).toHaveLength(3);
    stop();
  });

  // Each entry holds a title, the change, the names expected and the expected total. The change
  // takes the DAO as a parameter because this table is built before any `beforeEach` has opened a
  // database. The loaded part is not held at 50 rows: a new row or D3 coming from further down
  // makes it 51, and a delete leaves 49 without drawing one up from the next page.
  it.each([
    [
      'a new row, at the top',
      async (dao: SavedTripDao) => dao.insertTrip(trip('New', '2025-06-01', 1000)),
      ['New', ...expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1)],
      TRIPS + 1,
    ],
    [
      'a row saved again, moving to the top',
      async (dao: SavedTripDao) => dao.insertTrip(trip('D105', '2025-06-01', 1000)),
      ['D105', ...expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1).filter((d) => d !== 'D105')],
      TRIPS,
    ],
    [
      'a row in the page deleted',
      async (dao: SavedTripDao) => dao.deleteTripById(100),
      expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1).filter((d) => d !== 'D100'),
      TRIPS - 1,
    ],
    [
      'a row in the page with a new document',
      async (dao: SavedTripDao) => dao.updateTripJson(70, '{}'),
      expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1),
      TRIPS,
    ],
    [
      'a row saved again from a page not loaded yet',
      async (dao: SavedTripDao) => dao.insertTrip(trip('D3', '2025-06-01', 1000)),
      ['D3', ...expected(TRIPS, TRIPS - SAVED_TRIPS_PAGE + 1)],
      TRIPS,
    ],
  ] as const)('delivers a change as a change: %s', async (_, change, rows, total) => {
    const { deliveries, until, stop } = follow();
    const first = await until((list) => list.length > 0);
    // Marks the place in the log, so that only statements caused by the change are examined below.
    const statements = (database.connection as BetterSqliteDatabase).statements.length;
    await change(database.savedTripDao);
    // Compared by identity, since some of these changes leave the number of rows as it was.
    await until((list) => list !== first.rows);
    const delivered = deliveries[deliveries.length - 1]!;
    expect(names(delivered.rows)).toEqual(rows);
    expect(delivered.total).toBe(total);
    // Rows that stayed as they were keep their objects; the page was not read again.
    const kept = delivered.rows.filter((row) => first.rows.includes(row));
    expect(kept.length).toBeGreaterThanOrEqual(SAVED_TRIPS_PAGE - 2);
    const reads = (database.connection as BetterSqliteDatabase).statements.slice(statements);
    // A page read starts with the full `SELECT_CARDS` text. Reading just the rows that the change
    // names is allowed and does not match this prefix.
    expect(reads.filter((sql) => sql.startsWith(SELECT_CARDS))).toEqual([]);
    stop();
  });

  it('does not show a row deleted on a page not loaded yet, and loads the pages after it as they are', async () => {
    const { list, until, stop } = follow();
    const first = await until((rows) => rows.length > 0);
    // Row 110 - 50 - 1 = 59, the second one past the loaded page, which ends at D61. The names
    // shown stay the same, but a delivery is still due because the total falls to 109.
    await database.savedTripDao.deleteTripById(TRIPS - SAVED_TRIPS_PAGE - 1);
    const after = await until((rows) => rows !== first.rows);
    expect(names(after.rows)).toEqual(names(first.rows));
    expect(after.total).toBe(TRIPS - 1);
    list.loadMore();
    list.loadMore();
    await until((rows) => rows.length > SAVED_TRIPS_PAGE);
    list.loadMore();
    const all = await until((rows) => rows.length === TRIPS - 1);
    expect(names(all.rows)).toEqual(expected(TRIPS, 1).filter((d) => d !== `D${TRIPS - SAVED_TRIPS_PAGE - 1}`));
    expect(all.more).toBe(false);
    stop();
  });

  it('reads the loaded pages again for a write that names no rows, as the sync writes', async () => {
    const { list, until, stop } = follow();
    await until((rows) => rows.length > 0);
    list.loadMore();
    const two = await until((rows) => rows.length > SAVED_TRIPS_PAGE);
    const sync = database.accountSyncDao;
    const [state] = (await sync.localTrips()).filter((row) => row.destination === 'D5');
    // D5 lies on the third page, which is not loaded, and a `savedAt` of 2000 brings it to the
    // top. The list keeps its 100 loaded rows and gains this one, 101 in all.
    await sync.writeTrip({
      syncId: state!.syncId,
      destination: 'D5',
      startDate: '2025-06-01',
      endDate: '2025-06-01',
      travelers: 'Solo',
      budget: 'Economy',
      headerImageUrl: '',
      tripJson: '{}',
      savedAt: 2000,
      dayCount: 0,
      serverVersion: 1,
      dirty: false,
    });
    const synced = await until((rows) => rows !== two.rows);
    expect(names(synced.rows)).toEqual(['D5', ...expected(TRIPS, TRIPS - 2 * SAVED_TRIPS_PAGE + 1)]);
    // Even when the pages are read afresh, a row whose content did not change keeps its earlier
    // object.
    expect(synced.rows[1]).toBe(two.rows[0]);
    await database.savedTripDao.clearAll();
    const cleared = await until((rows) => rows.length === 0);
    expect(cleared).toMatchObject({ total: 0, more: false });
    stop();
  });
});
