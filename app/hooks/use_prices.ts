import { useEffect, useSyncExternalStore } from 'react';

import { PricesProvider } from '../providers/prices_provider';
import { ServiceNotRegisteredError, useRegistry } from '../providers/service_registry';

/** Stands in where no prices service is registered (a screen shown on its own): no rates, no own currency. */
const NO_PRICES = new PricesProvider({
  rates: { fetchRates: async () => null },
  preferences: { getText: async () => null, setText: async () => {} },
  locale: () => null,
});

/**
 * The prices service, redrawing on its changes, and its kept rates read (and fresh ones asked
 * for) the first time a screen with prices shows.
 */
export function usePrices(): PricesProvider {
  const registry = useRegistry();
  let prices = NO_PRICES;
  try {
    prices = registry.get(PricesProvider);
  } catch (error) {
    if (!(error instanceof ServiceNotRegisteredError)) throw error;
  }
  useSyncExternalStore(prices.subscribe, prices.getVersion, prices.getVersion);
  useEffect(() => {
    void prices.load();
  }, [prices]);
  return prices;
}
