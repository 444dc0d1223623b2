/** The attribution the stand-in's tiles carry, as the OpenStreetMap-based styles word it. */
export const MAP_ATTRIBUTION = '© OpenStreetMap contributors';
export const MAP_SOURCE_ID = 'openmaptiles';
/** The deepest zoom the tiles are cut for; MapLibre draws deeper zooms from these. */
export const MAP_MAX_ZOOM = 14;

/**
 * A small MapLibre style over the stand-in's own tiles: land, water, parks and roads, in the
 * muted colours of a street map. Every address in it is absolute, as in a hosted style, so it
 * works however the app loads it. No text layers: those would need a glyph server.
 */
export function standinMapStyle(base: string): Record<string, unknown> {
  return {
    version: 8,
    name: 'Voyalta stand-in streets',
    sources: {
      [MAP_SOURCE_ID]: {
        type: 'vector',
        tiles: [`${base}/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: MAP_MAX_ZOOM,
        attribution: MAP_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      {
        id: 'park',
        type: 'fill',
        source: MAP_SOURCE_ID,
        'source-layer': 'park',
        paint: { 'fill-color': '#cfe8c4' },
      },
      {
        id: 'water',
        type: 'fill',
        source: MAP_SOURCE_ID,
        'source-layer': 'water',
        paint: { 'fill-color': '#a8cbe6' },
      },
      {
        id: 'road-minor',
        type: 'line',
        source: MAP_SOURCE_ID,
        'source-layer': 'transportation',
        filter: ['==', ['get', 'class'], 'minor'],
        minzoom: 12,
        paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 0.5, 16, 4] },
      },
      {
        id: 'road-primary',
        type: 'line',
        source: MAP_SOURCE_ID,
        'source-layer': 'transportation',
        filter: ['==', ['get', 'class'], 'primary'],
        paint: { 'line-color': '#f7d08a', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.5, 16, 7] },
      },
    ],
  };
}
