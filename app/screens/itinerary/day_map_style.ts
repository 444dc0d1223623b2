import { AppColors } from '../../config/app_theme';
import type { DayMapFeatureCollection } from './day_map_features';

/** The day's own source and layer, kept on top of whatever style the map draws. */
export const DAY_SOURCE_ID = 'voyalta-day';
export const DAY_ROUTE_LAYER_ID = 'voyalta-day-route';

/** Always credited, also on the plain background: the default style's data is OpenStreetMap's. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** A centred single stop is shown at street level. */
export const SINGLE_STOP_ZOOM = 14;
/** A day of stops close together is not zoomed in past this. */
export const MAX_FIT_ZOOM = 15;

/** The style's parts that this map touches; both MapLibres take such objects as styles. */
export interface MapStyleDocument {
  version: 8;
  sources: Record<string, unknown>;
  layers: Record<string, unknown>[];
  [key: string]: unknown;
}

/** The line joining the day's stops, in the order of the day. */
export const DAY_ROUTE_LAYER = {
  id: DAY_ROUTE_LAYER_ID,
  type: 'line',
  source: DAY_SOURCE_ID,
  filter: ['==', ['get', 'kind'], 'route'],
  layout: { 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-color': AppColors.primary, 'line-width': 4, 'line-opacity': 0.85 },
} as const;

/**
 * What the map shows until the tile style has loaded, and for good when it cannot: a plain
 * background, the day's line over it (the pins are drawn over any style).
 */
export function plainStyle(collection: DayMapFeatureCollection): MapStyleDocument {
  return withDayLayers(
    {
      version: 8,
      sources: {},
      layers: [{ id: 'voyalta-plain', type: 'background', paint: { 'background-color': AppColors.mapPlain } }],
    },
    collection,
  );
}

/** The loaded tile style with the day's source and line added on top of all its layers. */
export function withDayLayers(style: MapStyleDocument, collection: DayMapFeatureCollection): MapStyleDocument {
  return {
    ...style,
    sources: { ...style.sources, [DAY_SOURCE_ID]: { type: 'geojson', data: collection } },
    layers: [...style.layers.filter((layer) => layer.id !== DAY_ROUTE_LAYER_ID), DAY_ROUTE_LAYER],
  };
}
