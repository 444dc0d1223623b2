import { isHoursCheck, isPlaceCheck, type HoursCheck, type PlaceCheck, type PlaceCheckResult } from './activity_checks';
import { encodeCompactJson, JsonDouble, type EncodableJson } from './compact_json';
import { readBudgetBand, readEstimatedCost, type BudgetBand, type EstimatedCost, type PriceRange } from './money';
import {
  readStoredPlaceDetails,
  type OpeningHours,
  type PhotoCredit,
  type PlaceDetails,
  type WeekPoint,
} from './place_details';
import { readStoredForecast, type DayForecast, type TripForecast } from './trip_forecast';

/** A trip document that lacks a key or carries one of the wrong JSON type; nothing is kept of it. */
export class TripDocumentError extends TypeError {
  override name = 'TripDocumentError';
}

type JsonRecord = { readonly [key: string]: unknown };

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown, where: string): JsonRecord {
  if (!isRecord(value)) throw new TripDocumentError(`${where} is not a JSON object`);
  return value;
}

function text(json: JsonRecord, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TripDocumentError(`${where}.${key} is not a text`);
  return value;
}

function optionalText(json: JsonRecord, key: string, where: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TripDocumentError(`${where}.${key} is not a text`);
  return value;
}

function number(json: JsonRecord, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TripDocumentError(`${where}.${key} is not a number`);
  }
  return value;
}

function list<T>(json: JsonRecord, key: string, where: string, read: (item: unknown, at: string) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TripDocumentError(`${where}.${key} is not a list`);
  return value.map((item, index) => read(item, `${where}.${key}[${index}]`));
}

/**
 * The place-check keys came later than the rest: they are optional, read leniently (a value of
 * the wrong kind reads as absent rather than rejecting a whole plan over a key the app writes
 * itself) and written after the original keys, only when set, so older documents write back
 * exactly as they were stored.
 */
function optionalCheckText(json: JsonRecord, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

function optionalCheckNumber(json: JsonRecord, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const weekPointJson = ({ day, hour, minute }: WeekPoint) => ({ day, hour, minute });

function openingHoursJson(hours: OpeningHours): EncodableJson {
  return {
    periods: hours.periods.map((period) => ({
      open: weekPointJson(period.open),
      ...(period.close !== null ? { close: weekPointJson(period.close) } : {}),
    })),
    weekdayDescriptions: [...hours.weekdayDescriptions],
  };
}

// Amounts are written as they came (17, not 17.0): the model and Google write whole units.
const priceRangeJson = ({ currency, low, high }: PriceRange) => ({ currency, low, high });

const estimatedCostJson = ({ amount, currency, per }: EstimatedCost) => ({ amount, currency, per });

const photoCreditJson = ({ displayName, uri }: PhotoCredit) => ({ displayName, uri });

/** Degrees and percents as the API gave them: a real stays a real, a whole number stays whole. */
const reading = (value: number | null) => (value === null || Number.isInteger(value) ? value : new JsonDouble(value));

const dayForecastJson = (day: DayForecast) => ({
  date: day.date,
  condition: day.condition,
  rainPercent: reading(day.rainPercent),
  thunderPercent: reading(day.thunderPercent),
  highC: reading(day.highC),
  lowC: reading(day.lowC),
});

export class ActivityData {
  /**
   * What Places (New) said about the place, kept after the place-check keys. Null in documents
   * made before, and wherever the lookup did not answer it.
   */
  openingHours: OpeningHours | null = null;
  utcOffsetMinutes: number | null = null;
  rating: number | null = null;
  userRatingCount: number | null = null;
  priceLevel: string | null = null;
  priceRange: PriceRange | null = null;
  mapsUrl: string | null = null;
  /** The Places photo's resource name, from which a fresh address for it can be asked. */
  photoName: string | null = null;
  /** The author of the Places photo in `photoUrl`, who must be named wherever it is shown large. */
  photoCredit: PhotoCredit | null = null;
  /** The activity's time and date against the place's hours, as last checked. */
  hoursCheck: HoursCheck | null = null;
  /** What the model reckons it costs; optional in its answers, kept after every other key. */
  estimatedCost: EstimatedCost | null = null;
  /**
   * Set by the traveller's own hand (moved, retimed or added): a later change asked of a model
   * names it as fixed. Written last and only when set, so documents from before write back as
   * they were stored.
   */
  handEdited = false;

  constructor(
    readonly time: string,
    readonly title: string,
    readonly placeName: string,
    readonly type: string,
    readonly description: string,
    /** Filled in place by the photo enrichment. */
    public photoUrl: string | null,
    /** Replaced by the place check when Places puts the place elsewhere. */
    public lat: number,
    public lng: number,
    /** Null in documents made before places were checked. */
    public placeCheck: PlaceCheck | null = null,
    public placeId: string | null = null,
    public address: string | null = null,
    /** The model's own point, kept when the place check moved the activity. */
    public modelLat: number | null = null,
    public modelLng: number | null = null,
  ) {}

  /** Takes over a place check's outcome, in place, as the photo enrichment does with the photo. */
  applyPlaceCheck(result: PlaceCheckResult): void {
    this.placeCheck = result.placeCheck;
    this.placeId = result.placeId;
    this.address = result.address;
    this.lat = result.point.lat;
    this.lng = result.point.lng;
    this.modelLat = result.modelPoint?.lat ?? null;
    this.modelLng = result.modelPoint?.lng ?? null;
  }

  /** Takes over what the lookup said about the place; a lookup that said nothing clears it all. */
  applyPlaceDetails(details: PlaceDetails): void {
    this.openingHours = details.openingHours;
    this.utcOffsetMinutes = details.utcOffsetMinutes;
    this.rating = details.rating;
    this.userRatingCount = details.userRatingCount;
    this.priceLevel = details.priceLevel;
    this.priceRange = details.priceRange;
    this.mapsUrl = details.mapsUrl;
    this.photoName = details.photoName;
    this.photoCredit = details.photoCredit;
  }

  get placeDetails(): PlaceDetails {
    const {
      openingHours,
      utcOffsetMinutes,
      rating,
      userRatingCount,
      priceLevel,
      priceRange,
      mapsUrl,
      photoName,
      photoCredit,
    } = this;
    return {
      openingHours,
      utcOffsetMinutes,
      rating,
      userRatingCount,
      priceLevel,
      priceRange,
      mapsUrl,
      photoName,
      photoCredit,
    };
  }

  static fromJson(value: unknown, where = 'activity'): ActivityData {
    const json = record(value, where);
    const activity = new ActivityData(
      text(json, 'time', where),
      text(json, 'title', where),
      text(json, 'placeName', where),
      text(json, 'type', where),
      text(json, 'description', where),
      optionalText(json, 'photoUrl', where),
      number(json, 'lat', where),
      number(json, 'lng', where),
      isPlaceCheck(json.placeCheck) ? json.placeCheck : null,
      optionalCheckText(json, 'placeId'),
      optionalCheckText(json, 'address'),
      optionalCheckNumber(json, 'modelLat'),
      optionalCheckNumber(json, 'modelLng'),
    );
    activity.applyPlaceDetails(readStoredPlaceDetails(json));
    activity.hoursCheck = isHoursCheck(json.hoursCheck) ? json.hoursCheck : null;
    activity.estimatedCost = readEstimatedCost(json.estimatedCost);
    activity.handEdited = json.handEdited === true;
    return activity;
  }

  toJson() {
    return {
      time: this.time,
      title: this.title,
      placeName: this.placeName,
      type: this.type,
      description: this.description,
      photoUrl: this.photoUrl,
      lat: new JsonDouble(this.lat),
      lng: new JsonDouble(this.lng),
      ...(this.placeCheck !== null ? { placeCheck: this.placeCheck } : {}),
      ...(this.placeId !== null ? { placeId: this.placeId } : {}),
      ...(this.address !== null ? { address: this.address } : {}),
      ...(this.modelLat !== null ? { modelLat: new JsonDouble(this.modelLat) } : {}),
      ...(this.modelLng !== null ? { modelLng: new JsonDouble(this.modelLng) } : {}),
      ...(this.openingHours !== null ? { openingHours: openingHoursJson(this.openingHours) } : {}),
      ...(this.utcOffsetMinutes !== null ? { utcOffsetMinutes: this.utcOffsetMinutes } : {}),
      ...(this.rating !== null ? { rating: new JsonDouble(this.rating) } : {}),
      ...(this.userRatingCount !== null ? { userRatingCount: this.userRatingCount } : {}),
      ...(this.priceLevel !== null ? { priceLevel: this.priceLevel } : {}),
      ...(this.mapsUrl !== null ? { mapsUrl: this.mapsUrl } : {}),
      ...(this.photoName !== null ? { photoName: this.photoName } : {}),
      ...(this.photoCredit !== null ? { photoCredit: photoCreditJson(this.photoCredit) } : {}),
      ...(this.hoursCheck !== null ? { hoursCheck: this.hoursCheck } : {}),
      ...(this.priceRange !== null ? { priceRange: priceRangeJson(this.priceRange) } : {}),
      ...(this.estimatedCost !== null ? { estimatedCost: estimatedCostJson(this.estimatedCost) } : {}),
      ...(this.handEdited ? { handEdited: true } : {}),
    };
  }
}

export class DayPlan {
  constructor(
    readonly dayNumber: number,
    readonly activities: readonly ActivityData[],
  ) {}

  static fromJson(value: unknown, where = 'day'): DayPlan {
    const json = record(value, where);
    return new DayPlan(
      // Models sometimes write 1.0; the day is still day 1.
      Math.trunc(number(json, 'dayNumber', where)),
      list(json, 'activities', where, ActivityData.fromJson),
    );
  }

  toJson() {
    return {
      dayNumber: this.dayNumber,
      activities: this.activities.map((activity) => activity.toJson()),
    };
  }
}

export class TripResponse {
  /** The header's Places photo: its resource name and its author, when it came from Places (New). */
  headerPhotoName: string | null = null;
  headerPhotoCredit: PhotoCredit | null = null;
  /** When the trip's places were last looked up (ms since 1970 UTC); null in trips from before. */
  checkedAt: number | null = null;
  /** The destination's daily forecast as last fetched; null when none was (yet) known. */
  forecast: TripForecast | null = null;
  /** The model's guess of a day's cost per person at the chosen budget; used where the app has no table. */
  dailyBudgetBand: BudgetBand | null = null;

  constructor(
    /** The model's own id; carried along, never used to identify a trip. */
    readonly id: string,
    readonly destination: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly travelers: string,
    readonly budget: string,
    readonly days: readonly DayPlan[],
    /** Filled in place by the photo enrichment. */
    public headerImageUrl: string | null,
    /**
     * The id of the read-only link this trip is shared under, null when it is not shared. Came
     * later than the rest: optional, read leniently, written last and only when set.
     */
    public shareId: string | null = null,
  ) {}

  /** All or nothing: any missing or mistyped key rejects the whole document. */
  static fromJson(value: unknown, where = 'trip'): TripResponse {
    const json = record(value, where);
    const trip = new TripResponse(
      text(json, 'id', where),
      text(json, 'destination', where),
      text(json, 'startDate', where),
      text(json, 'endDate', where),
      text(json, 'travelers', where),
      text(json, 'budget', where),
      list(json, 'days', where, DayPlan.fromJson),
      optionalText(json, 'headerImageUrl', where),
      optionalCheckText(json, 'shareId'),
    );
    const header = readStoredPlaceDetails({ photoName: json.headerPhotoName, photoCredit: json.headerPhotoCredit });
    trip.headerPhotoName = header.photoName;
    trip.headerPhotoCredit = header.photoCredit;
    const checkedAt = json.checkedAt;
    trip.checkedAt =
      typeof checkedAt === 'number' && Number.isSafeInteger(checkedAt) && checkedAt >= 0 ? checkedAt : null;
    trip.forecast = readStoredForecast(json.forecast);
    trip.dailyBudgetBand = readBudgetBand(json.dailyBudgetBand);
    return trip;
  }

  /** Decodes JSON text that must hold one trip document object. */
  static fromJsonText(source: string): TripResponse {
    return TripResponse.fromJson(JSON.parse(source) as unknown);
  }

  toJson() {
    return {
      id: this.id,
      destination: this.destination,
      startDate: this.startDate,
      endDate: this.endDate,
      travelers: this.travelers,
      budget: this.budget,
      days: this.days.map((day) => day.toJson()),
      headerImageUrl: this.headerImageUrl,
      ...(this.headerPhotoName !== null ? { headerPhotoName: this.headerPhotoName } : {}),
      ...(this.headerPhotoCredit !== null ? { headerPhotoCredit: photoCreditJson(this.headerPhotoCredit) } : {}),
      ...(this.shareId !== null ? { shareId: this.shareId } : {}),
      ...(this.checkedAt !== null ? { checkedAt: this.checkedAt } : {}),
      ...(this.forecast !== null
        ? { forecast: { fetchedAt: this.forecast.fetchedAt, days: this.forecast.days.map(dayForecastJson) } }
        : {}),
      ...(this.dailyBudgetBand !== null
        ? { dailyBudgetBand: { amount: this.dailyBudgetBand.amount, currency: this.dailyBudgetBand.currency } }
        : {}),
    };
  }

  /** The compact form stored in a saved-trip row. */
  toCompactJson(): string {
    return encodeCompactJson(this.toJson());
  }
}
