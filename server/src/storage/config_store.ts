// The one storage boundary of the server. Routes, the operator panel and the CLI talk
// only to this interface; SQLite and PostgreSQL both sit behind it (same queries).
// It is made of one interface per kind of data it holds (the *_store.ts files beside
// this one); a caller that needs one kind only may ask for that part alone.

import type { AccountTripStore } from './account_trip_store.js';
import type { ExchangeRateStore } from './exchange_rate_store.js';
import type { HealthEventStore } from './health_event_store.js';
import type { OperatorSessionStore } from './operator_session_store.js';
import type { PhotoTargetStore } from './photo_target_store.js';
import type { RateBucketStore } from './rate_bucket_store.js';
import type { RelayUsageStore } from './relay_usage_store.js';
import type { PublicSettings, SettingsStore } from './settings_store.js';
import type { SharedTripFeedbackStore } from './shared_trip_feedback_store.js';
import type { SharedTripStore } from './shared_trip_store.js';
import type { TrendingFields, TrendingStore } from './trending_store.js';
import type { UserInstallStore } from './user_install_store.js';

/** What a brand-new database starts with; see `seedIfFirstRun`. */
export interface SeedData {
  settings: Partial<PublicSettings>;
  appKeys: string[];
  trending: TrendingFields[];
}

export interface ConfigStore
  extends
    SettingsStore,
    UserInstallStore,
    TrendingStore,
    OperatorSessionStore,
    RelayUsageStore,
    PhotoTargetStore,
    HealthEventStore,
    RateBucketStore,
    SharedTripStore,
    SharedTripFeedbackStore,
    AccountTripStore,
    ExchangeRateStore {
  /**
   * Fills a database that has never been seeded and marks it as seeded, in one
   * transaction. Returns false (and changes nothing) on every later call, so after
   * the first start the database, not the environment, is the truth.
   */
  seedIfFirstRun(seed: SeedData): Promise<boolean>;

  /** Resolves when the database answers a trivial query; for the health endpoint. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
