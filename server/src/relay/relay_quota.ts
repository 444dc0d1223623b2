// Per-user quotas of the relay, counted in the database so that every instance sees the
// same numbers: model calls per UTC day, lookups per minute. A refused call is counted
// as a refusal for the panel and answered 429 with the time until the window ends.

import type { FastifyBaseLogger } from 'fastify';
import type { RelayKind, RelayUsageStore } from '../storage/relay_usage_store.js';
import { RelayLimitError } from './relay_errors.js';
import type { RelaySettings } from './relay_settings.js';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** Old windows are forgotten at most this often per instance. */
const PRUNE_EVERY_MS = 10 * MINUTE_MS;

export interface QuotaWindow {
  start: number;
  end: number;
}

/** The UTC day or the minute that `now` falls in. */
export function quotaWindow(kind: RelayKind, now: number): QuotaWindow {
  const length = kind === 'model' ? DAY_MS : MINUTE_MS;
  const start = Math.floor(now / length) * length;
  return { start, end: start + length };
}

export function quotaLimit(kind: RelayKind, settings: RelaySettings): number {
  if (kind === 'model') return settings.modelCallsPerDay;
  if (kind === 'places') return settings.placesPerMinute;
  return settings.wikipediaPerMinute;
}

export function limitMessage(kind: RelayKind, limit: number): string {
  if (kind === 'model') return `Daily limit of ${limit} trip requests reached; try again tomorrow`;
  return `Limit of ${limit} ${kind === 'places' ? 'Places' : 'Wikipedia'} lookups per minute reached; try again in a minute`;
}

/** A call counted against its quota; `release` gives it back when the call failed. */
export interface QuotaReservation {
  /** Never rejects: a release that fails is logged, and the call keeps counting. */
  release(): Promise<void>;
}

/** Only an answer the service gave in full counts: 2xx (and a redirect to a photo, see relay_routes.ts). */
export function callCounts(status: number): boolean {
  return status >= 200 && status < 300;
}

export function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

export class RelayQuota {
  private lastPrune = 0;

  constructor(
    private readonly store: RelayUsageStore,
    private readonly settings: RelaySettings,
    private readonly now: () => number,
  ) {}

  /**
   * Reserves one call of the user; throws RelayLimitError when the window is full. The
   * reservation counts at once, so parallel calls cannot overrun the quota together; a
   * call that then fails gives it back with `release`.
   */
  async take(userId: string, kind: RelayKind, log: FastifyBaseLogger): Promise<QuotaReservation> {
    const now = this.now();
    const window = quotaWindow(kind, now);
    const limit = quotaLimit(kind, this.settings);
    this.pruneNowAndThen(now, log);
    const take = { userId, kind, windowStart: window.start, limit, at: now };
    const allowed = await this.store.takeRelayCall(take);
    if (!allowed)
      throw new RelayLimitError(window.end - now, kind === 'model' ? 'daily' : 'minute', limitMessage(kind, limit));
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.store.releaseRelayCall(take).catch((error: unknown) => {
          log.warn(
            { err: { message: error instanceof Error ? error.message : String(error) } },
            'relay quota release failed; the failed call still counts',
          );
        });
      },
    };
  }

  private pruneNowAndThen(now: number, log: FastifyBaseLogger): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.store.pruneRelayWindows(now - 2 * DAY_MS).catch((error: unknown) => {
      log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'relay quota clean-up failed',
      );
    });
  }
}
