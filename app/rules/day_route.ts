import type { GeoPoint } from '../models/geo_point';
import { distanceMeters } from './geo_distance';

/** Up to this far (km, as shown) a leg is walked; beyond it the estimate is by car or transit. */
export const WALKING_LIMIT_KM = 2;
export const WALKING_SPEED_KMH = 4.5;
/** Door to door, waiting and parking included: an average city car or transit trip. */
export const RIDING_SPEED_KMH = 25;

/** `transit` comes only from a routed leg or a "Walk and transit" traveller's estimate. */
export type LegMode = 'walk' | 'car' | 'transit';

export interface LegEstimate {
  /** Tenths of a kilometre, as the distance is shown. */
  readonly tenthsKm: number;
  readonly minutes: number;
  readonly mode: LegMode;
  /** Set when a route was asked for and could not be had: the straight-line guess stays, marked. */
  readonly estimate?: boolean;
}

/**
 * The straight-line leg between two activities. Mode and time are worked out from the distance
 * as shown (one decimal), so the text always agrees with itself: "2.0 km" is still walked, and
 * "1.2 km" is always 16 minutes. Minutes round up, and a leg takes at least one.
 */
export function estimateLeg(from: GeoPoint, to: GeoPoint): LegEstimate {
  const tenthsKm = Math.round(distanceMeters(from, to) / 100);
  const mode: LegMode = tenthsKm <= WALKING_LIMIT_KM * 10 ? 'walk' : 'car';
  const speed = mode === 'walk' ? WALKING_SPEED_KMH : RIDING_SPEED_KMH;
  // In whole tenths: tenths * 60 / (speed * 10) divides small integers, so a whole result is exact.
  const minutes = Math.max(1, Math.ceil((tenthsKm * 60) / Math.round(speed * 10)));
  return { tenthsKm, minutes, mode };
}

/** "walk", "by car", "by transit". */
export function legModeWords(mode: LegMode): string {
  return mode === 'walk' ? 'walk' : mode === 'car' ? 'by car' : 'by transit';
}

/** "1.2 km · 16 min walk", "6.8 km · 24 min by transit"; a guess: "8.4 km · about 21 min by car (estimate)". */
export function legText({ tenthsKm, minutes, mode, estimate = false }: LegEstimate): string {
  const km = `${Math.floor(tenthsKm / 10)}.${tenthsKm % 10}`;
  const time = `${minutes} min ${legModeWords(mode)}`;
  return `${km} km \u{00B7} ${estimate ? `about ${time} (estimate)` : time}`;
}

/** The legs between consecutive points of a day, in order: one fewer than the points. */
export function dayLegs(points: readonly GeoPoint[]): LegEstimate[] {
  return points.slice(1).map((point, index) => estimateLeg(points[index]!, point));
}
