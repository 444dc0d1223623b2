/*
 * Runs trackInstall over real HTTP against a local server, with an in-memory preference store and
 * fixed device details. The tracker helper wires these together and collects the printed lines,
 * which the tests compare along with the request sent and the stored flag. A test sets the
 * server's answer before it starts the call. The server is shared by the whole suite, while the
 * preferences are created anew in each test.
 */
import { AnalyticsService } from '../../services/analytics_service';
import { DeviceInfoUnavailableError } from '../../services/device_info';
import type { PreferenceStore } from '../../services/preference_store';
import { startLocalHttpServer, unusedLocalUrl, type LocalHttpServer } from '../support/local_http_server';

const APP_KEY = '7d3e91c0f2a58e6d';
const PIXEL = { id: 'TP1A.220624.014', model: 'Pixel 7' };

class MemoryPreferences implements PreferenceStore {
  /**
   * Tests read this map directly, so they can tell a key that was never written from one that
   * holds false.
   */
  readonly values = new Map<string, boolean>();
  async getBool(key: string) {
    // The operator ?? replaces only a missing entry with null; a stored false still comes back as
    // false.
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

describe('AnalyticsService.trackInstall', () => {
  let server: LocalHttpServer;
  beforeAll(async () => {
    server = await startLocalHttpServer();
  });
  afterAll(() => server.close());

  function tracker(
    preferences: MemoryPreferences,
    endpointUrl = `${server.url}api.php`,
    readDeviceInfo = async () => PIXEL,
  ) {
    const lines: string[] = [];
    const service = new AnalyticsService({
      appKey: APP_KEY,
      endpointUrl,
      preferences,
      readDeviceInfo,
      print: (line) => lines.push(line),
    });
    return { service, lines };
  }

  // These four lines come before any answer from the server, so every run that gets as far as
  // sending prints them whatever the outcome.
  const preamble = (url: string) => [
    'Analytics: Starting trackInstall process...',
    'Analytics: Gathering device information...',
    'Analytics: Data gathered - ID: TP1A.220624.014, Model: Pixel 7, Platform: Android',
    `Analytics: Sending POST request to ${url}`,
  ];

  it('reports once, remembers it, and skips on the next start', async () => {
    const preferences = new MemoryPreferences();
    server.answerWith({ status: 200, body: '{"status":"success"}' });
    const first = tracker(preferences);
    await first.service.trackInstall();

    expect(first.lines).toEqual([
      ...preamble(`${server.url}api.php`),
      'Analytics: Response received. Status Code: 200',
      'Analytics: Response Body: {"status":"success"}',
      'Analytics: SUCCESS - Install tracked on corvane panel.',
    ]);
    // Requests pile up across tests on the shared server, so the newest is taken from the end.
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api.php');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // The body is compared as text, which fixes the order of the keys as well as their values.
    expect(sent.body).toBe(
      '{"app_key":"7db92f8650d68e68","device_id":"TP1A.220624.014","platform":"Android","device_model":"Pixel 7"}',
    );
    // The preference name ends in the app key, so the flag belongs to that key.
    expect(preferences.values.get('is_app_install_tracked_7d3e91c0f2a58e6d')).toBe(true);

    const requestsBefore = server.requests.length;
    // This is a new service with the same preferences, as after an app restart. The skip can
    // therefore come only from the stored flag, not from memory inside the first service.
    const second = tracker(preferences);
    await second.service.trackInstall();
    expect(second.lines).toEqual([
      'Analytics: Starting trackInstall process...',
      'Analytics: App already tracked for this install. Skipping.',
    ]);
    expect(server.requests.length).toBe(requestsBefore);
  });

  // Status 200 alone is not success: the status field in the body decides, and its message is
  // printed. With a 500 the printed outcome names the code instead.
  it.each([
    [
      'a refusal with 200',
      200,
      '{"status":"error","message":"Unknown app key"}',
      'Analytics: FAILED - Server returned error: Unknown app key',
    ],
    ['a server error', 500, '{"status":"error"}', 'Analytics: ERROR - Server returned status 500'],
  ])('prints the outcome of %s and leaves the preference unset', async (_case, status, body, outcome) => {
    const preferences = new MemoryPreferences();
    server.answerWith({ status, body });
    const { service, lines } = tracker(preferences);
    await service.trackInstall();
    expect(lines).toEqual([
      ...preamble(`${server.url}api.php`),
      `Analytics: Response received. Status Code: ${status}`,
      `Analytics: Response Body: ${body}`,
      outcome,
    ]);
    // With nothing stored, the next start does not skip and can send the report again.
    expect(preferences.values.size).toBe(0);
  });

  it('prints the critical line for a plain-text answer', async () => {
    server.answerWith({ status: 200, body: 'OK', contentType: 'text/plain' });
    const { service, lines } = tracker(new MemoryPreferences());
    await service.trackInstall();
    // The status and the body are printed before the answer is read as JSON, so a body such as OK
    // still shows up in the log ahead of the failure.
    expect(lines.slice(-3, -1)).toEqual([
      'Analytics: Response received. Status Code: 200',
      'Analytics: Response Body: OK',
    ]);
    expect(lines.at(-1)).toMatch(/^Analytics: CRITICAL ERROR during tracking: /);
  });

  // The endpoints are functions because this table is built while the tests are being collected,
  // before beforeAll has started the server. Reading its URL at that point would throw.
  it.each([
    ['no endpoint listening', async () => `${await unusedLocalUrl()}api.php`, async () => PIXEL],
    [
      'no device information',
      async () => `${server.url}api.php`,
      async () => {
        throw new DeviceInfoUnavailableError('none');
      },
    ],
  ])('never fails outward with %s', async (_case, endpoint, readDeviceInfo) => {
    const preferences = new MemoryPreferences();
    const { service, lines } = tracker(preferences, await endpoint(), readDeviceInfo);
    // The promise has to resolve even when the device details or the connection fail, so a caller
    // that awaits it goes on; the failure shows only in the last printed line.
    await expect(service.trackInstall()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Analytics: CRITICAL ERROR during tracking: /);
    expect(preferences.values.size).toBe(0);
  });
});
