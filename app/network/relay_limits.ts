/** The header with which the configuration server's relay names the quota that refused a call. */
export const RELAY_LIMIT_HEADER = 'x-voyalta-relay-limit';

export type RelayLimitKind = 'daily' | 'minute' | 'address';

/** Reads a relay refusal out of an answer's status and headers; null for every other answer. */
export function relayLimitOf(status: number, headers: Record<string, unknown>): RelayLimitKind | null {
  if (status !== 429) return null;
  const value = headers[RELAY_LIMIT_HEADER];
  return value === 'daily' || value === 'minute' || value === 'address' ? value : null;
}

/**
 * Remembers when the relay last refused a model call over the user's daily quota, so that the
 * screen that started the generation can tell the user why no plan came, instead of the generic
 * failure. The generators themselves only ever answer null, as without the relay.
 */
export class RelayLimits {
  private static shared: RelayLimits | undefined;

  static get instance(): RelayLimits {
    return (RelayLimits.shared ??= new RelayLimits());
  }

  private dailyLimitAt: number | null = null;

  constructor(private readonly clock: () => number = Date.now) {}

  note(kind: RelayLimitKind): void {
    if (kind === 'daily') this.dailyLimitAt = this.clock();
  }

  /** Whether a daily-limit refusal came at or after `since` (a time from the same clock). */
  dailyLimitReachedSince(since: number): boolean {
    return this.dailyLimitAt !== null && this.dailyLimitAt >= since;
  }

  now(): number {
    return this.clock();
  }
}
