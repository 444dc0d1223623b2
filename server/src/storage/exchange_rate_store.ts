// The last good daily exchange rates, and who fetches the next: every worker and instance
// shares one row, so the bank's file is fetched once a day however many of them run.

import type { EuroRates } from '../rates/ecb_rates_file.js';

export interface StoredRates extends EuroRates {
  /** When this server fetched them (ms since 1970 UTC). */
  readonly fetchedAt: number;
}

export interface ExchangeRateStore {
  /** The last good rates; null before the first good fetch. */
  getExchangeRates(): Promise<StoredRates | null>;
  /**
   * Claims the fetch of UTC day `day` (days since the epoch) for the caller: true for exactly one
   * caller per day, or again for one caller once `retryAfterMs` have passed since a claim that
   * brought no rates.
   */
  claimRatesFetch(day: number, now: number, retryAfterMs: number): Promise<boolean>;
  /** Keeps `rates` as the last good ones. */
  saveExchangeRates(rates: EuroRates, now: number): Promise<void>;
}
