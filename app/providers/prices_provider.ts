import { ConfigServerClient } from '../network/config_server_client';
import { ExchangeRatesRepository } from '../repositories/exchange_rates_repository';
import { ratesAreFresh, readExchangeRates, type ExchangeRates } from '../rules/exchange_rates';
import { currencyOfRegion, readCurrencyCode, regionOfLocale } from '../rules/region_currency';
import { AsyncStoragePreferenceStore, type TextPreferenceStore } from '../services/preference_store';
import { debugLog, errorText } from '../utils/debug_log';
import { ObservableStore } from '../utils/observable_store';

/** Where the last rates and the traveller's own choice of currency are kept on the device. */
export const RATES_PREFERENCE = 'exchange_rates';
export const CURRENCY_PREFERENCE = 'traveller_currency';

export interface PricesProviderOptions {
  rates?: Pick<ExchangeRatesRepository, 'fetchRates'>;
  preferences?: TextPreferenceStore;
  /** The device's locale, "en-US"; its region gives the default currency. */
  locale?: () => string | null;
  /** The device's "YYYY-MM-DD". */
  today?: () => string;
}

function deviceLocale(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return null;
  }
}

function deviceToday(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * What prices need beyond the trip: the traveller's own currency (the device region's, unless
 * chosen in Settings), the region's way of writing amounts, and the last exchange rates, kept on
 * the device so that offline the amounts still convert and say which day's rates they use.
 */
export class PricesProvider extends ObservableStore {
  private readonly repository: Pick<ExchangeRatesRepository, 'fetchRates'>;
  private readonly preferences: TextPreferenceStore;
  private readonly todayOf: () => string;
  readonly region: string | null;
  private _rates: ExchangeRates | null = null;
  private chosen: string | null = null;
  private fetchedNow = false;
  private loading: Promise<void> | null = null;

  constructor(options: PricesProviderOptions = {}) {
    super();
    this.repository = options.rates ?? new ExchangeRatesRepository(new ConfigServerClient());
    this.preferences = options.preferences ?? new AsyncStoragePreferenceStore();
    this.todayOf = options.today ?? deviceToday;
    this.region = regionOfLocale((options.locale ?? deviceLocale)());
  }

  get rates(): ExchangeRates | null {
    return this._rates;
  }

  /** The traveller's currency; null when neither a choice nor the region names one. */
  get currency(): string | null {
    return this.chosen ?? currencyOfRegion(this.region);
  }

  get today(): string {
    return this.todayOf();
  }

  /** Whether the rates on show are kept ones (not fetched since the app started) or not today's. */
  get ratesNeedDate(): boolean {
    return this._rates !== null && (!this.fetchedNow || this._rates.date !== this.todayOf());
  }

  /** Reads what is kept, then asks the server when the kept rates are old or missing. Once per run; never throws. */
  load(): Promise<void> {
    this.loading ??= this.loadOnce();
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    try {
      this.chosen = readCurrencyCode(await this.preferences.getText(CURRENCY_PREFERENCE));
      const kept = await this.preferences.getText(RATES_PREFERENCE);
      this._rates = kept === null ? null : readExchangeRates(safeJson(kept));
      this.emitChange();
    } catch (error) {
      debugLog(`PricesProvider: the kept rates could not be read: ${errorText(error)}`);
    }
    if (ratesAreFresh(this._rates, this.todayOf())) return;
    try {
      const rates = await this.repository.fetchRates();
      if (rates === null) return;
      this._rates = rates;
      this.fetchedNow = true;
      this.emitChange();
      await this.preferences.setText(RATES_PREFERENCE, JSON.stringify(rates));
    } catch (error) {
      // Offline or a server without rates yet: the kept ones (or none) stay.
      debugLog(`PricesProvider: rates fetch error: ${errorText(error)}`);
    }
  }

  /** The traveller's choice, kept for the next start. */
  async setCurrency(code: string): Promise<void> {
    const chosen = readCurrencyCode(code);
    if (chosen === null) return;
    this.chosen = chosen;
    this.emitChange();
    try {
      await this.preferences.setText(CURRENCY_PREFERENCE, chosen);
    } catch (error) {
      debugLog(`PricesProvider: the currency could not be kept: ${errorText(error)}`);
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
