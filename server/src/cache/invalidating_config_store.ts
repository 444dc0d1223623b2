// Wraps a ConfigStore so that every write through it drops the cached read answers.
// Writes that fail still invalidate: a failure may come after the commit.

import type { ConfigStore } from '../storage/config_store.js';
import type { ReadCache } from './read_cache.js';

const WRITES = new Set<keyof ConfigStore>([
  'setSetting',
  'addTrending',
  'editTrending',
  'moveTrending',
  'removeTrending',
  'seedIfFirstRun',
]);

export function invalidatingConfigStore(store: ConfigStore, cache: ReadCache): ConfigStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      if (!WRITES.has(property as keyof ConfigStore)) return value.bind(target);
      return async (...args: unknown[]) => {
        try {
          return await value.apply(target, args);
        } finally {
          cache.invalidate();
        }
      };
    },
  });
}
