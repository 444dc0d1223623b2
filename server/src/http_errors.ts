// Errors a handler throws to refuse a request; the error handlers turn them into the
// right envelope and status.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequestError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

export class UnauthorizedError extends HttpError {
  constructor(message = 'Not authorised') {
    super(401, message);
  }
}

export class UnknownAppKeyError extends HttpError {
  constructor() {
    super(403, 'Unknown app key');
  }
}

export class ForbiddenError extends HttpError {
  constructor(message: string) {
    super(403, message);
  }
}

export class NotFoundError extends HttpError {
  constructor(message: string) {
    super(404, message);
  }
}

export class TooManyRequestsError extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    message = 'Too many requests; try again later',
  ) {
    super(429, message);
  }
}

export class ServiceUnavailableError extends HttpError {
  constructor(message: string) {
    super(503, message);
  }
}

/** A refusal for now: too much is going on; the caller may try again after `retryAfterMs`. */
export class ServiceBusyError extends ServiceUnavailableError {
  constructor(
    readonly retryAfterMs: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client hung up before its answer: nobody to tell, nothing wrong here (499 as nginx has it). */
export class ClientWentAwayError extends HttpError {
  constructor() {
    super(499, 'Client closed the request');
  }
}

export class MethodNotAllowedError extends HttpError {
  constructor(
    readonly allow: readonly string[],
    path: string,
  ) {
    super(405, `${path} accepts ${allow.join(' and ')} only`);
  }
}

// Fastify's own texts, where a plainer one helps the caller more.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
};

export interface Failure {
  statusCode: number;
  message: string;
}

/**
 * Decides what a caller is told about an error. Client errors keep their own text
 * (ours, Fastify's fixed parser texts, or schema messages, none of which echo the
 * body); anything else is a fault of ours and gets a generic text.
 */
export function describeFailure(error: unknown): Failure {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  const candidate = error as { statusCode?: unknown; message?: unknown; code?: unknown } | null;
  const status = typeof candidate?.statusCode === 'number' ? candidate.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = typeof candidate?.code === 'string' ? FRAMEWORK_TEXTS[candidate.code] : undefined;
    const own = typeof candidate?.message === 'string' && candidate.message ? candidate.message : 'Bad request';
    return { statusCode: status, message: known ?? own };
  }
  return { statusCode: 500, message: 'Internal server error' };
}
