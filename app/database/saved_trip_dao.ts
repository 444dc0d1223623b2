import type { LiveErrorListener, PagedLiveList, PagesState } from './live_list';
import { reportUnhandled } from '../utils/report_unhandled';
import { SavedTrip } from './saved_trip';
import { TripResponse } from '../models/trip_response';
import type { SqlDatabase, SqlValue } from './sql_database';
import type { TableChangeChannel } from './table_change_channel';
import { randomId } from '../utils/random_id';

export const SAVED_TRIPS_TABLE = 'saved_trips';

/**
 * What the list cards show, from the cards table that triggers keep in step with saved_trips
 * (trip_database.ts): the list never reads the ~10 KB documents, nor the pages they fill.
 */
const CARDS =
  'SELECT id, destination, startDate, endDate, travelers, budget, headerImageUrl, savedAt, dayCount, shareId FROM saved_trip_cards';
/**
 * The whole list in its order: newest saving first, and of trips saved in the same millisecond
 * the later row first (the order the savedAt index gives). The live list reads it a page at a
 * time; the benchmarks run it whole as the reference.
 */
export const SELECT_CARDS = `${CARDS} ORDER BY savedAt DESC, id DESC`;
const SELECT_FIRST_PAGE = `${SELECT_CARDS} LIMIT ?1`;
/** The page after the row (savedAt ?1, id ?2), as far down the savedAt index as it needs. */
const SELECT_PAGE_AFTER = `${CARDS} WHERE (savedAt, id) < (?1, ?2) ORDER BY savedAt DESC, id DESC LIMIT ?3`;
/** Every row down to the row (savedAt ?1, id ?2): what the loaded pages hold now. */
const SELECT_DOWN_TO = `${CARDS} WHERE (savedAt, id) >= (?1, ?2) ORDER BY savedAt DESC, id DESC`;
const selectByIds = (count: number) =>
  `${CARDS} WHERE id IN (${Array.from({ length: count }, (_, i) => `?${i + 1}`).join(', ')})`;
const COUNT_CARDS = 'SELECT COUNT(*) AS n FROM saved_trip_cards';
/** One card by its identity, its id or its link, each through an index of its own. */
const SELECT_CARD_OF_TRIP = `${CARDS} WHERE destination = ?1 AND startDate = ?2`;
const SELECT_CARD_BY_ID = `${CARDS} WHERE id = ?1`;
const SELECT_CARD_BY_SHARE_ID = `${CARDS} WHERE shareId = ?1 LIMIT 1`;
/** Cards in a page: a few screenfuls of the saved-trips page. */
export const SAVED_TRIPS_PAGE = 50;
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
  private readonly allTrips: SavedTripPages;

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChangeChannel,
  ) {
    this.allTrips = new SavedTripPages(db, changes);
  }

  /**
   * The rows, newest saving first, a page at a time (SAVED_TRIPS_PAGE), re-delivered after every
   * change to the table. Every call gives a new live list, but all of them share the same loaded
   * pages: the trip service and each showing of the saved-trips page follow the same rows, and a
   * page one of them asks for is delivered to all.
   */
  getAllTrips(): PagedLiveList<SavedTrip> {
    return {
      listen: (onData, onError) => this.allTrips.listen(onData, onError),
      loadMore: () => this.allTrips.loadMore(),
    };
  }

  /**
   * The row of the trip with this destination and start date (as for saving), loaded in the list
   * or not; null when it is not saved. What "is this trip saved" asks: the list holds only the
   * pages scrolled to.
   */
  async findTrip(destination: string, startDate: string): Promise<SavedTrip | null> {
    return this.findCard(SELECT_CARD_OF_TRIP, [destination, startDate]);
  }

  /** Row `id` as the list shows it (its document not read); null when there is none. */
  async findTripById(id: number): Promise<SavedTrip | null> {
    return this.findCard(SELECT_CARD_BY_ID, [id]);
  }

  /** The saved row whose document remembers the link `shareId`; null when none does. */
  async findTripByShareId(shareId: string): Promise<SavedTrip | null> {
    return this.findCard(SELECT_CARD_BY_SHARE_ID, [shareId]);
  }

  private async findCard(source: string, params: SqlValue[]): Promise<SavedTrip | null> {
    const [row] = await this.db.getAllAsync<Record<string, unknown>>(source, params);
    return row === undefined ? null : SavedTrip.fromRow(row);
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
    // The row it replaced, if any, is the one with the same destination and start date.
    if (result.lastInsertRowId !== 0) this.changes.send(SAVED_TRIPS_TABLE, [result.lastInsertRowId]);
  }

  /** The row keeps its id and its place in the list; only the stored document changes (and is sent to the account). */
  async updateTripJson(id: number, tripJson: string): Promise<void> {
    const result = await this.db.runAsync(UPDATE_TRIP_JSON, [id, tripJson]);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE, [id]);
  }

  /** Also deleted in the account at the next sync, when the account holds it. */
  async deleteTripById(id: number): Promise<void> {
    await this.db.runAsync(NOTE_ACCOUNT_DELETE, [id]);
    const result = await this.db.runAsync(DELETE_BY_ID, [id]);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE, [id]);
  }

  async clearAll(): Promise<void> {
    const result = await this.db.runAsync(DELETE_ALL, []);
    if (result.changes > 0) this.changes.send(SAVED_TRIPS_TABLE);
  }
}

type PagesListener = (trips: SavedTrip[], pages: PagesState) => void;

interface Subscriber {
  onData: PagesListener;
  onError?: LiveErrorListener;
  /** Has had no delivery yet. */
  fresh: boolean;
}

type Key = { readonly savedAt: number; readonly id: number };

/** Whether `a` comes before `b` in the list's order (SELECT_CARDS). */
const before = (a: Key, b: Key) => a.savedAt > b.savedAt || (a.savedAt === b.savedAt && a.id > b.id);

/**
 * The loaded pages of the saved list, shared by all its listeners. The first listener has the
 * first page read; loadMore reads the next after the last row loaded. A change that names its
 * rows (a save, a document written, a delete) reads just those rows again and puts them where
 * they belong in the loaded pages (a row that sorts after the loaded pages waits for its page;
 * a row saved over another of the same destination and start date takes its place); a change
 * that names none (a sync's write, clearing the table) reads the loaded pages again. Reads run
 * one after another, and changes that arrive while one runs are read together once it ends, so
 * a batch of writes on a connection that answers later comes as one delivery. A row that comes
 * back unchanged keeps its SavedTrip object, so whatever was worked out from it (its day count,
 * a drawn card) is not done again.
 */
class SavedTripPages {
  private readonly subscribers = new Set<Subscriber>();
  private stopChanges: (() => void) | undefined;
  private rows: SavedTrip[] = [];
  private state: PagesState = { total: 0, more: false };
  /** The last row the pages were read down to; rows after it are on pages not loaded yet. */
  private boundary: Key | null = null;
  private loaded = false;
  /** Rows changed since the queued read was asked for; ids null when a change named none. */
  private pending: { ids: Set<number> | null } | null = null;
  private moreQueued = false;
  private work: Promise<void> = Promise.resolve();
  /** Moves on when the last listener leaves: reads queued before then are dropped. */
  private generation = 0;

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChangeChannel,
  ) {}

  listen(onData: PagesListener, onError?: LiveErrorListener): () => void {
    const subscriber: Subscriber = { onData, onError, fresh: true };
    this.subscribers.add(subscriber);
    this.stopChanges ??= this.changes.listen((table, ids) => {
      if (table.toLowerCase() === SAVED_TRIPS_TABLE) this.noteChange(ids);
    });
    // Delivered as a query's result would arrive, never inside listen(): the rows loaded, or the
    // first page once it is read.
    this.schedule(() => (this.loaded ? Promise.resolve(false) : this.loadFirst()));
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) {
        // Changes are no longer followed, so what was loaded may go stale.
        this.stopChanges?.();
        this.stopChanges = undefined;
        this.reset();
        this.generation += 1;
      }
    };
  }

  loadMore(): void {
    if (this.moreQueued || this.subscribers.size === 0) return;
    this.moreQueued = true;
    this.schedule(async () => {
      this.moreQueued = false;
      if (!this.loaded || !this.state.more || this.boundary === null) return false;
      const rows = await this.read(SELECT_PAGE_AFTER, [this.boundary.savedAt, this.boundary.id, SAVED_TRIPS_PAGE + 1]);
      const page = rows.slice(0, SAVED_TRIPS_PAGE);
      const loaded = new Set(this.rows.map((row) => row.id));
      this.rows = [...this.rows, ...page.filter((row) => !loaded.has(row.id))];
      if (page.length > 0) this.boundary = keyOf(page[page.length - 1]!);
      this.state = { total: this.state.total, more: rows.length > SAVED_TRIPS_PAGE };
      return true;
    });
  }

  private reset(): void {
    this.rows = [];
    this.state = { total: 0, more: false };
    this.boundary = null;
    this.loaded = false;
    this.pending = null;
    this.moreQueued = false;
  }

  private noteChange(ids: readonly number[] | undefined): void {
    if (this.pending) {
      if (ids === undefined) this.pending.ids = null;
      else for (const id of ids) this.pending.ids?.add(id);
      return;
    }
    this.pending = { ids: ids === undefined ? null : new Set(ids) };
    this.schedule(() => {
      const ids = this.pending?.ids ?? null;
      this.pending = null;
      if (!this.loaded) return this.loadFirst();
      return ids === null || ids.size > SAVED_TRIPS_PAGE ? this.reloadPages() : this.applyRows(ids);
    });
  }

  /** Runs `read` after the reads before it; when it changed the rows, they go to every listener. */
  private schedule(read: () => Promise<boolean>): void {
    const generation = this.generation;
    this.work = this.work.then(async () => {
      if (generation !== this.generation) return;
      let changed: boolean;
      try {
        changed = await read();
      } catch (error) {
        if (generation !== this.generation) return;
        // Read again from the first page at the next change or listener.
        this.reset();
        for (const target of [...this.subscribers]) {
          target.fresh = false;
          if (target.onError) target.onError(error);
          else reportUnhandled(error);
        }
        return;
      }
      if (generation !== this.generation) return;
      const { rows, state } = this;
      for (const target of [...this.subscribers]) {
        if (!changed && !target.fresh) continue;
        target.fresh = false;
        target.onData(rows, state);
      }
    });
  }

  private async loadFirst(): Promise<boolean> {
    const rows = await this.read(SELECT_FIRST_PAGE, [SAVED_TRIPS_PAGE + 1]);
    const total = await this.count();
    this.rows = rows.slice(0, SAVED_TRIPS_PAGE);
    this.boundary = this.rows.length > 0 ? keyOf(this.rows[this.rows.length - 1]!) : null;
    this.state = { total, more: rows.length > SAVED_TRIPS_PAGE };
    this.loaded = true;
    return true;
  }

  /** The loaded pages read again: down to the last row loaded, or, when all are, as many rows again. */
  private async reloadPages(): Promise<boolean> {
    const total = await this.count();
    if (this.state.more && this.boundary !== null) {
      this.rows = await this.read(SELECT_DOWN_TO, [this.boundary.savedAt, this.boundary.id]);
      this.state = { total, more: total > this.rows.length };
    } else {
      const wanted = Math.max(this.rows.length, SAVED_TRIPS_PAGE);
      const rows = await this.read(SELECT_FIRST_PAGE, [wanted + 1]);
      this.rows = rows.slice(0, wanted);
      this.boundary = this.rows.length > 0 ? keyOf(this.rows[this.rows.length - 1]!) : null;
      this.state = { total, more: rows.length > wanted };
    }
    return true;
  }

  /** The rows `ids` read again and put where they belong; those not found are gone. */
  private async applyRows(ids: Set<number>): Promise<boolean> {
    const found = await this.read(selectByIds(ids.size), [...ids]);
    const total = await this.count();
    const identities = new Set(found.map((row) => `${row.destination}\u0000${row.startDate}`));
    const rows = this.rows.filter(
      (row) => !ids.has(row.id!) && !identities.has(`${row.destination}\u0000${row.startDate}`),
    );
    const boundary = this.boundary;
    for (const row of found) {
      const key = keyOf(row);
      // After the loaded pages: it comes with its page.
      if (this.state.more && boundary !== null && before(boundary, key)) continue;
      let at = rows.findIndex((other) => before(key, keyOf(other)));
      if (at < 0) at = rows.length;
      rows.splice(at, 0, row);
    }
    this.rows = rows;
    if (!this.state.more) this.boundary = rows.length > 0 ? keyOf(rows[rows.length - 1]!) : null;
    this.state = { total, more: this.state.more && total > rows.length };
    return true;
  }

  private async count(): Promise<number> {
    const [row] = await this.db.getAllAsync<{ n: number }>(COUNT_CARDS, []);
    return Number(row?.n ?? 0);
  }

  /** Rows as SavedTrips; a row that is loaded unchanged keeps its object. */
  private async read(source: string, params: SqlValue[]): Promise<SavedTrip[]> {
    const rows = await this.db.getAllAsync<Record<string, unknown>>(source, params);
    const known = new Map(this.rows.map((row) => [row.id, row]));
    return rows.map((row) => {
      const fresh = SavedTrip.fromRow(row);
      const before = fresh.id === null ? undefined : known.get(fresh.id);
      return before !== undefined && before.sameRow(fresh) ? before : fresh;
    });
  }
}

function keyOf(row: SavedTrip): Key {
  return { savedAt: row.savedAt, id: row.id ?? 0 };
}
