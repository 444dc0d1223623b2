// The relay's remembered photo redirect targets on top of Kysely, shared by every instance.

import type { Kysely } from 'kysely';
import type { Database } from './database_schema.js';
import type { PhotoTargetStore } from './photo_target_store.js';

/**
 * Keeps one redirect target per cache key until it expires, with the times passed in by the
 * caller. Lookups skip expired rows, so pruning only clears out what they already ignore.
 */
export function kyselyPhotoTargets(db: Kysely<Database>): PhotoTargetStore {
  return {
    async findPhotoTarget(cacheKey, now) {
      const row = await db
        .selectFrom('photo_targets')
        .select('target')
        .where('cache_key', '=', cacheKey)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.target ?? null;
    },

    // A repeated key replaces both target and expiry, so an expired row that was not yet pruned
    // becomes usable again.
    async rememberPhotoTarget(cacheKey, target, expiresAt) {
      await db
        .insertInto('photo_targets')
        .values({ cache_key: cacheKey, target, expires_at: expiresAt })
        .onConflict((oc) => oc.column('cache_key').doUpdateSet({ target, expires_at: expiresAt }))
        .execute();
    },

    async prunePhotoTargets(now) {
      await db.deleteFrom('photo_targets').where('expires_at', '<=', now).execute();
    },
  };
}
