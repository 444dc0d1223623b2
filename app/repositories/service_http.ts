import { AxiosError, create, type AxiosInstance } from 'axios';

import { BuildSettings } from '../config/build_settings';
import { redactUrl } from '../network/dio_client';
import { attachRelayUser } from '../network/relay_user_header';
import { errorText } from '../utils/debug_log';

/**
 * An HTTP client for one outside service. Statuses outside 200-299 arrive as failures; bodies
 * arrive as raw text, so that a 2xx body can be logged as sent and JSON is decoded in one place.
 *
 * axios on Android and in browsers sits on XMLHttpRequest, which knows only one time-out for the
 * whole request, so each service's connect/send/receive limits become one deadline.
 */
export function createServiceClient(deadlineMs: number, relay = BuildSettings.serviceRelay): AxiosInstance {
  const client = create({
    timeout: deadlineMs,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  if (relay) attachRelayUser(client);
  return client;
}

/** A body that is not text (an adapter that decoded it itself) is turned back into text. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * Removes every occurrence of the given secrets. Service keys travel in URLs and headers, and
 * errors and answers may echo either.
 */
export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let scrubbed = text;
  for (const secret of secrets) {
    if (secret !== '') scrubbed = scrubbed.split(secret).join('<redacted>');
  }
  return scrubbed;
}

/**
 * The log form of a failure. An axios error is described by its own message, code and the
 * request line; its config, which holds the key-bearing URL and headers, is never printed.
 */
export function failureText(error: unknown, secrets: readonly string[]): string {
  if (error instanceof AxiosError) {
    const code = error.code ? ` [${error.code}]` : '';
    const config = error.config;
    const request = config ? ` (${(config.method ?? 'get').toUpperCase()} ${redactUrl(config.url ?? '')})` : '';
    return scrubSecrets(`AxiosError${code}: ${error.message}${request}`, secrets);
  }
  return scrubSecrets(errorText(error), secrets);
}
