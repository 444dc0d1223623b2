// The shared exchange-rate row on top of Kysely: one row, claimed with one conditional update.

import type { Kysely } from 'kysely';
import type { Database } from './database_schema.js';
import type { ExchangeRateStore } from './exchange_rate_store.js';

/**
 * Key of the one row that everything here reads and updates. Migration 0012 inserts that row under
 * the same text, and no method here inserts, so with another value claims would match no row and
 * saves would store nothing.
 */
export const RATES_SOURCE = 'ecb';

export function kyselyExchangeRates(db: Kysely<Database>): ExchangeRateStore {
  return {
    async getExchangeRates() {
      const row = await db
        .selectFrom('exchange_rates')
        .select(['rates_date', 'rates', 'fetched_at'])
        .where('source', '=', RATES_SOURCE)
        .executeTakeFirst();
      // The migrated row starts with both columns null, so until the first save callers get null.
      if (row === undefined || row.rates_date === null || row.rates === null) return null;
      return {
        date: row.rates_date,
        rates: JSON.parse(row.rates) as Record<string, number>,
        fetchedAt: Number(row.fetched_at),
      };
    },

    // Succeeds for a day later than the last claimed one, or when no save has followed the last
    // claim and the wait is over. With claimed_at 1000, fetched_at 0 and retryAfterMs 500, the
    // same day can be claimed again from 1500.
    async claimRatesFetch(day, now, retryAfterMs) {
      // One statement, so two workers asking at once cannot both win: the row's lock decides.
      const result = await db
        .updateTable('exchange_rates')
        .set({ claimed_day: day, claimed_at: now })
        .where('source', '=', RATES_SOURCE)
        .where((eb) =>
          eb.or([
            eb('claimed_day', '<', day),
            eb.and([eb('fetched_at', '<', eb.ref('claimed_at')), eb('claimed_at', '<=', now - retryAfterMs)]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async saveExchangeRates({ date, rates }, now) {
      await db
        .updateTable('exchange_rates')
        .set({ rates_date: date, rates: JSON.stringify(rates), fetched_at: now })
        .where('source', '=', RATES_SOURCE)
        .execute();
    },
  };
}
