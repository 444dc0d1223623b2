import { DEFAULT_MAP_STYLE_URL } from '../config/map_style_default';

/** Where the settings come from: `ConfigManager` in the app, a plain object in tests. */
export interface MapStyleSetting {
  readonly mapStyleUrl: string;
}

/** The itinerary map's style, as the configuration server set it at start. */
export class MapStyleSource {
  constructor(private readonly settings: MapStyleSetting) {}

  /** A setting of the wrong type must not take the itinerary down: the default map is drawn. */
  get styleUrl(): string {
    try {
      return this.settings.mapStyleUrl;
    } catch {
      return DEFAULT_MAP_STYLE_URL;
    }
  }
}
