// Per-client token buckets: each client may spend `limit` requests at once and gets
// them back evenly over `windowMs`. In memory and per instance, so with several
// instances behind a balancer a client's real allowance is up to instances × limit.

export interface RateDecision {
  allowed: boolean;
  retryAfterMs: number;
}

export interface RateLimiterOptions {
  /** Requests per window; 0 turns the limiter off. */
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Clients remembered at most; beyond it idle ones, then the oldest, are forgotten. */
  maxClients?: number;
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly now: () => number;
  private readonly maxClients: number;

  constructor(private readonly options: RateLimiterOptions) {
    this.now = options.now ?? Date.now;
    this.maxClients = options.maxClients ?? 100_000;
  }

  get enabled(): boolean {
    return this.options.limit > 0;
  }

  take(client: string): RateDecision {
    if (!this.enabled) return { allowed: true, retryAfterMs: 0 };
    const { limit, windowMs } = this.options;
    const now = this.now();
    const perMs = limit / windowMs;
    const bucket = this.buckets.get(client);
    const tokens = bucket ? Math.min(limit, bucket.tokens + (now - bucket.updatedAt) * perMs) : limit;
    if (tokens < 1) {
      this.buckets.set(client, { tokens, updatedAt: now });
      return { allowed: false, retryAfterMs: Math.ceil((1 - tokens) / perMs) };
    }
    // Re-inserting keeps the Map in least-recently-used order for forgetting.
    this.buckets.delete(client);
    this.buckets.set(client, { tokens: tokens - 1, updatedAt: now });
    if (this.buckets.size > this.maxClients) this.forget(now);
    return { allowed: true, retryAfterMs: 0 };
  }

  private forget(now: number): void {
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.updatedAt >= this.options.windowMs) this.buckets.delete(client);
    }
    for (const client of this.buckets.keys()) {
      if (this.buckets.size <= this.maxClients) break;
      this.buckets.delete(client);
    }
  }
}
