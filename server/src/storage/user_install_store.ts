// Who uses the app: signed-in users, install reports, and the app keys install reports need.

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

export interface UserInstallStore {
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

  /** Returns false when the key was already accepted. */
  addAppKey(appKey: string): Promise<boolean>;
  listAppKeys(): Promise<AppKeyRecord[]>;
  isKnownAppKey(appKey: string): Promise<boolean>;
}
