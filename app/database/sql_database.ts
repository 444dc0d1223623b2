export type SqlValue = string | number | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The part of a SQLite connection the saved-trip storage uses. expo-sqlite's database object
 * satisfies it as it is; tests use an adapter over better-sqlite3, so the data-access code runs
 * on real SQLite there too.
 */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
}
