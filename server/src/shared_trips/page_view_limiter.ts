// Page views per client address, counted in this process's memory: a page view must stay
// cheap (a database write per view would cost more than the page), and the limit is there
// against scraping, not to share an allowance exactly. A cluster's workers each count a share
// of the limit (workerShare), so one machine allows the limit and no more; with N instances a
// client may get up to N times the views. A token bucket per address, the whole allowance at
// once, then back evenly over the minute, like the other limits.

import { LRUCache } from 'lru-cache';

const WINDOW_MS = 60_000;

/**
 * One worker's part of a per-minute limit that the whole cluster shares: each connection goes
 * to one worker, so a client spreading its views over many connections meets every worker's
 * part and gets the limit in all. At least 1, so a limit below the number of workers still lets
 * views through (up to one per worker). 0 stays "no limit".
 */
export function workerShare(perMinute: number, workers: number): number {
  if (perMinute <= 0) return 0;
  return Math.max(1, Math.floor(perMinute / Math.max(1, workers)));
}

interface Bucket {
  tokens: number;
  at: number;
}

export class PageViewLimiter {
  private readonly buckets = new LRUCache<string, Bucket>({ max: 100_000 });

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when the view may go ahead, else the milliseconds until it may. */
  take(address: string): number {
    if (this.perMinute <= 0) return 0;
    const at = this.now();
    // Changed in place: this runs on every view, and the bucket is the address's own.
    let bucket = this.buckets.get(address);
    if (bucket)
      bucket.tokens = Math.min(this.perMinute, bucket.tokens + ((at - bucket.at) * this.perMinute) / WINDOW_MS);
    else this.buckets.set(address, (bucket = { tokens: this.perMinute, at }));
    bucket.at = at;
    if (bucket.tokens < 1) return Math.ceil(((1 - bucket.tokens) * WINDOW_MS) / this.perMinute);
    bucket.tokens -= 1;
    return 0;
  }
}
