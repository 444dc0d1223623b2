import { catalogCities, type City } from './city_catalog.js';

/**
 * Travel times the Routes API stand-in answers with, worked out from the made-up city map the map
 * stand-in draws (map_features.ts): a grid of streets, a river a little south of each centre, and
 * here two transit lines crossing at the centre (one along its latitude, one along its
 * longitude). Nothing is real; it only has to behave as a city does: a walk follows the streets,
 * so it is longer than the straight line; across a city transit beats walking; crossing the river
 * means finding a bridge.
 */
export type RouteMode = 'WALK' | 'TRANSIT' | 'DRIVE';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export interface TravelTime {
  readonly distanceMeters: number;
  readonly seconds: number;
}

const M_PER_DEG = 111_320;
const WALK_MPS = 1.3;
const DRIVE_MPS = 8.5;
const TRANSIT_MPS = 9;
/** Waiting at a stop, on average, and changing trains. */
const TRANSIT_WAIT_S = 300;
/** The walk to a line a rider takes before a feeder bus serves the way instead, and its speed. */
const FEEDER_AFTER_M = 800;
const FEEDER_MPS = 7;
/** Finding a place to park at the far end. */
const PARKING_S = 180;
/** The detour to the nearest bridge, each way of a crossing. */
const BRIDGE_DETOUR_M = 450;
/** Farther than this from every catalogued city, a point has no streets of ours: no route. */
const CITY_REACH_DEG = 0.7;
/** Farther apart than this, the stand-in finds no road or line between two points. */
const MAX_TRIP_M = 300_000;

function nearestCity(point: Point): City | undefined {
  let best: { city: City; reach: number } | undefined;
  for (const city of catalogCities()) {
    const reach = Math.max(Math.abs(point.lat - city.lat), Math.abs(point.lng - city.lng));
    if (reach <= CITY_REACH_DEG && (best === undefined || reach < best.reach)) best = { city, reach };
  }
  return best?.city;
}

const metresNorth = (from: Point, to: Point) => Math.abs(to.lat - from.lat) * M_PER_DEG;
const metresEast = (from: Point, to: Point) =>
  Math.abs(to.lng - from.lng) * M_PER_DEG * Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);

/** Along the street grid: north-south plus east-west. */
function gridMetres(from: Point, to: Point): number {
  return metresNorth(from, to) + metresEast(from, to);
}

function crossesRiver(city: City, from: Point, to: Point): boolean {
  const riverLat = city.lat - 0.006;
  return from.lat < riverLat !== to.lat < riverLat;
}

/** The walk to the nearer of the city's two lines. */
function walkToLine(city: City, point: Point): number {
  return Math.min(
    metresNorth(point, { lat: city.lat, lng: point.lng }),
    metresEast(point, { lat: point.lat, lng: city.lng }),
  );
}

/** The time and length of one route, or null where the stand-in has none. */
export function travelTime(mode: RouteMode, from: Point, to: Point): TravelTime | null {
  const city = nearestCity(from);
  if (city === undefined || nearestCity(to) !== city) return null;
  const grid = gridMetres(from, to);
  if (grid > MAX_TRIP_M) return null;
  const bridge = crossesRiver(city, from, to) ? 2 * BRIDGE_DETOUR_M : 0;
  if (mode === 'WALK') {
    const metres = grid + bridge;
    return { distanceMeters: Math.round(metres), seconds: Math.max(30, Math.round(metres / WALK_MPS)) };
  }
  if (mode === 'DRIVE') {
    const metres = grid * 1.15 + bridge;
    return { distanceMeters: Math.round(metres), seconds: Math.round(metres / DRIVE_MPS + PARKING_S) };
  }
  // Transit: walk to a line, ride, walk from it. Lines cross the river on their own bridges.
  const access = walkToLine(city, from) + walkToLine(city, to);
  const ride = grid;
  // Beyond a short walk to a line, a feeder bus (or the airport train) covers the rest.
  const accessSeconds = Math.min(access, FEEDER_AFTER_M) / WALK_MPS + Math.max(0, access - FEEDER_AFTER_M) / FEEDER_MPS;
  const seconds = accessSeconds + TRANSIT_WAIT_S + ride / TRANSIT_MPS;
  const walkOnly = (grid + bridge) / WALK_MPS;
  // A rider who would be quicker on foot is told to walk, as a journey planner does.
  if (walkOnly <= seconds) return { distanceMeters: Math.round(grid + bridge), seconds: Math.round(walkOnly) };
  return { distanceMeters: Math.round(access + ride), seconds: Math.round(seconds) };
}
