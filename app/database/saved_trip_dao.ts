import type { LiveList, LiveErrorListener, LiveListener } from './live_list';
import { reportUnhandled } from '../utils/report_unhandled';
import { SavedTrip } from './saved_trip';
import { TripResponse } from '../models/trip_response';
import type { SqlDatabase } from './sql_database';
import type { TableChangeChannel } from './table_change_channel';
import { randomId } from '../utils/random_id';

export const SAVED_TRIPS_TABLE = 'saved_trips';

/**
 * What the list cards show, from the cards table that triggers keep in step with saved_trips
 * (trip_database.ts): the list never reads the ~10 KB documents, nor the pages they fill.
 */
export const SELECT_CARDS =
  'SELECT id, destination, startDate, endDate, travelers, budget, headerImageUrl, savedAt, dayCount, shareId FROM saved_trip_cards ORDER BY savedAt DESC';
const SELECT_DOCUMENT = 'SELECT tripJson FROM saved_trips WHERE id = ?1';
/**
 * A trip saved again over the same destination and start date is the same trip changed: it keeps
 * its id in the account and the version it was made from, and is a change the account has not had.
 */
const INSERT_OR_REPLACE =
  'INSERT OR REPLACE INTO `saved_trips` (`id`,`destination`,`startDate`,`endDate`,`travelers`,`budget`,`headerImageUrl`,`tripJson`,`savedAt`,`dayCount`,`syncId`,`serverVersion`,`dirty`) VALUES (?1,?2,?3,?4,?5,?6,?7,?8,?9,?10,' +
  'COALESCE((SELECT syncId FROM saved_trips WHERE destination = ?2 AND startDate = ?3), ?11),' +
  '(SELECT serverVersion FROM saved_trips WHERE destination = ?2 AND startDate = ?3), 1)';
const DELETE_BY_ID = 'DELETE FROM saved_trips WHERE id = ?1';
/** A trip the account holds is deleted there at the next sync, from the version deleted here. */
const NOTE_ACCOUNT_DELETE =
  'INSERT OR REPLACE INTO account_trip_pending (syncId, ownerUid, serverVersion, tripJson, savedAt) ' +
  "SELECT t.syncId, s.value, t.serverVersion, NULL, t.savedAt FROM saved_trips t JOIN account_sync_state s ON s.name = 'ownerUid' " +
  'WHERE t.id = ?1 AND t.syncId IS NOT NULL AND t.serverVersion IS NOT NULL';
const UPDATE_TRIP_JSON = 'UPDATE saved_trips SET tripJson = ?2, dirty = 1 WHERE id = ?1';
const DELETE_ALL = 'DELETE FROM saved_trips';

/** Inserts, lists and deletes saved trips. Errors from SQLite pass through untouched. */
export class SavedTripDao {
  private readonly allTrips: SavedTripsQuery;

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChangeChannel,
  ) {
    this.allTrips = new SavedTripsQuery(db, changes);
  }

  /**
   * All rows, newest saving first, re-delivered after every change to the table. Every call gives
   * a new live list, but all of them share one query per change: the trip service and each
   * showing of the saved-trips page follow the same rows.
   */
  getAllTrips(): LiveList<SavedTrip[]> {
    return { listen: (onData, onError) => this.allTrips.listen(onData, onError) };
  }

  /**
   * The stored document of row `id`: null when there is no such row or its tripJson is damaged
   * or not a valid trip (the list shows such a row with 0 days).
   */
  async readTrip(id: number): Promise<TripResponse | null> {
    const [row] = await this.db.getAllAsync<{ tripJson: unknown }>(SELECT_DOCUMENT, [id]);
    if (typeof row?.tripJson !== 'string') return null;
    try {
      return TripResponse.fromJsonText(row.tripJson);
    } catch {
      return null;
    }
  }

  /**
   * A row with the same destination and start date is replaced, and the new row gets a new id.
   * The card's day count is written with the document, so the two never disagree.
   */
  async insertTrip(trip: SavedTrip, newSyncId = randomId()): Promise<void> {
    if (trip.tripJson === null) throw new TypeError('a saved trip is stored with its document');
    const result = await this.db.runAsync(INSERT_OR_REPLACE, [
      trip.id,
      trip.destination,
      trip.startDate,
      trip.endDate,
      trip.travelers,
      trip.budget,
      trip.headerImageUrl,
      trip.tripJson,
      trip.savedAt,
      trip.dayCount,
      newSyncId,
    ]);
    if (result.lastInsertRowId !== 0) this.changes.send(SAVED_TRIPS_TABLE);
  }

  /** The row keeps its id and its place in the list; only the stored document changes (and is sent to the account). */
  async updateTripJson(id: number, tripJson: string): Promise<void> {
    const result = await this.db.runAsync(UPDATE_TRIP_JSON, [id, tripJson]);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE);
  }

  /** Also deleted in the account at the next sync, when the account holds it. */
  async deleteTripById(id: number): Promise<void> {
    await this.db.runAsync(NOTE_ACCOUNT_DELETE, [id]);
    const result = await this.db.runAsync(DELETE_BY_ID, [id]);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE);
  }

  async clearAll(): Promise<void> {
    const result = await this.db.runAsync(DELETE_ALL, []);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE);
  }
}

interface Subscriber {
  onData: LiveListener<SavedTrip[]>;
  onError?: LiveErrorListener;
  /** The newest query whose result this subscriber has seen; older results are dropped. */
  seen: number;
}

interface RunningQuery {
  number: number;
  /** The number of table changes seen when the query started. */
  changes: number;
  targets: Set<Subscriber>;
}

/** The rows a query delivered, and the number of table changes seen when it started. */
interface Delivered {
  number: number;
  changes: number;
  trips: SavedTrip[];
}

/**
 * Each listener gets the current rows when it attaches; every change to saved_trips re-runs the
 * query once for all listeners. A listener that attaches while a query runs that started after
 * the last change joins it instead of running its own, and one that attaches after such a query
 * has delivered gets its rows (the trip service and the page follow one query per change, also
 * on a connection that answers at once, where the page always arrives after the first delivery).
 * Queries may overlap, so a result older
 * than one a listener has already received is dropped instead of overwriting the newer list.
 * A row that comes back unchanged keeps its SavedTrip object, so whatever was worked out from
 * it (its day count, a drawn card) is not done again.
 */
class SavedTripsQuery {
  private readonly subscribers = new Set<Subscriber>();
  private stopChanges: (() => void) | undefined;
  private queryCount = 0;
  private changeCount = 0;
  private running: RunningQuery | undefined;
  private delivered: Delivered | undefined;
  private known = new Map<number, SavedTrip>();

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChangeChannel,
  ) {}

  listen(onData: LiveListener<SavedTrip[]>, onError?: LiveErrorListener): () => void {
    const subscriber: Subscriber = { onData, onError, seen: 0 };
    this.subscribers.add(subscriber);
    this.stopChanges ??= this.changes.listen((table) => {
      if (table.toLowerCase() !== SAVED_TRIPS_TABLE) return;
      this.changeCount += 1;
      this.query(new Set(this.subscribers));
    });
    const running = this.running;
    const delivered = this.delivered;
    if (running && running.changes === this.changeCount) running.targets.add(subscriber);
    else if (delivered && delivered.changes === this.changeCount) this.deliverLater(subscriber, delivered);
    else this.query(new Set([subscriber]));
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) {
        // Changes are no longer followed, so what was delivered may go stale.
        this.stopChanges?.();
        this.stopChanges = undefined;
        this.known = new Map();
        this.delivered = undefined;
      }
    };
  }

  /** As a query's result would arrive: never inside listen(). */
  private deliverLater(subscriber: Subscriber, delivered: Delivered): void {
    void Promise.resolve().then(() => {
      if (!this.subscribers.has(subscriber) || subscriber.seen >= delivered.number) return;
      subscriber.seen = delivered.number;
      subscriber.onData(delivered.trips);
    });
  }

  private query(targets: Set<Subscriber>): void {
    const query: RunningQuery = { number: ++this.queryCount, changes: this.changeCount, targets };
    this.running = query;
    this.db.getAllAsync<Record<string, unknown>>(SELECT_CARDS, []).then(
      (rows) => {
        if (this.running === query) this.running = undefined;
        let trips: SavedTrip[] | undefined;
        for (const target of targets) {
          if (!this.subscribers.has(target) || target.seen > query.number) continue;
          try {
            trips ??= this.toTrips(rows);
          } catch (error) {
            this.fail(target, error);
            continue;
          }
          if (!this.delivered || this.delivered.number < query.number)
            this.delivered = { number: query.number, changes: query.changes, trips };
          target.seen = query.number;
          target.onData(trips);
        }
      },
      (error: unknown) => {
        if (this.running === query) this.running = undefined;
        for (const target of targets) if (this.subscribers.has(target)) this.fail(target, error);
      },
    );
  }

  private toTrips(rows: Record<string, unknown>[]): SavedTrip[] {
    const known = new Map<number, SavedTrip>();
    const trips = rows.map((row) => {
      const fresh = SavedTrip.fromRow(row);
      const before = fresh.id === null ? undefined : this.known.get(fresh.id);
      const trip = before !== undefined && before.sameRow(fresh) ? before : fresh;
      if (trip.id !== null) known.set(trip.id, trip);
      return trip;
    });
    this.known = known;
    return trips;
  }

  private fail(target: Subscriber, error: unknown): void {
    if (target.onError) target.onError(error);
    else reportUnhandled(error);
  }
}
