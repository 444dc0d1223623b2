/*
 * Drives the settings holder through real HTTP requests to a local server and checks what it
 * keeps, what it logs and when it tells its subscribers. Each case sets the server's next answer,
 * fetches once, then reads the accessors and the captured log. A failed fetch must resolve
 * normally and leave the settings as they were. The imports of the reloaded modules are types
 * only, so they load nothing before the fresh copies are made.
 */
import { DEFAULT_MAP_STYLE_URL } from '../../config/map_style_default';
import type * as ConfigManagerModule from '../../network/config_manager';
import type * as ConfigServerClientModule from '../../network/config_server_client';
import type * as DioClientModule from '../../network/dio_client';
import type * as MapStyleSourceModule from '../../services/map_style_source';
import type * as DebugLogCaptureModule from '../support/debug_log_capture';
import { startLocalHttpServer, unusedLocalUrl, type LocalHttpServer } from '../support/local_http_server';

// The process has one settings holder; each case takes a fresh copy of its module, and of the
// modules around it, so that the classes and the debug log it writes to are that copy's.
let ConfigManager: typeof ConfigManagerModule.ConfigManager;
/**
 * toThrow compares classes by identity, so this must come from the same module copy as the
 * ConfigManager that throws it.
 */
let SettingTypeError: typeof ConfigManagerModule.SettingTypeError;
let ConfigServerClient: typeof ConfigServerClientModule.ConfigServerClient;
let DioClient: typeof DioClientModule.DioClient;
let MapStyleSource: typeof MapStyleSourceModule.MapStyleSource;
let captureDebugLog: typeof DebugLogCaptureModule.captureDebugLog;

// Runs before the inner beforeEach, so the log capture started there already belongs to the new
// copy. With one shared instance, settings and subscribers from one case would leak into the next.
beforeEach(() => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module per case */
    ({ ConfigManager, SettingTypeError } = require('../../network/config_manager') as typeof ConfigManagerModule);
    ({ ConfigServerClient } = require('../../network/config_server_client') as typeof ConfigServerClientModule);
    ({ DioClient } = require('../../network/dio_client') as typeof DioClientModule);
    ({ MapStyleSource } = require('../../services/map_style_source') as typeof MapStyleSourceModule);
    ({ captureDebugLog } = require('../support/debug_log_capture') as typeof DebugLogCaptureModule);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

/**
 * Each value contains the word secret, so a single pattern can show that no key value reached the
 * log.
 */
const KEYS = { gemini_api_key: 'g-secret-1', openai_api_key: 'o-secret-2', places_api_key: 'p-secret-3' };

describe('ConfigManager.fetchSettings', () => {
  let server: LocalHttpServer;
  let log: ReturnType<typeof captureDebugLog>;

  // One server serves all the cases below, so its list of requests keeps growing. That is why the
  // first case looks at the last entry only.
  beforeAll(async () => {
    server = await startLocalHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // A string body is sent as it is, which lets a case answer with something that is not JSON;
  // anything else is serialised. The await also proves that a bad answer does not make
  // fetchSettings reject.
  async function fetchWith(status: number, body: unknown): Promise<ConfigManagerModule.ConfigManager> {
    server.answerWith({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    const config = ConfigManager.instance;
    await config.fetchSettings(new ConfigServerClient(new DioClient(server.url)));
    return config;
  }

  it('asks for get_settings, keeps the keys, and logs only their names', async () => {
    const config = ConfigManager.instance;
    let notifications = 0;
    // Subscribed before the fetch so that the one notification of a successful sync is counted.
    config.subscribe(() => notifications++);
    server.answerWith({ status: 200, body: JSON.stringify({ success: true, message: 'ok', data: KEYS }) });
    await config.fetchSettings(new ConfigServerClient(new DioClient(server.url)));

    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/index.php?action=get_settings' });
    expect([config.geminiApiKey, config.openAiApiKey, config.placesApiKey]).toEqual([
      'g-secret-1',
      'o-secret-2',
      'p-secret-3',
    ]);
    // The names are joined in the order of the data object, and the exact list also rules out a
    // second sync line.
    expect(log.lines.filter((line) => line.startsWith('Settings synced: '))).toEqual([
      'Settings synced: gemini_api_key, openai_api_key, places_api_key',
    ]);
    expect(log.lines.join('\n')).not.toMatch(/secret/);
    expect(notifications).toBe(1);
  });

  it('logs "Settings synced: " with no names for an empty data object', async () => {
    // An empty object still counts as a successful sync, unlike null data, which logs nothing. A
    // key that was not delivered reads as the empty text.
    const config = await fetchWith(200, { success: true, message: 'ok', data: {} });
    expect(log.lines).toContain('Settings synced: ');
    expect(config.geminiApiKey).toBe('');
  });

  it.each([
    ['success false', 200, { success: false, message: 'nope', data: KEYS }],
    ['data null', 200, { success: true, message: 'ok', data: null }],
    ['data absent', 200, { success: true, message: 'ok' }],
    ['another success status', 203, { success: true, message: 'ok', data: KEYS }],
  ])('changes nothing and logs nothing for %s', async (_case, status, body) => {
    // A 203 answer with a complete, valid body is ignored just like success false: being in the
    // 2xx range is not enough.
    const config = await fetchWith(status, body);
    expect(config.settings).toEqual({});
    // Lines beginning with *** or headers: are left out of the comparison, so what remains must be
    // empty.
    expect(log.lines.filter((line) => !line.startsWith('***') && !line.startsWith('headers:'))).toEqual([]);
  });

  it.each([
    ['an error status', 500, { success: false, message: 'down' }],
    ['a body that is not JSON', 200, '<html>maintenance</html>'],
    ['an envelope without message', 200, { success: true, data: KEYS }],
    ['data that is a list', 200, { success: true, message: 'ok', data: ['gemini_api_key'] }],
  ])('logs "Error fetching settings: " for %s and keeps the settings', async (_case, status, body) => {
    const config = await fetchWith(status, body);
    expect(config.settings).toEqual({});
    // Exactly one line per failure, whether the status, the JSON or the shape of the envelope is
    // at fault.
    expect(log.lines.filter((line) => line.startsWith('Error fetching settings: '))).toHaveLength(1);
  });

  it('logs "Error fetching settings: " when no server answers', async () => {
    const config = ConfigManager.instance;
    // Nothing listens at this address, so the failure comes from the connection itself and not
    // from an answer.
    await config.fetchSettings(new ConfigServerClient(new DioClient(await unusedLocalUrl())));
    expect(log.lines.some((line) => line.startsWith('Error fetching settings: '))).toBe(true);
    expect(config.openAiApiKey).toBe('');
  });

  it('fails the accessor of a setting that is not a text, and only that one', async () => {
    // The later key overrides the spread one, so only the Gemini setting becomes a number. The
    // type is checked when a setting is read, not when it is fetched, which is why the other two
    // keys still work.
    const config = await fetchWith(200, { success: true, message: 'ok', data: { ...KEYS, gemini_api_key: 42 } });
    expect(() => config.geminiApiKey).toThrow(SettingTypeError);
    expect(config.openAiApiKey).toBe('o-secret-2');
    expect(config.placesApiKey).toBe('p-secret-3');
  });

  it('reads a null setting as the empty text', async () => {
    const config = await fetchWith(200, { success: true, message: 'ok', data: { ...KEYS, places_api_key: null } });
    expect(config.placesApiKey).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['the style the server names', 'http://127.0.0.1:9/map/style.json', 'http://127.0.0.1:9/map/style.json'],
    ['the free default when the server names none (an older server)', undefined, DEFAULT_MAP_STYLE_URL],
    ['the free default for an empty setting', '', DEFAULT_MAP_STYLE_URL],
    ['the free default for a setting of the wrong type, on the map', 42, DEFAULT_MAP_STYLE_URL],
  ])('gives the map %s', async (_name, value, expected) => {
    // JSON.stringify drops a key whose value is undefined, so that row really sends a body without
    // map_style_url.
    const config = await fetchWith(200, { success: true, message: 'ok', data: { ...KEYS, map_style_url: value } });
    // For 42 the config accessor throws, as the next case shows, yet the map still gets a usable
    // style.
    expect(new MapStyleSource(config).styleUrl).toBe(expected);
  });

  it('fails the map style accessor itself for a setting of the wrong type, as every accessor does', async () => {
    const config = await fetchWith(200, { success: true, message: 'ok', data: { ...KEYS, map_style_url: 42 } });
    expect(() => config.mapStyleUrl).toThrow(SettingTypeError);
  });
});
