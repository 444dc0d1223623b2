import type { GeoPoint } from './geo_point';

// What the trip document keeps of the checks on an activity. The rules that reach these verdicts
// live in rules/place_check.ts and rules/hours_check.ts; the document only names and reads them.

export const PLACE_CHECKS = ['verified', 'moved', 'closed', 'unverified'] as const;
export type PlaceCheck = (typeof PLACE_CHECKS)[number];

export function isPlaceCheck(value: unknown): value is PlaceCheck {
  return typeof value === 'string' && (PLACE_CHECKS as readonly string[]).includes(value);
}

/** The outcome for one activity: where it now is, and what was there before a correction. */
export interface PlaceCheckResult {
  readonly placeCheck: PlaceCheck;
  readonly placeId: string | null;
  readonly address: string | null;
  readonly point: GeoPoint;
  /** The model's point, kept only when the candidate's replaced it. */
  readonly modelPoint: GeoPoint | null;
}

export const HOURS_CHECKS = ['open', 'closedThatDay', 'opensLater', 'closedByThen', 'unknown'] as const;
export type HoursCheck = (typeof HOURS_CHECKS)[number];

export function isHoursCheck(value: unknown): value is HoursCheck {
  return typeof value === 'string' && (HOURS_CHECKS as readonly string[]).includes(value);
}
