// The per-client rate limits of the app endpoints and the relay's photo route, through
// @fastify/rate-limit with the database's token buckets as its store. Limits are given
// per route (config.rateLimit) and checked in onRequest, before the body is read.

import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TooManyRequestsError } from '../http_errors.js';
import type { ConfigStore } from '../storage/config_store.js';
import type { RateDecision } from '../storage/rate_bucket_store.js';
import { RATE_WINDOW_MS, databaseRateStore } from './database_rate_store.js';

/** Call on the root instance before the routes are added. */
export function addRateLimits(app: FastifyInstance, store: ConfigStore, now: () => number): void {
  app.register(rateLimit, {
    global: false,
    store: databaseRateStore(store, now, (error) =>
      app.log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'rate limit clean-up failed',
      ),
    ),
    // Our answers carry Retry-After only, set with the envelope by the error handler.
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': false,
    },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => new TooManyRequestsError(context.ttl),
  });
}

/**
 * A route's limit of `perMinute` requests per client address (0 = no limit), under its
 * own `name`; requests `exempt` says yes to are not counted.
 */
export function perClientLimit(
  name: string,
  perMinute: number,
  exempt?: (request: FastifyRequest) => boolean,
): RateLimitOptions | false {
  if (perMinute <= 0) return false;
  return {
    max: perMinute,
    timeWindow: RATE_WINDOW_MS,
    // By address as given (the plugin's default would group IPv6 clients by /64).
    keyGenerator: (request) => `${name}:${request.ip}`,
    ...(exempt && { allowList: (request: FastifyRequest) => exempt(request) }),
  };
}

/**
 * The same limit asked from inside a handler, for a route that counts only some of its
 * requests and knows which only after looking at them (the relay's photo route).
 */
export function perClientLimitCheck(
  scope: FastifyInstance,
  name: string,
  perMinute: number,
): (request: FastifyRequest) => Promise<RateDecision> {
  return limitCheck(scope, perClientLimit(name, perMinute));
}

/** One allowance of `perMinute` for every client together (0 = no limit), asked from inside a handler. */
export function overallLimitCheck(
  scope: FastifyInstance,
  name: string,
  perMinute: number,
): (request: FastifyRequest) => Promise<RateDecision> {
  const options = perClientLimit(name, perMinute);
  return limitCheck(scope, options && { ...options, keyGenerator: () => `${name}:all` });
}

/** An allowance of `perMinute` per `key` of a request (0 = no limit), asked from inside a handler. */
export function perKeyLimitCheck(
  scope: FastifyInstance,
  name: string,
  perMinute: number,
  key: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<RateDecision> {
  const options = perClientLimit(name, perMinute);
  return limitCheck(scope, options && { ...options, keyGenerator: (request) => `${name}:${key(request)}` });
}

function limitCheck(
  scope: FastifyInstance,
  options: RateLimitOptions | false,
): (request: FastifyRequest) => Promise<RateDecision> {
  if (!options) return async () => ({ allowed: true, retryAfterMs: 0 });
  const check = scope.createRateLimit(options);
  return async (request) => {
    const result = await check(request);
    return !result.isAllowed && result.isExceeded
      ? { allowed: false, retryAfterMs: result.ttl }
      : { allowed: true, retryAfterMs: 0 };
  };
}
