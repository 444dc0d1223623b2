// The service relay's quotas and its per-day figures for the panel.

export type RelayKind = 'model' | 'places' | 'wikipedia';

/** One relayed call to count against a quota, shared by every instance on the database. */
export interface RelayCallTake {
  /** The verified user id the quota belongs to. */
  userId: string;
  kind: RelayKind;
  /** Start of the quota window the call falls in (ms since the epoch). */
  windowStart: number;
  /** Calls allowed per window; 0 = no limit (the call is still counted for the panel). */
  limit: number;
  /** Time of the call, for the per-day statistics. */
  at: number;
}

export interface RelayDailyUsage {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  calls: number;
  modelCalls: number;
  /** Distinct users who used the relay that day. */
  users: number;
  refusals: number;
  /** Calls that got no 2xx answer (cancelled, timed out, unreachable, 5xx); not counted against quotas. */
  failures: number;
}

export interface RelayUsageStore {
  /** Counts the call if the window still has room (true), else counts a refusal (false). */
  takeRelayCall(take: RelayCallTake): Promise<boolean>;
  /**
   * Gives back a call taken with `takeRelayCall` (the same values) that failed: its
   * quota slot is free again, and the day's figures count it as a failure, not a call.
   */
  releaseRelayCall(take: RelayCallTake): Promise<void>;
  /** Relay use per UTC day for the last `days` days up to now, oldest first, zero days included. */
  relayUsage(days: number): Promise<RelayDailyUsage[]>;
  /** Forgets quota windows that started before `before`; the per-day figures stay. */
  pruneRelayWindows(before: number): Promise<void>;
}
