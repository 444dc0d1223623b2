// Fetches the bank's daily rates file once a UTC day for the whole deployment: each worker
// looks every few minutes, and the one that claims the day in the database fetches. A file
// that cannot be read is logged and dropped, the last good rates stay, and another claim may
// try again after an hour.

import type { FastifyBaseLogger } from 'fastify';
import type { ExchangeRateStore } from '../storage/exchange_rate_store.js';
import { RatesFileError, readEcbRatesFile } from './ecb_rates_file.js';

export const DEFAULT_ECB_RATES_URL = 'https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml';

export const DAY_MS = 86_400_000;
/** How often each worker looks whether today's fetch is still to do. */
export const RATES_CHECK_MS = 10 * 60_000;
/** After a failed fetch, how long before someone tries again. */
export const RATES_RETRY_MS = 60 * 60_000;
const FETCH_TIMEOUT_MS = 20_000;
/** The file is about 1.5 kB; anything far larger is not it. */
const MAX_BYTES = 256 * 1024;

export interface DailyRatesOptions {
  store: ExchangeRateStore;
  url: string;
  log: FastifyBaseLogger;
  /** After a failed fetch, how long before the next try; RATES_RETRY_MS unless set. */
  retryMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

export type RefreshOutcome = 'fetched' | 'notDue' | 'failed';

export class DailyRates {
  private readonly now: () => number;
  private readonly fetchFn: typeof fetch;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<RefreshOutcome> | null = null;

  constructor(private readonly options: DailyRatesOptions) {
    this.now = options.now ?? Date.now;
    this.fetchFn = options.fetch ?? fetch;
  }

  /** Looks now and then every RATES_CHECK_MS; the timer does not hold the process open. */
  start(): void {
    void this.refreshIfDue();
    const every = Math.min(RATES_CHECK_MS, this.options.retryMs ?? RATES_CHECK_MS);
    this.timer = setInterval(() => void this.refreshIfDue(), every);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One look at a time in this process; the database decides between processes. */
  refreshIfDue(): Promise<RefreshOutcome> {
    this.running ??= this.refresh().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async refresh(): Promise<RefreshOutcome> {
    const { store, log } = this.options;
    const now = this.now();
    try {
      if (!(await store.claimRatesFetch(Math.floor(now / DAY_MS), now, this.options.retryMs ?? RATES_RETRY_MS)))
        return 'notDue';
      const rates = readEcbRatesFile(await this.download());
      await store.saveExchangeRates(rates, this.now());
      log.info({ ratesDate: rates.date, currencies: Object.keys(rates.rates).length }, 'exchange rates fetched');
      return 'fetched';
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log.warn({ reason }, 'exchange rates not fetched; the last good rates stay');
      return 'failed';
    }
  }

  private async download(): Promise<string> {
    const response = await this.fetchFn(this.options.url, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      headers: { accept: 'application/xml, text/xml' },
      redirect: 'follow',
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new RatesFileError(`the rates file answered ${response.status}`);
    }
    const text = await response.text();
    if (text.length > MAX_BYTES) throw new RatesFileError('the rates file is too large');
    return text;
  }
}
