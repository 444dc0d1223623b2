import { TripResponse } from '../models/trip_response';

/** A row of saved_trips whose columns are not of the types the table promises. */
export class SavedTripRowError extends TypeError {
  override name = 'SavedTripRowError';
}

type Row = { readonly [column: string]: unknown };

/** The columns of one saved_trips row, from which a SavedTrip is built. */
export type SavedTripFields = Pick<
  SavedTrip,
  'id' | 'destination' | 'startDate' | 'endDate' | 'travelers' | 'budget' | 'headerImageUrl' | 'tripJson' | 'savedAt'
>;

/** Day counts already worked out, per row object: a row never changes, so its count cannot either. */
const dayCounts = new WeakMap<SavedTrip, number>();

function textColumn(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new SavedTripRowError(`saved_trips.${column} is not a text`);
  return value;
}

function integerColumn(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new SavedTripRowError(`saved_trips.${column} is not an integer`);
  }
  return value;
}

/** One saved itinerary: a few columns for the list card plus the whole document as JSON text. */
export class SavedTrip {
  /** Assigned by the database on insert; null before the row is stored. */
  readonly id: number | null;
  readonly destination: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly travelers: string;
  readonly budget: string;
  /** Card picture; the empty text when there is none. */
  readonly headerImageUrl: string;
  /** The trip document in its compact JSON form. */
  readonly tripJson: string;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly savedAt: number;

  constructor(fields: SavedTripFields) {
    this.id = fields.id;
    this.destination = fields.destination;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.travelers = fields.travelers;
    this.budget = fields.budget;
    this.headerImageUrl = fields.headerImageUrl;
    this.tripJson = fields.tripJson;
    this.savedAt = fields.savedAt;
  }

  static fromRow(row: Row): SavedTrip {
    const id = row.id;
    if (id !== null && id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new SavedTripRowError('saved_trips.id is not an integer');
    }
    return new SavedTrip({
      id: id ?? null,
      destination: textColumn(row, 'destination'),
      startDate: textColumn(row, 'startDate'),
      endDate: textColumn(row, 'endDate'),
      travelers: textColumn(row, 'travelers'),
      budget: textColumn(row, 'budget'),
      headerImageUrl: textColumn(row, 'headerImageUrl'),
      tripJson: textColumn(row, 'tripJson'),
      savedAt: integerColumn(row, 'savedAt'),
    });
  }

  /**
   * The stored document, or null when tripJson is damaged or not a valid trip. Rows are listed
   * without decoding it, so one damaged row never breaks the list.
   */
  readTrip(): TripResponse | null {
    try {
      return TripResponse.fromJsonText(this.tripJson);
    } catch {
      return null;
    }
  }

  /** Days in the stored document; 0 when tripJson is not JSON or not a valid trip document. */
  get dayCount(): number {
    let count = dayCounts.get(this);
    if (count === undefined) {
      count = this.readTrip()?.days.length ?? 0;
      dayCounts.set(this, count);
    }
    return count;
  }

  /** Whether the two rows hold the same values in every column. */
  sameRow(other: SavedTrip): boolean {
    return (
      this.id === other.id &&
      this.savedAt === other.savedAt &&
      this.destination === other.destination &&
      this.startDate === other.startDate &&
      this.endDate === other.endDate &&
      this.travelers === other.travelers &&
      this.budget === other.budget &&
      this.headerImageUrl === other.headerImageUrl &&
      this.tripJson === other.tripJson
    );
  }
}
