// Row shapes as Kysely sees them. Times are milliseconds since the epoch in BIGINT
// columns; PostgreSQL drivers hand BIGINT back as text, hence `number | string` on read.

import type { ColumnType } from 'kysely';

type Millis = ColumnType<number | string, number, number>;

export interface SettingsTable {
  name: string;
  value: string;
  updated_at: Millis;
}

export interface UsersTable {
  device_id: string;
  name: string | null;
  email: string | null;
  first_seen: Millis;
  last_seen: Millis;
}

export interface InstallsTable {
  app_key: string;
  device_id: string;
  platform: string;
  device_model: string;
  report_count: number;
  first_reported: Millis;
  last_reported: Millis;
}

export interface TrendingDestinationsTable {
  id: number;
  name: string;
  description: string | null;
  image_url: string | null;
  position: number;
}

export interface AppKeysTable {
  app_key: string;
  added_at: Millis;
}

export interface ServerMetaTable {
  name: string;
  value: string;
}

export interface WriteLocksTable {
  name: string;
  taken_at: Millis;
}

export interface OperatorSessionsTable {
  token_hash: string;
  /** The session's CSRF secret (the column keeps its first name). */
  csrf_token: string;
  created_at: Millis;
  expires_at: Millis;
}

/** Relay quota counters: one row per subject, kind and window (a UTC day or a minute). */
export interface RelayWindowsTable {
  subject: string;
  kind: string;
  window_start: Millis;
  calls: number;
}

/** Relay use per UTC day (days since the epoch), kind and user, for the panel. */
export interface RelayDailyTable {
  day: number;
  kind: string;
  user_id: string;
  calls: number;
  refusals: number;
  /** Calls that ended without a 2xx answer (released from the quota, see kysely_relay_usage.ts). */
  failures: number;
}

/** Keyless photo addresses the photo service redirected to, shared by every instance. */
export interface PhotoTargetsTable {
  cache_key: string;
  target: string;
  expires_at: number;
}

/** Events the operator should see in the panel's health figures, counted per UTC day. */
export interface HealthDailyTable {
  day: number;
  event: string;
  count: number;
}

/** Rate limit token buckets, one per limit and client address (see kysely_rate_buckets.ts). */
export interface RateBucketsTable {
  bucket: string;
  tokens: number;
  updated_at: Millis;
}

/** Shared trip links; `document` is null once the link was taken down (the row stays, for 410). */
export interface SharedTripsTable {
  id: string;
  owner_uid: string;
  document: string | null;
  created_at: Millis;
  updated_at: Millis;
  removed_at: ColumnType<number | string | null, number | null, number | null>;
  /** Bytes of `document` in UTF-8; 0 once taken down. Summed per owner for the byte budget. */
  bytes: ColumnType<number | string, number, number>;
  /** 'view' (read only) or 'vote' (companions vote and suggest on the page). */
  mode: ColumnType<string, string | undefined, string>;
  /** Moved on at every vote, suggestion, hide or mode change: the page's version is updated_at plus this. */
  feedback_seq: ColumnType<number | string, number | undefined, number>;
}

/** One companion's vote on one activity of a shared link (1 up, -1 down); the voter is a cookie's random id. */
export interface SharedTripVotesTable {
  trip_id: string;
  activity: string;
  voter: string;
  vote: number;
  at: Millis;
}

/** What companions suggest for a day of a shared link; hidden by the owner or the operator. */
export interface SharedTripSuggestionsTable {
  id: string;
  trip_id: string;
  day: number;
  text: string;
  name: string | null;
  voter: string;
  created_at: Millis;
  hidden: ColumnType<number, number | undefined, number>;
}

/** Snapshot bytes uploaded per client address and UTC day (days since the epoch), for the daily budget. */
export interface SharedTripUploadsTable {
  address: string;
  day: number;
  bytes: ColumnType<number | string, number, number>;
}

/** Trips kept in their owner's account: the document, its version and when it was stored. */
export interface AccountTripsTable {
  owner_uid: string;
  id: string;
  version: ColumnType<number | string, number, number>;
  document: string;
  created_at: Millis;
  updated_at: Millis;
}

export interface IdSequencesTable {
  name: string;
  last_id: ColumnType<number | string, number, number>;
}

/** The last good daily exchange rates, one row per source, and the claim of the next fetch. */
export interface ExchangeRatesTable {
  source: string;
  rates_date: string | null;
  /** JSON: units per euro by currency code. */
  rates: string | null;
  fetched_at: ColumnType<number | string, number, number>;
  /** UTC day (days since the epoch) whose fetch was last claimed. */
  claimed_day: number;
  claimed_at: ColumnType<number | string, number, number>;
}

export interface Database {
  settings: SettingsTable;
  users: UsersTable;
  installs: InstallsTable;
  trending_destinations: TrendingDestinationsTable;
  app_keys: AppKeysTable;
  server_meta: ServerMetaTable;
  write_locks: WriteLocksTable;
  operator_sessions: OperatorSessionsTable;
  relay_windows: RelayWindowsTable;
  relay_daily: RelayDailyTable;
  id_sequences: IdSequencesTable;
  rate_buckets: RateBucketsTable;
  shared_trips: SharedTripsTable;
  shared_trip_uploads: SharedTripUploadsTable;
  shared_trip_votes: SharedTripVotesTable;
  shared_trip_suggestions: SharedTripSuggestionsTable;
  health_daily: HealthDailyTable;
  photo_targets: PhotoTargetsTable;
  account_trips: AccountTripsTable;
  exchange_rates: ExchangeRatesTable;
}
