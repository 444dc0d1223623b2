import type { FastifyReply, FastifyRequest } from 'fastify';
import { MethodNotAllowedError, TooManyRequestsError, describeFailure } from '../http_errors.js';
import { noteRefusal } from '../request_log.js';

/** Shared tail of every error handler: one log line, then the caller's envelope. */
export function replyWithFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: (message: string) => unknown,
): FastifyReply {
  const failure = describeFailure(error);
  if (failure.statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    noteRefusal(request, failure.message);
  }
  if (error instanceof MethodNotAllowedError) reply.header('Allow', error.allow.join(', '));
  if (error instanceof TooManyRequestsError) reply.header('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
  return reply.code(failure.statusCode).send(envelope(failure.message));
}
