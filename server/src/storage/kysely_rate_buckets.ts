// Per-client token buckets of the rate limits, kept in the database so that every worker
// and every instance on it spends from the same bucket. The refill, the check and the
// spending are one upsert whose update only happens while a token is left (ON CONFLICT
// ... DO UPDATE ... WHERE, shared by SQLite and PostgreSQL); no row back means refused.
// Only portable SQL: CASE instead of LEAST/MIN, and explicit casts so that PostgreSQL
// does not read a fractional rate as a BIGINT.

import { type Kysely, sql } from 'kysely';
import type { Database } from './database_schema.js';
import type { RateBucketStore, RateDecision, RateTake } from './rate_bucket_store.js';

export function kyselyRateBuckets(db: Kysely<Database>): RateBucketStore {
  return {
    takeRateToken: (take) => takeRateTokenIn(db, take),
    pruneRateBuckets: (before) => pruneRateBucketsIn(db, before),
  };
}

async function takeRateTokenIn(db: Kysely<Database>, take: RateTake): Promise<RateDecision> {
  const perMs = take.limit / take.windowMs;
  const limit = sql<number>`cast(${take.limit} as double precision)`;
  const elapsed = sql<number>`case when excluded.updated_at > rate_buckets.updated_at then excluded.updated_at - rate_buckets.updated_at else 0 end`;
  const refilled = sql<number>`rate_buckets.tokens + ${elapsed} * cast(${perMs} as double precision)`;
  const capped = sql<number>`case when ${refilled} > ${limit} then ${limit} else ${refilled} end`;
  const spent = await db
    .insertInto('rate_buckets')
    .values({ bucket: take.bucket, tokens: take.limit - 1, updated_at: take.at })
    .onConflict((oc) =>
      oc
        .column('bucket')
        // The time only moves forward: a worker whose request started a moment before the
        // last one written must not set it back, or that moment would be refilled twice.
        .doUpdateSet({
          tokens: sql<number>`${capped} - 1`,
          updated_at: sql<number>`case when excluded.updated_at > rate_buckets.updated_at then excluded.updated_at else rate_buckets.updated_at end`,
        })
        .where(sql<boolean>`${capped} >= 1`),
    )
    .returning('tokens')
    .executeTakeFirst();
  if (spent) return { allowed: true, retryAfterMs: 0 };

  const row = await db
    .selectFrom('rate_buckets')
    .select(['tokens', 'updated_at'])
    .where('bucket', '=', take.bucket)
    .executeTakeFirst();
  const tokens = row ? bucketTokens(Number(row.tokens), Number(row.updated_at), take) : take.limit;
  return { allowed: false, retryAfterMs: Math.max(1, Math.ceil((1 - tokens) / perMs)) };
}

/** Tokens in a bucket at `take.at`, refilled evenly over the window since it was last used. */
export function bucketTokens(tokens: number, updatedAt: number, take: RateTake): number {
  const elapsed = Math.max(0, take.at - updatedAt);
  return Math.min(take.limit, tokens + (elapsed * take.limit) / take.windowMs);
}

/** A bucket untouched for a whole window is full again, the same as no row at all. */
async function pruneRateBucketsIn(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('rate_buckets').where('updated_at', '<', before).execute();
}
