import { formatDouble } from '../models/compact_json';
import type { GeoPoint } from '../models/geo_point';

/** Google Maps URLs, directions. */
export const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1';
/** Waypoints Google Maps takes between the origin and the destination of one route. */
export const MAX_WAYPOINTS = 9;
/** Points of one route: origin, the waypoints, destination. */
export const MAX_ROUTE_POINTS = MAX_WAYPOINTS + 2;

const pointText = (point: GeoPoint) => `${formatDouble(point.lat)},${formatDouble(point.lng)}`;

/** One route through the points in order; at least two points, at most eleven. */
export function directionsUrl(points: readonly GeoPoint[]): string {
  if (points.length < 2 || points.length > MAX_ROUTE_POINTS) {
    throw new RangeError(`a route has 2 to ${MAX_ROUTE_POINTS} points, not ${points.length}`);
  }
  const waypoints = points.slice(1, -1);
  return (
    `${MAPS_DIRECTIONS}&origin=${encodeURIComponent(pointText(points[0]!))}` +
    `&destination=${encodeURIComponent(pointText(points[points.length - 1]!))}` +
    (waypoints.length > 0 ? `&waypoints=${encodeURIComponent(waypoints.map(pointText).join('|'))}` : '')
  );
}

/**
 * The day's route as few Google Maps routes as its points need, each starting where the one
 * before ends, so nothing is left out: 11 points make one route, 12 make two (11 and 2), 21
 * make two (11 and 11). A day of one place is a route to it from wherever the traveller is; a
 * day without places has none.
 */
export function dayDirectionsUrls(points: readonly GeoPoint[]): string[] {
  if (points.length === 0) return [];
  if (points.length === 1) return [`${MAPS_DIRECTIONS}&destination=${encodeURIComponent(pointText(points[0]!))}`];
  const urls: string[] = [];
  for (let start = 0; start < points.length - 1; start += MAX_ROUTE_POINTS - 1) {
    urls.push(directionsUrl(points.slice(start, start + MAX_ROUTE_POINTS)));
  }
  return urls;
}
