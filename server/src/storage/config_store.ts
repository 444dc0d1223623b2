// The one storage boundary of the server. Routes, the operator panel and the CLI talk
// only to this interface; SQLite and PostgreSQL both sit behind it (same queries).

export const PUBLIC_SETTING_NAMES = [
  'gemini_api_key',
  'openai_api_key',
  'places_api_key',
  'map_style_url',
  'places_api',
] as const;
export type PublicSettingName = (typeof PUBLIC_SETTING_NAMES)[number];
export type PublicSettings = Record<PublicSettingName, string>;

/**
 * The settings whose values are secrets: shown masked, and replaced by a placeholder in relay
 * mode. The others (the map style's address) are plain addresses, shown and handed out as they are.
 */
export const SERVICE_KEY_NAMES = [
  'gemini_api_key',
  'openai_api_key',
  'places_api_key',
] as const satisfies readonly PublicSettingName[];

export function isPublicSettingName(name: string): name is PublicSettingName {
  return (PUBLIC_SETTING_NAMES as readonly string[]).includes(name);
}

/**
 * Which Places API the operator's key is for: "new" is Places API (New), the only one a Google
 * Cloud project made since October 2026 can enable; "legacy" the Places web service older
 * projects may still have. A database that held a Places key before the setting existed is
 * given "legacy" by its migration (0009).
 */
export const PLACES_API_CHOICES = ['new', 'legacy'] as const;

export function isServiceKeyName(name: string): boolean {
  return (SERVICE_KEY_NAMES as readonly string[]).includes(name);
}

export interface StoredSetting {
  name: string;
  value: string;
  updatedAt: number;
}

export interface UserInput {
  deviceId: string;
  name: string | null;
  email: string | null;
}

export interface UserRecord extends UserInput {
  firstSeen: number;
  lastSeen: number;
}

export interface InstallReport {
  appKey: string;
  deviceId: string;
  platform: string;
  deviceModel: string;
}

/** One row per app key and device; a repeated report (e.g. after a reinstall) bumps the count. */
export interface InstallRecord extends InstallReport {
  reportCount: number;
  firstReported: number;
  lastReported: number;
}

export interface TrendingDestination {
  id: number;
  name: string;
  description: string | null;
  imageUrl: string | null;
  /** 1-based place in the operator's order. */
  position: number;
}

export interface TrendingFields {
  name: string;
  description: string | null;
  imageUrl: string | null;
}

export type TrendingPatch = Partial<TrendingFields>;

export interface AppKeyRecord {
  appKey: string;
  addedAt: number;
}

export interface PageRequest {
  limit: number;
  offset: number;
}

export interface DailyCount {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  newUsers: number;
  newInstalls: number;
}

export interface UsageStats {
  totalUsers: number;
  totalInstalls: number;
  totalInstallReports: number;
  /** One entry per UTC day of the requested span, oldest first, zero days included. */
  daily: DailyCount[];
}

/** An operator panel login. Only a hash of the cookie's token is ever stored. */
export interface OperatorSession {
  tokenHash: string;
  /** The secret the session's CSRF tokens are made from and checked against. */
  csrfSecret: string;
  createdAt: number;
  expiresAt: number;
}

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

/** What the panel's health figures count. */
export type HealthEvent = 'token_check_unavailable';

export interface HealthDay {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  /** ID tokens that could not be checked because Firebase's signing keys could not be had. */
  tokenCheckUnavailable: number;
}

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

/** A shared trip link: the snapshot a user uploaded, or the mark that it was taken down. */
export type SharedTripRecord =
  | { state: 'live'; id: string; ownerUid: string; document: string; createdAt: number; updatedAt: number }
  | { state: 'removed'; id: string; ownerUid: string; createdAt: number; updatedAt: number; removedAt: number };

export interface SharedTripSummary {
  id: string;
  ownerUid: string;
  live: boolean;
  /** Size of the stored snapshot in bytes; 0 once taken down. */
  bytes: number;
  createdAt: number;
  updatedAt: number;
  removedAt: number | null;
}

export interface NewSharedTrip {
  id: string;
  ownerUid: string;
  document: string;
  at: number;
  /** Live links one owner may have; the insert is refused beyond it. */
  maxLivePerOwner: number;
}

/** created; or refused because the owner already has the most live links allowed. */
export type CreateSharedTripOutcome = 'created' | 'limit';
/** done; no such link; taken down before; or the caller is not its owner. */
export type ChangeSharedTripOutcome = 'done' | 'not-found' | 'removed' | 'not-owner';

/** What a brand-new database starts with; see `seedIfFirstRun`. */
export interface SeedData {
  settings: Partial<PublicSettings>;
  appKeys: string[];
  trending: TrendingFields[];
}

export interface ConfigStore {
  getPublicSettings(): Promise<PublicSettings>;
  listSettings(): Promise<StoredSetting[]>;
  setSetting(name: PublicSettingName, value: string): Promise<void>;

  /** Keeps first_seen; a null name or e-mail never erases a value already known. */
  upsertUser(user: UserInput): Promise<void>;
  /** Oldest first; the operator CLI's full list. */
  listUsers(): Promise<UserRecord[]>;
  /** Newest registrations first, one page of them. */
  listRecentUsers(page: PageRequest): Promise<UserRecord[]>;

  addInstall(report: InstallReport): Promise<void>;
  listInstalls(): Promise<InstallRecord[]>;
  listRecentInstalls(page: PageRequest): Promise<InstallRecord[]>;

  /** Totals, plus new users and installs per UTC day for the last `days` days up to now. */
  usageStats(days: number): Promise<UsageStats>;

  listTrending(): Promise<TrendingDestination[]>;
  addTrending(fields: TrendingFields): Promise<TrendingDestination>;
  editTrending(id: number, patch: TrendingPatch): Promise<TrendingDestination>;
  moveTrending(id: number, position: number): Promise<TrendingDestination[]>;
  removeTrending(id: number): Promise<void>;

  /** Returns false when the key was already accepted. */
  addAppKey(appKey: string): Promise<boolean>;
  listAppKeys(): Promise<AppKeyRecord[]>;
  isKnownAppKey(appKey: string): Promise<boolean>;

  /**
   * Fills a database that has never been seeded and marks it as seeded, in one
   * transaction. Returns false (and changes nothing) on every later call, so after
   * the first start the database, not the environment, is the truth.
   */
  seedIfFirstRun(seed: SeedData): Promise<boolean>;

  createOperatorSession(session: OperatorSession): Promise<void>;
  /** The session, if it exists and has not expired. */
  findOperatorSession(tokenHash: string): Promise<OperatorSession | null>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
  deleteExpiredOperatorSessions(): Promise<void>;

  /** Counts the call if the window still has room (true), else counts a refusal (false). */
  takeRelayCall(take: RelayCallTake): Promise<boolean>;
  /**
   * Gives back a call taken with `takeRelayCall` (the same values) that failed: its
   * quota slot is free again, and the day's figures count it as a failure, not a call.
   */
  releaseRelayCall(take: RelayCallTake): Promise<void>;
  /** The photo route's remembered redirect target for `cacheKey`, unless it expired by `now`. */
  findPhotoTarget(cacheKey: string, now: number): Promise<string | null>;
  /** Remembers (or replaces) a photo redirect target until `expiresAt`. */
  rememberPhotoTarget(cacheKey: string, target: string, expiresAt: number): Promise<void>;
  /** Forgets the photo targets that expired by `now`. */
  prunePhotoTargets(now: number): Promise<void>;
  /** Counts one health event for the panel, in the UTC day of `at`. */
  recordHealthEvent(event: HealthEvent, at: number): Promise<void>;
  /** Health figures per UTC day for the last `days` days up to now, oldest first. */
  healthDays(days: number): Promise<HealthDay[]>;
  /** Relay use per UTC day for the last `days` days up to now, oldest first, zero days included. */
  relayUsage(days: number): Promise<RelayDailyUsage[]>;
  /** Forgets quota windows that started before `before`; the per-day figures stay. */
  pruneRelayWindows(before: number): Promise<void>;

  /** Spends one token of the bucket if it has one (allowed), else says when it will. */
  takeRateToken(take: RateTake): Promise<RateDecision>;
  /** Forgets buckets last used before `before`; a bucket idle for its whole window is full anyway. */
  pruneRateBuckets(before: number): Promise<void>;

  /** Stores a new live link, unless its owner has `maxLivePerOwner` already (counted under a lock, across instances). */
  createSharedTrip(trip: NewSharedTrip): Promise<CreateSharedTripOutcome>;
  /** Replaces a live link's snapshot; only its owner may. */
  replaceSharedTrip(id: string, ownerUid: string, document: string, at: number): Promise<ChangeSharedTripOutcome>;
  /** Takes a link down for good: the snapshot is deleted, the id stays known as taken down. null owner: the operator. */
  removeSharedTrip(id: string, ownerUid: string | null, at: number): Promise<ChangeSharedTripOutcome>;
  findSharedTrip(id: string): Promise<SharedTripRecord | null>;
  /** The time of the link's last change (update or take-down), null if unknown: a cheap check of a cached page. */
  sharedTripVersion(id: string): Promise<number | null>;
  countLiveSharedTrips(): Promise<number>;
  /** Newest first, live and taken down. */
  listSharedTrips(): Promise<SharedTripSummary[]>;

  /** Resolves when the database answers a trivial query; for the health endpoint. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
