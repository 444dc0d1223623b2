/*
 * Posts the app key, the device's id and its model to one endpoint, and stores a flag once the
 * answer confirms success. The flag is read before anything else, so a tracked install costs
 * neither a device read nor a request. Storage, device reader, client and printer all arrive
 * through the options, and the shared instance fills them in on first use. Errors from any of
 * these steps, and from decoding the answer, end in a single catch that prints them.
 */
import { BuildSettings } from '../config/build_settings';
import { isJsonObject } from '../network/api_models';
import { HttpClient } from '../network/http_client';
import { readAndroidDeviceInfo, type DeviceInfoReader } from './device_info';
import { AsyncStoragePreferenceStore, type PreferenceStore } from './preference_store';

/**
 * Thrown by parseAnswer and caught in trackInstall, where String(error) puts this name at the
 * front of the printed line.
 */
export class InstallReportError extends Error {
  override name = 'InstallReportError';
}

export interface AnalyticsServiceOptions {
  appKey: string;
  endpointUrl: string;
  preferences: PreferenceStore;
  readDeviceInfo: DeviceInfoReader;
  http?: HttpClient;
  print?: (line: string) => void;
}

/**
 * Reports the install once to the install-tracking endpoint. Start-up does not wait for it, and
 * a failed attempt leaves the preference unset so the next start tries again. Its lines go to
 * the console directly, not through the debug log.
 */
export class AnalyticsService {
  private static current: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    return (AnalyticsService.current ??= new AnalyticsService({
      appKey: BuildSettings.appKey,
      endpointUrl: BuildSettings.installTrackingUrl,
      preferences: new AsyncStoragePreferenceStore(),
      readDeviceInfo: readAndroidDeviceInfo,
    }));
  }

  private readonly http: HttpClient;
  private readonly print: (line: string) => void;

  constructor(private readonly options: AnalyticsServiceOptions) {
    // No base URL and no time-outs: a hanging endpoint just stays pending, affecting nothing.
    this.http = options.http ?? new HttpClient({ timeout: 0, validateStatus: () => true });
    this.print = options.print ?? ((line) => console.log(line));
  }

  /**
   * The app key is part of the name, so a build with another key finds no flag and reports again:
   * key "abc" reads is_app_install_tracked_abc.
   */
  get preferenceKey(): string {
    return `is_app_install_tracked_${this.options.appKey}`;
  }

  async trackInstall(): Promise<void> {
    const print = this.print;
    print('Analytics: Starting trackInstall process...');
    try {
      if ((await this.options.preferences.getBool(this.preferenceKey)) === true) {
        print('Analytics: App already tracked for this install. Skipping.');
        return;
      }
      print('Analytics: Gathering device information...');
      const device = await this.options.readDeviceInfo();
      print(`Analytics: Data gathered - ID: ${device.id}, Model: ${device.model}, Platform: Android`);
      const url = this.options.endpointUrl;
      print(`Analytics: Sending POST request to ${url}`);
      const body = {
        app_key: this.options.appKey,
        device_id: device.id,
        platform: 'Android',
        device_model: device.model,
      };
      const response = await this.http.post(url, body, {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        // Passes the body through undecoded, so the raw text can be printed even when parseAnswer
        // then rejects it.
        transformResponse: (raw: unknown) => raw,
      });
      const rawBody = typeof response.data === 'string' ? response.data : String(response.data ?? '');
      print(`Analytics: Response received. Status Code: ${response.status}`);
      print(`Analytics: Response Body: ${rawBody}`);
      // The default client accepts every status, so a 404 or 500 arrives here instead of in the
      // catch. Any code but 200 counts as failed, 201 and 204 included.
      if (response.status !== 200) {
        print(`Analytics: ERROR - Server returned status ${response.status}`);
        return;
      }
      const answer = parseAnswer(rawBody);
      // A 200 alone is not enough: {"status":"error","message":"bad key"} prints "bad key" and
      // sets no flag.
      if (answer.status === 'success') {
        // Awaited before the success line, so a failed write goes to the catch and the next call
        // posts again.
        await this.options.preferences.setBool(this.preferenceKey, true);
        print('Analytics: SUCCESS - Install tracked on corvane panel.');
      } else {
        print(`Analytics: FAILED - Server returned error: ${String(answer.message ?? null)}`);
      }
    } catch (error) {
      print(`Analytics: CRITICAL ERROR during tracking: ${String(error)}`);
    }
  }
}

function parseAnswer(raw: string): { status?: unknown; message?: unknown } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new InstallReportError(`The answer is not JSON: ${raw.slice(0, 200)}`);
  }
  // Checked before the caller reads status, since that read would throw on a JSON null.
  if (!isJsonObject(decoded)) throw new InstallReportError('The answer is not a JSON object');
  return decoded;
}
