import Database from 'better-sqlite3';

import type { SqlDatabase, SqlRunResult, SqlValue } from '../../database/sql_database';

/** "?1"-style parameters are named ones to better-sqlite3, bound from an object keyed 1, 2, ... */
const NUMBERED_PARAMETER = /\?\d+/;

/**
 * The saved-trip storage's database interface over better-sqlite3, so the data-access code runs
 * on real SQLite under jest, where expo-sqlite cannot. Remembers every statement it was given.
 */
export class BetterSqliteDatabase implements SqlDatabase {
  readonly statements: string[] = [];
  readonly db: Database.Database;

  constructor(fileName = ':memory:') {
    this.db = new Database(fileName);
  }

  async execAsync(source: string): Promise<void> {
    this.statements.push(source);
    inThisRealm(() => this.db.exec(source));
  }

  async runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult> {
    this.statements.push(source);
    const result = inThisRealm(() => this.db.prepare(source).run(...bind(source, params)));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    this.statements.push(source);
    return inThisRealm(() => this.db.prepare(source).all(...bind(source, params)) as T[]);
  }

  close(): void {
    this.db.close();
  }
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the SqliteError class of the
 * first test file that loaded it. A later file on the same jest worker then receives errors whose
 * Error is from another realm: not `instanceof Error` there, so `rejects.toThrow` does not see
 * them. They are handed on as this file's own Error, with the same message and code.
 */
function inThisRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), { name: 'SqliteError', code });
  }
}

function bind(source: string, params: SqlValue[]): unknown[] {
  if (params.length === 0) return [];
  if (!NUMBERED_PARAMETER.test(source)) return params;
  return [Object.fromEntries(params.map((value, index) => [String(index + 1), value]))];
}
