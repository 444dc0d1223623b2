import { ConfigManager } from '../../network/config_manager';
import { DioClient } from '../../network/dio_client';
import { captureDebugLog } from '../../utils/debug_log';
import { startLocalHttpServer, type LocalHttpServer } from './local_http_server';

/**
 * A tiny configuration server answering get_settings, so the app's settings holder is filled the
 * way it is at start-up.
 */
export class SettingsServer {
  private _data: Record<string, unknown> = {};

  private constructor(private readonly _server: LocalHttpServer) {}

  get baseUrl(): string {
    return this._server.url;
  }

  static async start(): Promise<SettingsServer> {
    let current: SettingsServer | undefined;
    const server = await startLocalHttpServer(() => ({
      body: JSON.stringify({ success: true, message: 'ok', data: current?._data ?? {} }),
      // As the real server answers, so the browser build may read it from another origin.
      headers: { 'Access-Control-Allow-Origin': '*' },
    }));
    current = new SettingsServer(server);
    return current;
  }

  /** Starts the process's settings afresh with exactly these values. */
  async use(data: Record<string, unknown>): Promise<void> {
    this._data = data;
    ConfigManager.resetForTests();
    DioClient.resetForTests(this.baseUrl);
    // The configuration client's request logger is not what the tests read.
    const quiet = captureDebugLog();
    try {
      await ConfigManager.instance.fetchSettings();
    } finally {
      quiet.restore();
    }
    if (Object.keys(ConfigManager.instance.settings).length !== Object.keys(data).length) {
      throw new Error('The settings did not arrive');
    }
  }

  stop(): Promise<void> {
    return this._server.close();
  }
}
