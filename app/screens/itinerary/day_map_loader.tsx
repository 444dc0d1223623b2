// The map in the browser: MapLibre GL JS comes in a chunk of its own, fetched the first time
// "Map" is opened, so no other screen carries it.
import { lazy } from 'react';

export const DayMapView = lazy(() => import('./day_map_view'));
