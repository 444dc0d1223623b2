import type { Feature, FeatureCollection, LineString, Point } from 'geojson';

import { AppColors } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import { isUsablePoint } from '../../rules/geo_distance';
import { placeCheckBadgeText } from './place_check_texts';
import { PLACE_CHECK_COLOURS } from './place_check_colours';

export interface DayMapPinProperties {
  readonly kind: 'pin';
  /** The card's place in the day, from 1: a stop without a usable point leaves its number out. */
  readonly number: number;
  /** Index of the activity in the day, for opening its place sheet. */
  readonly activityIndex: number;
  readonly colour: string;
  /** What a screen reader says for the pin. */
  readonly label: string;
}

export interface DayMapRouteProperties {
  readonly kind: 'route';
  readonly colour: string;
}

export type DayMapPin = Feature<Point, DayMapPinProperties>;
export type DayMapRoute = Feature<LineString, DayMapRouteProperties>;
export type DayMapFeatureCollection = FeatureCollection<
  Point | LineString,
  DayMapPinProperties | DayMapRouteProperties
>;

/** West, south, east, north, as both MapLibres take bounds. */
export type DayMapBounds = [number, number, number, number];

/** A warning pin takes its badge's colour; a confirmed place, or one never checked, the theme's. */
export function pinColour(activity: ActivityData): string {
  const check = activity.placeCheck;
  return check !== null && placeCheckBadgeText(check) !== null ? PLACE_CHECK_COLOURS[check].colour : AppColors.primary;
}

/**
 * The day on the map, as one GeoJSON source: a numbered pin per activity with a usable point,
 * in the day's order (the checked point, the one "Navigate" leads to), and one line joining
 * them in that order when there are two or more.
 */
export function dayMapFeatures(activities: readonly ActivityData[]): DayMapFeatureCollection {
  const pins: DayMapPin[] = [];
  activities.forEach((activity, index) => {
    if (!isUsablePoint(activity.lat, activity.lng)) return;
    const warning = placeCheckBadgeText(activity.placeCheck);
    pins.push({
      type: 'Feature',
      id: index,
      geometry: { type: 'Point', coordinates: [activity.lng, activity.lat] },
      properties: {
        kind: 'pin',
        number: index + 1,
        activityIndex: index,
        colour: pinColour(activity),
        label: `Stop ${index + 1}: ${activity.placeName}${warning ? ` (${warning})` : ''}`,
      },
    });
  });
  const route: DayMapRoute[] =
    pins.length >= 2
      ? [
          {
            type: 'Feature',
            geometry: { type: 'LineString', coordinates: pins.map((pin) => pin.geometry.coordinates) },
            properties: { kind: 'route', colour: AppColors.primary },
          },
        ]
      : [];
  // The line first, so that renderers drawing in order put the pins over it.
  return { type: 'FeatureCollection', features: [...route, ...pins] };
}

export function mapPins(collection: DayMapFeatureCollection): DayMapPin[] {
  return collection.features.filter((feature): feature is DayMapPin => feature.properties.kind === 'pin');
}

/** The box round the day's pins; null without any. One pin gives a box of no size. */
export function pinBounds(pins: readonly DayMapPin[]): DayMapBounds | null {
  if (pins.length === 0) return null;
  const lngs = pins.map((pin) => pin.geometry.coordinates[0]!);
  const lats = pins.map((pin) => pin.geometry.coordinates[1]!);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}
