// The map on Android: in the bundle, and (with Metro's inline requires) evaluated the first time
// "Map" is opened. The browser build fetches it later instead (the plain file).
export { default as DayMapView } from './day_map_view';
