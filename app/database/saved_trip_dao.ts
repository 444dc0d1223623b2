import type { LiveList, LiveErrorListener, LiveListener } from './live_list';
import { reportUnhandled } from './live_list';
import { SavedTrip } from './saved_trip';
import type { SqlDatabase } from './sql_database';
import type { TableChangeChannel } from './table_change_channel';

export const SAVED_TRIPS_TABLE = 'saved_trips';

const SELECT_ALL = 'SELECT * FROM saved_trips ORDER BY savedAt DESC';
const INSERT_OR_REPLACE =
  'INSERT OR REPLACE INTO `saved_trips` (`id`,`destination`,`startDate`,`endDate`,`travelers`,`budget`,`headerImageUrl`,`tripJson`,`savedAt`) VALUES (?1,?2,?3,?4,?5,?6,?7,?8,?9)';
const DELETE_BY_ID = 'DELETE FROM saved_trips WHERE id = ?1';
const DELETE_ALL = 'DELETE FROM saved_trips';

/** Inserts, lists and deletes saved trips. Errors from SQLite pass through untouched. */
export class SavedTripDao {
  constructor(
    private readonly _db: SqlDatabase,
    private readonly _changes: TableChangeChannel,
  ) {}

  /** All rows, newest saving first, re-delivered after every change to the table. */
  getAllTrips(): LiveList<SavedTrip[]> {
    return new SavedTripsLiveList(this._db, this._changes);
  }

  /** A row with the same destination and start date is replaced, and the new row gets a new id. */
  async insertTrip(trip: SavedTrip): Promise<void> {
    const result = await this._db.runAsync(INSERT_OR_REPLACE, [
      trip.id,
      trip.destination,
      trip.startDate,
      trip.endDate,
      trip.travelers,
      trip.budget,
      trip.headerImageUrl,
      trip.tripJson,
      trip.savedAt,
    ]);
    if (result.lastInsertRowId !== 0) this._changes.send(SAVED_TRIPS_TABLE);
  }

  async deleteTripById(id: number): Promise<void> {
    const result = await this._db.runAsync(DELETE_BY_ID, [id]);
    if (result.changes > 0) this._changes.send(SAVED_TRIPS_TABLE);
  }

  async clearAll(): Promise<void> {
    const result = await this._db.runAsync(DELETE_ALL, []);
    if (result.changes > 0) this._changes.send(SAVED_TRIPS_TABLE);
  }
}

interface Subscriber {
  onData: LiveListener<SavedTrip[]>;
  onError?: LiveErrorListener;
  /** The newest query whose result this subscriber has seen; older results are dropped. */
  seen: number;
}

/**
 * Each listener gets the current rows when it attaches; every change to saved_trips re-runs the
 * query once for all listeners. Queries may overlap, so a result older than one a listener has
 * already received is dropped instead of overwriting the newer list.
 */
class SavedTripsLiveList implements LiveList<SavedTrip[]> {
  private readonly _subscribers = new Set<Subscriber>();
  private _stopChanges: (() => void) | undefined;
  private _queryCount = 0;

  constructor(
    private readonly _db: SqlDatabase,
    private readonly _changes: TableChangeChannel,
  ) {}

  listen(onData: LiveListener<SavedTrip[]>, onError?: LiveErrorListener): () => void {
    const subscriber: Subscriber = { onData, onError, seen: 0 };
    this._subscribers.add(subscriber);
    this._stopChanges ??= this._changes.listen((table) => {
      if (table.toLowerCase() === SAVED_TRIPS_TABLE) this._query([...this._subscribers]);
    });
    this._query([subscriber]);
    return () => {
      this._subscribers.delete(subscriber);
      if (this._subscribers.size === 0) {
        this._stopChanges?.();
        this._stopChanges = undefined;
      }
    };
  }

  private _query(targets: Subscriber[]): void {
    const number = ++this._queryCount;
    this._db.getAllAsync<Record<string, unknown>>(SELECT_ALL, []).then(
      (rows) => {
        let trips: SavedTrip[] | undefined;
        for (const target of targets) {
          if (!this._subscribers.has(target) || target.seen > number) continue;
          try {
            trips ??= rows.map((row) => SavedTrip.fromRow(row));
          } catch (error) {
            this._fail(target, error);
            continue;
          }
          target.seen = number;
          target.onData(trips);
        }
      },
      (error: unknown) => {
        for (const target of targets) if (this._subscribers.has(target)) this._fail(target, error);
      },
    );
  }

  private _fail(target: Subscriber, error: unknown): void {
    if (target.onError) target.onError(error);
    else reportUnhandled(error);
  }
}
