// The rate limits' token buckets, one per limit and client.

/** One request against a client's token bucket, shared by every instance on the database. */
export interface RateTake {
  /** The limit's name and the client, e.g. "add_user:192.0.2.10". */
  bucket: string;
  /** Requests a client may make at once; it gets them back evenly over `windowMs`. At least 1. */
  limit: number;
  windowMs: number;
  at: number;
}

export interface RateDecision {
  allowed: boolean;
  /** When refused: how long until the bucket holds a token again. */
  retryAfterMs: number;
}

export interface RateBucketStore {
  /** Spends one token of the bucket if it has one (allowed), else says when it will. */
  takeRateToken(take: RateTake): Promise<RateDecision>;
  /** Forgets buckets last used before `before`; a bucket idle for its whole window is full anyway. */
  pruneRateBuckets(before: number): Promise<void>;
}
