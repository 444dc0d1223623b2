// One log line per request, written when the answer has gone out: "request completed", or
// "request refused" with the reason for a 4xx. Failures (5xx) are logged as errors where
// they happen instead. Fastify's own "incoming request" line is dropped, and at `warn` and
// above nothing is written for a request that went well or was refused.

import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const refusals = new WeakMap<FastifyRequest, string>();
const gone = new WeakSet<FastifyRequest>();
const goneLogged = new WeakSet<FastifyRequest>();

/** The reason goes into the request's one line instead of a line of its own. */
export function noteRefusal(request: FastifyRequest, reason: string): void {
  refusals.set(request, reason);
}

/**
 * The client hung up before its answer: the request's one line says so now, at info,
 * without a stack (an answer to nobody never finishes, so no completion line follows).
 */
export function noteClientGone(request: FastifyRequest, reply?: FastifyReply): void {
  gone.add(request);
  logClientGone(request, reply);
}

function clientLeft(request: FastifyRequest, reply: FastifyReply): boolean {
  return gone.has(request) || (reply.raw.destroyed && !reply.raw.writableFinished);
}

function logClientGone(request: FastifyRequest, reply?: FastifyReply): void {
  if (goneLogged.has(request)) return;
  goneLogged.add(request);
  request.log.info({ req: request, ...(reply && { responseTime: reply.elapsedTime }) }, 'client went away');
}

export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  // A streamed answer cut short by the client ("premature close") is a departure, not a fault.
  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_STREAM_PREMATURE_CLOSE' || clientLeft(request, reply)) return logClientGone(request, reply);
    super.streamError(error, request, reply);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const statusCode = reply.statusCode;
    if (clientLeft(request, reply)) return logClientGone(request, reply);
    // A 5xx is logged where it happens, unless it was a refusal whose reason was noted
    // (a token check that is unavailable is reported once a minute on its own).
    if (error || (statusCode >= 500 && !refusals.has(request))) {
      if (error)
        reply.log.error({ res: { statusCode }, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    if (!(request.log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info')) return;
    const fields = { req: request, res: { statusCode }, responseTime: reply.elapsedTime };
    const reason = refusals.get(request);
    if (reason === undefined) request.log.info(fields, 'request completed');
    else request.log.info({ ...fields, reason }, 'request refused');
  }
}
