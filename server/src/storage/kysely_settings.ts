// The settings on top of Kysely: one row per setting name.

import type { Kysely } from 'kysely';
import type { Database } from './database_schema.js';
import {
  PUBLIC_SETTING_NAMES,
  type PublicSettingName,
  type PublicSettings,
  type SettingsStore,
} from './settings_store.js';
import { SETTING_DEFAULTS, settingDefault } from '../setting_defaults.js';
import type { Clock } from './store_time.js';

/**
 * Reads and writes settings as name and value rows. The public read lays stored values over the
 * defaults, while the list returns the rows as they are, empty values included. A write inserts or
 * overwrites the row and stamps it with the injected clock.
 */
export function kyselySettings(db: Kysely<Database>, now: Clock): SettingsStore {
  return {
    async getPublicSettings() {
      const rows = await db
        .selectFrom('settings')
        .select(['name', 'value'])
        .where('name', 'in', [...PUBLIC_SETTING_NAMES])
        .execute();
      // Starting from a copy of the defaults gives names without a row their value, and keeps the
      // loop below from changing the shared SETTING_DEFAULTS object.
      const settings: PublicSettings = { ...SETTING_DEFAULTS };
      // A cleared setting (stored as "") falls back to its default, as one never set does.
      for (const row of rows)
        settings[row.name as PublicSettingName] = row.value || settingDefault(row.name as PublicSettingName);
      return settings;
    },

    async listSettings() {
      const rows = await db.selectFrom('settings').selectAll().orderBy('name').execute();
      return rows.map((r) => ({ name: r.name, value: r.value, updatedAt: Number(r.updated_at) }));
    },

    async setSetting(name, value) {
      await db
        .insertInto('settings')
        .values({ name, value, updated_at: now() })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            value: eb.ref('excluded.value'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
  };
}
