import { ConfigManager } from '../../network/config_manager';
import { ConfigServerClient } from '../../network/config_server_client';
import { DioClient } from '../../network/dio_client';
import { captureDebugLog } from './debug_log_capture';
import { startLocalHttpServer, type LocalHttpServer } from './local_http_server';

/**
 * A tiny configuration server answering get_settings, so the app's settings holder is filled the
 * way it is at start-up.
 */
export class SettingsServer {
  private data: Record<string, unknown> = {};

  private constructor(private readonly server: LocalHttpServer) {}

  get baseUrl(): string {
    return this.server.url;
  }

  static async start(): Promise<SettingsServer> {
    // Asked only once `current` is set: nothing knows the address before this returns.
    const server = await startLocalHttpServer(() => ({
      body: JSON.stringify({ success: true, message: 'ok', data: current.data }),
      // As the real server answers, so the browser build may read it from another origin.
      headers: { 'Access-Control-Allow-Origin': '*' },
    }));
    const current = new SettingsServer(server);
    return current;
  }

  /**
   * Starts the process's settings afresh with exactly these values: a fetch that succeeds
   * replaces all of them.
   */
  async use(data: Record<string, unknown>): Promise<void> {
    this.data = data;
    // The configuration client's request logger is not what the tests read.
    const quiet = captureDebugLog();
    try {
      await ConfigManager.instance.fetchSettings(new ConfigServerClient(new DioClient(this.baseUrl)));
    } finally {
      quiet.restore();
    }
    if (Object.keys(ConfigManager.instance.settings).length !== Object.keys(data).length) {
      throw new Error('The settings did not arrive');
    }
  }

  stop(): Promise<void> {
    return this.server.close();
  }
}
