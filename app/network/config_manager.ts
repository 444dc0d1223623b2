import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';
import { DEFAULT_MAP_STYLE_URL } from '../config/map_style_default';
import type { JsonObject } from './api_models';
import { ConfigServerClient } from './config_server_client';

/** Raised by a key accessor when the server sent something other than a text for it. */
export class SettingTypeError extends TypeError {
  override name = 'SettingTypeError';
  constructor(readonly settingName: string) {
    super(`Setting '${settingName}' is not a text`);
  }
}

/** Which Places web service the operator's Google Cloud project uses. */
export type PlacesApi = 'new' | 'legacy';

/**
 * Holds the settings the configuration server hands out once per start (the service keys).
 * There is no refresh, retry or persistence: a start without network leaves every key empty.
 */
export class ConfigManager extends ObservableStore {
  private static shared: ConfigManager | undefined;

  static get instance(): ConfigManager {
    return (ConfigManager.shared ??= new ConfigManager());
  }

  private values: JsonObject = {};

  private constructor() {
    super();
  }

  get settings(): Readonly<JsonObject> {
    return this.values;
  }

  get geminiApiKey(): string {
    return this.text('gemini_api_key');
  }

  get openAiApiKey(): string {
    return this.text('openai_api_key');
  }

  get placesApiKey(): string {
    return this.text('places_api_key');
  }

  /**
   * "new" only when the server says so: a server from before the setting existed hands out a key
   * for the legacy API, and any other value is not one this app knows to ask for.
   */
  get placesApi(): PlacesApi {
    return this.values.places_api === 'new' ? 'new' : 'legacy';
  }

  /** The MapLibre style of the itinerary's map; the free default when the server named none. */
  get mapStyleUrl(): string {
    return this.text('map_style_url') || DEFAULT_MAP_STYLE_URL;
  }

  async fetchSettings(server: ConfigServerClient = new ConfigServerClient()): Promise<void> {
    try {
      const settings = await server.getSettings();
      if (settings === null) return;
      this.values = settings;
      debugLog(`Settings synced: ${Object.keys(settings).join(', ')}`);
      this.emitChange();
    } catch (error) {
      debugLog(`Error fetching settings: ${errorText(error)}`);
    }
  }

  private text(name: string): string {
    const value = this.values[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new SettingTypeError(name);
    return value;
  }
}

/**
 * The service keys as the repositories take them: each read from the process's settings at every
 * call, so a key that arrives later, or a setting of the wrong type, is met when it is used.
 */
export const settingsKeys = {
  gemini: () => ConfigManager.instance.geminiApiKey,
  openAi: () => ConfigManager.instance.openAiApiKey,
  places: () => ConfigManager.instance.placesApiKey,
  placesApi: () => ConfigManager.instance.placesApi,
} as const;
