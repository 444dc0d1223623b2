/*
 * Turns a thrown error into one log entry and one reply, with status and message from
 * describeFailure and the body shaped by the caller's envelope function. A refusal's reason is
 * only noted here; request_log.ts writes it once the answer has gone out.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ClientWentAwayError,
  MethodNotAllowedError,
  ServiceBusyError,
  TooManyRequestsError,
  describeFailure,
} from '../http_errors.js';
import { TokenCheckUnavailableError } from '../id_token_check.js';
import { noteClientGone, noteRefusal } from '../request_log.js';

/** Shared tail of every error handler: one log line, then the caller's envelope. */
export function replyWithFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: (message: string) => unknown,
): FastifyReply {
  const failure = describeFailure(error);
  if (error instanceof ClientWentAwayError) {
    noteClientGone(request, reply);
  } else if (error instanceof TokenCheckUnavailableError || error instanceof ServiceBusyError) {
    // Logged at most once a minute by the outage report (token_check_outages.ts).
    noteRefusal(request, failure.message);
  } else if (failure.statusCode >= 500) {
    // Must be logged here: requestCompleted stays silent on a 5xx that has no noted reason.
    request.log.error({ err: error }, 'request failed');
  } else {
    noteRefusal(request, failure.message);
  }
  if (error instanceof MethodNotAllowedError) reply.header('Allow', error.allow.join(', '));
  // Whole seconds, rounded up so that no client is invited back early: 1200 ms becomes "2".
  if (error instanceof TooManyRequestsError || error instanceof ServiceBusyError)
    reply.header('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
  return reply.code(failure.statusCode).send(envelope(failure.message));
}
