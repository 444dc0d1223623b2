import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ConfigManager } from '../../network/config_manager';
import { DioClient } from '../../network/dio_client';
import { captureDebugLog } from '../../utils/debug_log';

/**
 * A tiny configuration server answering get_settings, so the app's settings holder is filled the
 * way it is at start-up.
 */
export class SettingsServer {
  private _data: Record<string, unknown> = {};

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<SettingsServer> {
    let current: SettingsServer | undefined;
    const server = http.createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ success: true, message: 'ok', data: current?._data ?? {} }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    current = new SettingsServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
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
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
