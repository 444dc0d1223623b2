import { TripResponse } from '../models/trip_response';

/** A row of saved_trips whose columns are not of the types the table promises. */
export class SavedTripRowError extends TypeError {
  override name = 'SavedTripRowError';
}

type Row = { readonly [column: string]: unknown };

/**
 * The columns of one saved_trips row, from which a SavedTrip is built. A row about to be stored
 * carries its document and may leave the day count to be worked out from it; a row of the live
 * list carries the stored day count and no document.
 */
export type SavedTripFields = Pick<
  SavedTrip,
  'id' | 'destination' | 'startDate' | 'endDate' | 'travelers' | 'budget' | 'headerImageUrl' | 'savedAt'
> & { tripJson: string | null; dayCount?: number; shareId?: string | null };

/** Days in a stored document; 0 when it is not JSON or not a valid trip document. */
export function documentDayCount(tripJson: string): number {
  return readDocument(tripJson)?.days.length ?? 0;
}

function readDocument(tripJson: string): TripResponse | null {
  try {
    return TripResponse.fromJsonText(tripJson);
  } catch {
    return null;
  }
}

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

/**
 * One saved itinerary: the columns its list card shows (the day count among them, worked out when
 * the row is written) plus the whole document as JSON text. The live list reads only the card's
 * columns, so its rows hold no document (tripJson null); it is read when a trip is opened.
 */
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
  /** The trip document in its compact JSON form; null in a row of the live list, which does not read it. */
  readonly tripJson: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly savedAt: number;
  /** Days in the stored document; 0 when tripJson is not JSON or not a valid trip document. */
  readonly dayCount: number;
  /** The link the stored document remembers when the trip is shared; null otherwise, and in a row not yet stored. */
  readonly shareId: string | null;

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
    this.dayCount = fields.dayCount ?? (fields.tripJson === null ? 0 : documentDayCount(fields.tripJson));
    this.shareId = fields.shareId ?? null;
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
      // The live list does not select the document.
      tripJson: 'tripJson' in row ? textColumn(row, 'tripJson') : null,
      savedAt: integerColumn(row, 'savedAt'),
      dayCount: integerColumn(row, 'dayCount'),
      shareId: row.shareId === undefined || row.shareId === null ? null : textColumn(row, 'shareId'),
    });
  }

  /**
   * The document this row carries, or null when it carries none (a row of the live list) or
   * tripJson is damaged or not a valid trip. Rows are listed without decoding it, so one damaged
   * row never breaks the list.
   */
  readTrip(): TripResponse | null {
    return this.tripJson === null ? null : readDocument(this.tripJson);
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
      this.dayCount === other.dayCount &&
      this.shareId === other.shareId &&
      this.tripJson === other.tripJson
    );
  }
}
