// Per-client token buckets: each client may spend `limit` requests at once and gets
// them back evenly over `windowMs`. In memory and per instance, so with several
// instances behind a balancer a client's real allowance is up to instances × limit.

import { LRUCache } from 'lru-cache';

export interface RateDecision {
  allowed: boolean;
  retryAfterMs: number;
}

export interface RateLimiterOptions {
  /** Requests per window; 0 turns the limiter off. */
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Clients remembered at most; beyond it the least recently seen are forgotten. */
  maxClients?: number;
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

export class RateLimiter {
  // A bounded LRU: memory stays at maxClients buckets and each request costs the same
  // however many clients are remembered. A forgotten client starts again with a full
  // bucket, which is what an idle one would have by then anyway.
  private readonly buckets: LRUCache<string, Bucket>;
  private readonly now: () => number;

  constructor(private readonly options: RateLimiterOptions) {
    this.now = options.now ?? Date.now;
    this.buckets = new LRUCache({ max: options.maxClients ?? 100_000 });
  }

  get enabled(): boolean {
    return this.options.limit > 0;
  }

  /** Clients remembered right now. */
  get size(): number {
    return this.buckets.size;
  }

  take(client: string): RateDecision {
    if (!this.enabled) return { allowed: true, retryAfterMs: 0 };
    const { limit, windowMs } = this.options;
    const now = this.now();
    const perMs = limit / windowMs;
    const bucket = this.buckets.get(client);
    const tokens = bucket ? Math.min(limit, bucket.tokens + (now - bucket.updatedAt) * perMs) : limit;
    const allowed = tokens >= 1;
    this.buckets.set(client, { tokens: allowed ? tokens - 1 : tokens, updatedAt: now });
    return allowed ? { allowed, retryAfterMs: 0 } : { allowed, retryAfterMs: Math.ceil((1 - tokens) / perMs) };
  }
}
