// The operator panel's sessions on top of Kysely. The row keeps the cookie token's hash only.
// The password's re-hash is one row of server_meta: "<fingerprint of the configured hash> <hash>".

import type { Kysely } from 'kysely';
import type { Database } from './database_schema.js';
import type { OperatorSessionStore } from './operator_session_store.js';
import type { Clock } from './store_time.js';

/**
 * Name of the single server_meta row that holds the re-hash; the lookup and the upsert below must
 * use the same one.
 */
const PASSWORD_REHASH = 'operator_password_rehash';

export function kyselyOperatorSessions(db: Kysely<Database>, now: Clock): OperatorSessionStore {
  return {
    async createOperatorSession(session) {
      await db
        .insertInto('operator_sessions')
        .values({
          token_hash: session.tokenHash,
          csrf_token: session.csrfSecret,
          created_at: session.createdAt,
          expires_at: session.expiresAt,
        })
        .execute();
    },

    // Expiry is checked in the query, so an expired row that is still stored counts as no session.
    // The bound is strict and the clean-up uses its exact complement: a session with expires_at
    // 5000 is found at 4999, and at 5000 it is both refused and deletable.
    async findOperatorSession(tokenHash) {
      const row = await db
        .selectFrom('operator_sessions')
        .selectAll()
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      if (!row) return null;
      return {
        tokenHash: row.token_hash,
        csrfSecret: row.csrf_token,
        createdAt: Number(row.created_at),
        expiresAt: Number(row.expires_at),
      };
    },

    async deleteOperatorSession(tokenHash) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },

    async deleteExpiredOperatorSessions() {
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now()).execute();
    },

    // Gives the stored hash only when it was saved for the same fingerprint, so a changed
    // configured hash makes the old re-hash count as absent. A missing row or a value without a
    // second part gives null too. Neither part may contain a space, because the split keeps just
    // the first two pieces.
    async findOperatorPasswordRehash(of) {
      const row = await db
        .selectFrom('server_meta')
        .select('value')
        .where('name', '=', PASSWORD_REHASH)
        .executeTakeFirst();
      const [fingerprint, hash] = (row?.value ?? '').split(' ');
      return fingerprint === of && hash ? hash : null;
    },

    // The upsert replaces fingerprint and hash together, so the pair in the row always belongs
    // together.
    async saveOperatorPasswordRehash(of, hash) {
      await db
        .insertInto('server_meta')
        .values({ name: PASSWORD_REHASH, value: `${of} ${hash}` })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: `${of} ${hash}` }))
        .execute();
    },
  };
}
