import { BuildSettings } from '../config/build_settings';
import { debugLog } from '../utils/debug_log';
import { HttpClient, type HttpRequestSummary } from './http_client';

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
export function attachRequestLogger(client: HttpClient): void {
  const describe = (config: HttpRequestSummary | undefined): string =>
    config ? `${config.method.toUpperCase()} ${redactUrl(config.url)}` : '';
  client.observe({
    request: (config) => {
      debugLog(`*** Request *** ${describe(config)}`);
      debugLog(`headers: ${JSON.stringify(redactHeaders({ ...config.headers }))}`);
      if (config.data !== undefined) debugLog(`body: ${config.data}`);
    },
    response: (response) => {
      debugLog(`*** Response *** ${response.status} ${describe(response.config)}`);
      debugLog(`headers: ${JSON.stringify(redactHeaders({ ...response.headers }))}`);
    },
    error: (error) => debugLog(`*** Error *** ${describe(error.config)} ${error.code ?? ''} ${error.message}`),
  });
}

/**
 * The one HTTP client for the configuration server. Statuses outside 200-299 reach callers as
 * failures; nothing is retried.
 *
 * fetch cannot tell a connect time-out from a receive time-out, so the two 30-second limits
 * become one 30-second deadline per request.
 */
export class DioClient {
  private static shared: DioClient | undefined;

  /** The process's one client, made on first use; a test that needs another constructs its own. */
  static get instance(): DioClient {
    return (DioClient.shared ??= new DioClient(BuildSettings.configServerBaseUrl));
  }

  readonly http: HttpClient;

  constructor(baseUrl: string) {
    this.http = new HttpClient({
      baseURL: baseUrl,
      timeout: THIRTY_SECONDS,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
    });
    if (__DEV__ || BuildSettings.httpLogging) attachRequestLogger(this.http);
  }
}
