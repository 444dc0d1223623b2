import axios, { AxiosError, create, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { BuildSettings } from '../config/build_settings';
import { debugLog } from '../utils/debug_log';

const THIRTY_SECONDS = 30_000;

/** Header names whose values are never printed, whatever the logger is asked to show. */
const SECRET_HEADERS = new Set(['authorization', 'x-goog-api-key', 'cookie', 'set-cookie']);

/** Query parameters that carry service keys in the outside services' addresses. */
const SECRET_PARAMS = ['key'];

export function redactUrl(url: string): string {
  return SECRET_PARAMS.reduce(
    (text, name) => text.replace(new RegExp(`([?&]${name}=)[^&#]*`, 'g'), '$1<redacted>'),
    url,
  );
}

export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = SECRET_HEADERS.has(name.toLowerCase()) ? '<redacted>' : value;
  }
  return shown;
}

/**
 * Debug-build logger: request line, headers and body, response status and headers, errors.
 * Response bodies are never printed, because get_settings answers carry the service keys.
 */
export function attachRequestLogger(client: AxiosInstance): void {
  const describe = (config: InternalAxiosRequestConfig | undefined): string => {
    if (!config) return '';
    const url = redactUrl(axios.getUri(config));
    return `${(config.method ?? 'get').toUpperCase()} ${url}`;
  };
  client.interceptors.request.use((config) => {
    debugLog(`*** Request *** ${describe(config)}`);
    debugLog(`headers: ${JSON.stringify(redactHeaders({ ...config.headers }))}`);
    if (config.data !== undefined)
      debugLog(`body: ${typeof config.data === 'string' ? config.data : JSON.stringify(config.data)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      debugLog(`*** Response *** ${response.status} ${describe(response.config)}`);
      debugLog(`headers: ${JSON.stringify(redactHeaders({ ...response.headers }))}`);
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        debugLog(`*** Error *** ${describe(error.config)} ${error.code ?? ''} ${error.message}`);
      }
      return Promise.reject(error);
    },
  );
}

/**
 * The one HTTP client for the configuration server. Statuses outside 200-299 reach callers as
 * failures; nothing is retried.
 *
 * The platform HTTP stacks behind axios cannot tell a connect time-out from a receive time-out,
 * so the two 30-second limits become one 30-second deadline per request.
 */
export class DioClient {
  private static shared: DioClient | undefined;

  /** The process's one client, made on first use; a test that needs another constructs its own. */
  static get instance(): DioClient {
    return (DioClient.shared ??= new DioClient(BuildSettings.configServerBaseUrl));
  }

  readonly http: AxiosInstance;

  constructor(baseUrl: string) {
    this.http = create({
      baseURL: baseUrl,
      timeout: THIRTY_SECONDS,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
    });
    if (__DEV__ || BuildSettings.httpLogging) attachRequestLogger(this.http);
  }
}
