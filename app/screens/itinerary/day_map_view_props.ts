import type { DayMapFeatureCollection } from './day_map_features';

/** What both platforms' maps take. */
export interface DayMapViewProps {
  /** The day's pins and line; a new value moves the same map to it. */
  collection: DayMapFeatureCollection;
  /** The tile style (the configuration server's `map_style_url`). */
  styleUrl: string;
  /** Room kept clear of pins at each edge (the buttons floating over the map). */
  padding: { top: number; bottom: number; left: number; right: number };
  onPinPress: (activityIndex: number) => void;
  /** The style or its tiles could not be loaded: the map stays on its plain background. */
  onTilesFailed: () => void;
}
