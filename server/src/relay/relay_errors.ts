// The relay's own refusals and upstream failures, as HttpErrors so that the server's one
// error handler turns them into the usual envelope (with Retry-After for 429s).

import { HttpError, TooManyRequestsError } from '../http_errors.js';

export type RelayLimitKind = 'daily' | 'minute' | 'address';

/** The header that tells the app which limit refused it (exposed to the web build). */
export const RELAY_LIMIT_HEADER = 'X-Voyalta-Relay-Limit';

export class RelayLimitError extends TooManyRequestsError {
  constructor(
    retryAfterMs: number,
    readonly limit: RelayLimitKind,
    message: string,
  ) {
    super(retryAfterMs, message);
  }
}

export class UpstreamUnreachableError extends HttpError {
  constructor(service: string) {
    super(502, `The ${service} service could not be reached; try again later`);
  }
}

export class UpstreamRefusedAddressError extends HttpError {
  constructor(service: string) {
    super(502, `The ${service} service answered with an address the relay will not pass on`);
  }
}

export class UpstreamLeakedKeyError extends HttpError {
  constructor(service: string) {
    super(502, `The ${service} service answered with headers the relay will not pass on`);
  }
}

export class UpstreamTimeoutError extends HttpError {
  constructor(service: string, timeoutMs: number) {
    super(504, `The ${service} service did not answer within ${Math.round(timeoutMs / 1000)} s; try again later`);
  }
}

export class MissingServiceKeyError extends HttpError {
  constructor(service: string) {
    super(503, `The operator has not set a key for the ${service} service`);
  }
}
