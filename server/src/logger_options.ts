// Pino settings for the server. Bodies are never logged (Fastify does not, and we add
// nothing that would); the query string is cut down to the action, and anything that
// could carry a key is redacted in case a future log call passes it along.

import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

export interface LogDestination {
  write(line: string): unknown;
}

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'password',
  '*.password',
  'csrfToken',
  '*.csrfToken',
  'csrfSecret',
  '*.csrfSecret',
  'token',
  '*.token',
  'databaseUrl',
  '*.databaseUrl',
  'authorization',
  'app_key',
  '*.app_key',
  'api_key',
  '*.api_key',
  '*.gemini_api_key',
  '*.openai_api_key',
  '*.places_api_key',
  'gemini_api_key',
  'openai_api_key',
  'places_api_key',
  'value',
  '*.value',
];

/** Path plus the action, if any: nothing else from the query is worth a log line. */
export function loggableUrl(url: string): string {
  const [path = '', query = ''] = url.split('?', 2);
  const action = new URLSearchParams(query).get('action');
  return action === null ? path : `${path}?action=${encodeURIComponent(action.slice(0, 64))}`;
}

export function buildLoggerOptions(
  level = 'info',
  stream?: LogDestination,
): LoggerOptions & { stream?: LogDestination } {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(stream && { stream }),
  };
}
