// One log line per request, written when the answer has gone out: "request completed", or
// "request refused" with the reason for a 4xx. Failures (5xx) are logged as errors where
// they happen instead. Fastify's own "incoming request" line is dropped, and at `warn` and
// above nothing is written for a request that went well or was refused.

import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const refusals = new WeakMap<FastifyRequest, string>();

/** The reason goes into the request's one line instead of a line of its own. */
export function noteRefusal(request: FastifyRequest, reason: string): void {
  refusals.set(request, reason);
}

export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const statusCode = reply.statusCode;
    if (error || statusCode >= 500) {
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
