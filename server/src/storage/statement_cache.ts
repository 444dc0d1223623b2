// better-sqlite3 compiles SQL on every prepare(), and Kysely prepares each query it runs.
// The store runs a handful of fixed query shapes, so each is compiled once and kept.
// SQLite recompiles a kept statement by itself when the schema changes under it.

import type { Database as BetterSqliteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** More shapes than the store has; beyond it the oldest is dropped, so memory stays bounded. */
const MAX_STATEMENTS = 256;

export function withStatementCache(db: BetterSqliteDatabase): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
