import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { TooManyRequestsError } from '../http_errors.js';
import type { RateLimiter } from './rate_limiter.js';

/**
 * An onRequest hook that spends one token of the client's bucket, before the body is
 * read. `applies` narrows it to some requests of a route (e.g. one action).
 */
export function rateLimitHook(
  limiter: RateLimiter,
  applies: (request: FastifyRequest) => boolean = () => true,
): onRequestHookHandler {
  return (request, _reply, done) => {
    if (!limiter.enabled || !applies(request)) return done();
    const decision = limiter.take(request.ip);
    done(decision.allowed ? undefined : new TooManyRequestsError(decision.retryAfterMs));
  };
}
