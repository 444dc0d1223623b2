// @fastify/rate-limit counts in fixed windows in memory by default. Our limits are token
// buckets (a client may spend its allowance at once and gets it back evenly over the
// minute; Retry-After says when the next token is there), kept in the database so that
// one allowance holds across every worker and instance. The plugin only asks `incr`
// whether a request is over the limit (current > max) and how long to wait (ttl).

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateBucketStore } from '../storage/rate_bucket_store.js';

/** Every rate limit here is per minute; idle buckets older than that are full again. */
export const RATE_WINDOW_MS = 60_000;
/** Buckets of idle clients are forgotten at most this often per instance. */
const PRUNE_EVERY_MS = 10 * RATE_WINDOW_MS;

type IncrCallback = Parameters<FastifyRateLimitStore['incr']>[1];

export function databaseRateStore(
  store: RateBucketStore,
  now: () => number,
  onPruneError: (error: unknown) => void,
): FastifyRateLimitStoreCtor {
  let lastPrune = now();
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: IncrCallback, timeWindow: number, max: number): void {
      const at = now();
      if (at - lastPrune >= PRUNE_EVERY_MS) {
        lastPrune = at;
        store.pruneRateBuckets(at - RATE_WINDOW_MS).catch(onPruneError);
      }
      store.takeRateToken({ bucket: key, limit: max, windowMs: timeWindow, at }).then(
        // The plugin's other headers are off, so a spent token needs no exact count.
        (decision) =>
          callback(null, decision.allowed ? { current: 1, ttl: 0 } : { current: max + 1, ttl: decision.retryAfterMs }),
        (error: Error) => callback(error),
      );
    }

    // The route's key names its limit, so one store serves every route.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
