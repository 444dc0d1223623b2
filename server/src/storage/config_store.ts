// The one storage boundary of the server. Routes and the operator CLI talk only to
// this interface, so a PostgreSQL-backed store can replace SQLite without touching them.

export const PUBLIC_SETTING_NAMES = ['gemini_api_key', 'openai_api_key', 'places_api_key'] as const;
export type PublicSettingName = (typeof PUBLIC_SETTING_NAMES)[number];
export type PublicSettings = Record<PublicSettingName, string>;

export function isPublicSettingName(name: string): name is PublicSettingName {
  return (PUBLIC_SETTING_NAMES as readonly string[]).includes(name);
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
  listUsers(): Promise<UserRecord[]>;

  addInstall(report: InstallReport): Promise<void>;
  listInstalls(): Promise<InstallRecord[]>;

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

  close(): Promise<void>;
}
