import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';
import { ApiResponse, FormatError, isJsonObject, type JsonObject, type JsonValue } from './api_models';
import { DioClient } from './dio_client';

/** Raised by a key accessor when the server sent something other than a text for it. */
export class SettingTypeError extends TypeError {
  override name = 'SettingTypeError';
  constructor(readonly settingName: string) {
    super(`Setting '${settingName}' is not a text`);
  }
}

/**
 * Holds the settings the configuration server hands out once per start (the service keys).
 * There is no refresh, retry or persistence: a start without network leaves every key empty.
 */
export class ConfigManager extends ObservableStore {
  private static _instance: ConfigManager | undefined;

  static get instance(): ConfigManager {
    return (ConfigManager._instance ??= new ConfigManager());
  }

  /** For tests only: forget the shared instance so each case starts empty. */
  static resetForTests(): void {
    ConfigManager._instance = undefined;
  }

  private _settings: JsonObject = {};

  private constructor() {
    super();
  }

  get settings(): Readonly<JsonObject> {
    return this._settings;
  }

  get geminiApiKey(): string {
    return this._text('gemini_api_key');
  }

  get openAiApiKey(): string {
    return this._text('openai_api_key');
  }

  get placesApiKey(): string {
    return this._text('places_api_key');
  }

  async fetchSettings(client: DioClient = DioClient.instance): Promise<void> {
    try {
      const response = await client.dio.get('api/index.php', {
        params: { action: 'get_settings' },
        responseType: 'json',
      });
      if (response.status !== 200) return;
      const envelope = ApiResponse.fromJson(parseBody(response.data), (data: JsonValue) => {
        if (!isJsonObject(data)) throw new FormatError("The answer's 'data' is not an object");
        return data;
      });
      if (!envelope.success || envelope.data === null) return;
      this._settings = envelope.data;
      debugLog(`Settings synced: ${Object.keys(envelope.data).join(', ')}`);
      this.emitChange();
    } catch (error) {
      debugLog(`Error fetching settings: ${errorText(error)}`);
    }
  }

  private _text(name: string): string {
    const value = this._settings[name];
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
} as const;

/** axios leaves a body it could not decode as a string; such a body is not an envelope. */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new FormatError('The answer is not JSON');
  }
}
