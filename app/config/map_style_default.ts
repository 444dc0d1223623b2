/**
 * The map style when the configuration server named none (an older server, or a start without
 * network): OpenFreeMap's Liberty style, OpenStreetMap data as vector tiles, free to use with no
 * key, sign-up or quota. The server hands out the same default; this is the only tile host the
 * app names itself.
 */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
