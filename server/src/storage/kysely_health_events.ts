// The panel's health figures on top of Kysely: one counter per UTC day and event.

import type { Kysely } from 'kysely';
import type { Database } from './database_schema.js';
import type { HealthEventStore } from './health_event_store.js';
import { type Clock, lastUtcDays, utcDayNumber, utcDayText } from './store_time.js';

/**
 * Adds one to the row for a UTC day and event, and reads one event's counts back as a series with
 * a figure for each day of the span. The write takes its day from the caller's timestamp, while
 * the read takes its span from the injected clock.
 */
export function kyselyHealthEvents(db: Kysely<Database>, now: Clock): HealthEventStore {
  return {
    async recordHealthEvent(event, at) {
      await db
        .insertInto('health_daily')
        .values({ day: utcDayNumber(at), event, count: 1 })
        .onConflict((oc) =>
          oc.columns(['day', 'event']).doUpdateSet((eb) => ({ count: eb(eb.ref('health_daily.count'), '+', 1) })),
        )
        .execute();
    },

    async healthDays(days) {
      const span = lastUtcDays(days, now());
      const rows = await db
        .selectFrom('health_daily')
        .select(['day', 'count'])
        .where('event', '=', 'token_check_unavailable')
        .where('day', '>=', span.first)
        .execute();
      // A driver may return BIGINT columns as strings, and a string key would never match the
      // numeric days looked up below.
      const byDay = new Map(rows.map((r) => [Number(r.day), Number(r.count)]));
      // Walks the span rather than the rows, so a day without a row still appears, with 0.
      return span.days.map((day) => ({ day: utcDayText(day), tokenCheckUnavailable: byDay.get(day) ?? 0 }));
    },
  };
}
