/**
 * A small HTTP client on the platform's fetch, with the part of axios's interface the app's
 * configuration-server clients use: get / post / put / delete with `params`, `headers`,
 * `responseType`, `transformResponse` and `timeout`; answers as `{ status, data, headers }`;
 * failures as HttpError with axios's codes and messages. It exists so that the first screen does
 * not carry axios (about 20 KB compressed) for the one settings request it makes.
 */

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

export interface HttpRequestConfig {
  params?: Record<string, string | number | boolean | undefined>;
  headers?: Record<string, string>;
  /** 'json' (the default): a body that parses as JSON is handed over parsed, any other as text. */
  responseType?: 'json' | 'text';
  /** Replaces the decoding of the body; `(data) => data` keeps the text as it came. */
  transformResponse?: (data: unknown) => unknown;
  /** Milliseconds for the whole request, the answer's body included; 0 for none. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** Header names in lower case, as axios gives them. */
  headers: Record<string, string>;
  config: HttpRequestSummary;
}

/** What a log line or an error needs to say about a request. */
export interface HttpRequestSummary {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  data?: string;
}

/** axios's codes, so that the log lines read as before. */
export type HttpErrorCode = 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ECONNABORTED' | 'ERR_NETWORK' | string;

/** A failed request: an error status (with `response`), a time-out or no connection (without). */
export class HttpError extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';

  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config?: HttpRequestSummary,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  baseURL?: string;
  timeout?: number;
  headers?: Record<string, string>;
  validateStatus?: (status: number) => boolean;
}

/** Hooks for a debug logger: each sees the request, then its answer or its failure. */
export interface HttpObserver {
  request(config: HttpRequestSummary): void;
  response(response: HttpResponse): void;
  error(error: HttpError): void;
}

// axios's own default, which the server has always seen.
const ACCEPT = 'application/json, text/plain, */*';

/** axios's query encoding: encodeURIComponent with a few characters left readable. */
function encodeParam(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function withParams(url: string, params: HttpRequestConfig['params']): string {
  if (!params) return url;
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeParam(name)}=${encodeParam(String(value))}`)
    .join('&');
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** axios's base joining: an absolute address stands alone, a relative one goes after the base. */
function fullUrl(baseURL: string | undefined, url: string): string {
  if (!baseURL || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return `${baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** axios's JSON decoding: a body that is not JSON stays the text it is. */
function decode(text: string, config: HttpRequestConfig): unknown {
  if (config.transformResponse) return config.transformResponse(text);
  if (config.responseType === 'text' || !text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The failure's own code where the platform gives one (Node's ECONNREFUSED), else axios's. */
function networkCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : HttpError.ERR_NETWORK;
}

/** The system's own words where it gives them (Node: "connect ECONNREFUSED …"), else axios's. */
function networkMessage(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' && typeof cause.message === 'string' ? cause.message : 'Network Error';
}

export class HttpClient {
  readonly defaults: { baseURL?: string; timeout: number; headers: Record<string, string> };
  private readonly validateStatus: (status: number) => boolean;
  private observer: HttpObserver | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.defaults = { baseURL: options.baseURL, timeout: options.timeout ?? 0, headers: { ...options.headers } };
    this.validateStatus = options.validateStatus ?? ((status) => status >= 200 && status < 300);
  }

  /** The one observer (the debug logger); a second call replaces it. */
  observe(observer: HttpObserver): void {
    this.observer = observer;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>('get', url, undefined, config);
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>('post', url, data, config);
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>('put', url, data, config);
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>('delete', url, undefined, config);
  }

  async request<T>(
    method: HttpMethod,
    url: string,
    data: unknown,
    config: HttpRequestConfig,
  ): Promise<HttpResponse<T>> {
    const body = data === undefined || typeof data === 'string' ? data : JSON.stringify(data);
    const headers: Record<string, string> = { Accept: ACCEPT, ...this.defaults.headers, ...config.headers };
    // As axios does: no body, no Content-Type.
    if (body === undefined)
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    const summary: HttpRequestSummary = {
      method,
      url: withParams(fullUrl(this.defaults.baseURL, url), config.params),
      headers,
      data: body,
    };
    this.observer?.request(summary);
    try {
      const response = await this.send<T>(summary, config);
      this.observer?.response(response);
      return response;
    } catch (error) {
      if (error instanceof HttpError) this.observer?.error(error);
      throw error;
    }
  }

  private async send<T>(summary: HttpRequestSummary, config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const timeout = config.timeout ?? this.defaults.timeout;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    try {
      let answer: Response;
      let text: string;
      try {
        answer = await fetch(summary.url, {
          method: summary.method.toUpperCase(),
          headers: summary.headers,
          body: summary.data,
          signal: controller.signal,
        });
        text = await answer.text();
      } catch (error) {
        if (timedOut)
          throw new HttpError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', summary, undefined, { cause: error });
        throw new HttpError(networkMessage(error), networkCode(error), summary, undefined, { cause: error });
      }
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const response: HttpResponse<T> = {
        status: answer.status,
        data: decode(text, config) as T,
        headers,
        config: summary,
      };
      if (!this.validateStatus(answer.status))
        throw new HttpError(
          `Request failed with status code ${answer.status}`,
          answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
          summary,
          response as HttpResponse,
        );
      return response;
    } finally {
      clearTimeout(timer);
    }
  }
}
