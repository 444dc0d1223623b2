import type { PlaceCheck, PlaceCheckResult } from '../models/activity_checks';
import type { GeoPoint } from '../models/geo_point';
import { distanceMeters } from './geo_distance';

/** How far a found place may lie from the planned point and still count as the same place. */
export const SAME_PLACE_RADIUS_M = 3000;

/** What Places said about the first candidate; every part may be missing. */
export interface PlaceCandidate {
  readonly placeId: string | null;
  readonly address: string | null;
  readonly location: GeoPoint | null;
  readonly businessStatus: string | null;
}

const CLOSED_STATUSES = new Set(['CLOSED_PERMANENTLY', 'CLOSED_TEMPORARILY']);

/**
 * The check of a planned point against the Places candidate (null: none found, an error, or no
 * key). A closed place stays "closed" wherever it is, but still moves to the candidate's point
 * when that is far off, so that Navigate leads to where it really is. A candidate without a
 * location cannot confirm anything and leaves the place unverified.
 */
export function checkPlace(plannedPoint: GeoPoint, candidate: PlaceCandidate | null): PlaceCheckResult {
  // A copy: the caller may hand in the activity itself, whose coordinates the result replaces.
  const planned = { lat: plannedPoint.lat, lng: plannedPoint.lng };
  const found = { placeId: candidate?.placeId ?? null, address: candidate?.address ?? null };
  const location = candidate?.location ?? null;
  if (candidate === null || location === null) {
    return { placeCheck: 'unverified', ...found, point: planned, modelPoint: null };
  }
  const far = distanceMeters(planned, location) > SAME_PLACE_RADIUS_M;
  const moved = far ? { point: location, modelPoint: planned } : { point: planned, modelPoint: null };
  const closed = candidate.businessStatus !== null && CLOSED_STATUSES.has(candidate.businessStatus);
  return { placeCheck: closed ? 'closed' : far ? 'moved' : 'verified', ...found, ...moved };
}

/** "N of M places checked": a place counts as checked when it was confirmed or corrected. */
export function checkedPlaceCount(checks: readonly (PlaceCheck | null)[]): { checked: number; total: number } {
  return { checked: checks.filter((check) => check === 'verified' || check === 'moved').length, total: checks.length };
}
