/*
 * Checks how the traveller's currency is found and how euro exchange rates are fetched, kept and
 * refused. The region rules are tried directly. The provider is built over an in-memory preference
 * store and a counted fetch, so a second provider sharing the store acts as the next run. What
 * load() may reuse depends on the kept date measured against a fixed today of 2027-01-04. The
 * repository is tested apart, over a client that answers given data.
 */
import { FormatError } from '../../models/format_error';
import type { ConfigServerClient } from '../../network/config_server_client';
import { CURRENCY_PREFERENCE, PricesProvider, RATES_PREFERENCE } from '../../providers/prices_provider';
import { ExchangeRatesRepository } from '../../repositories/exchange_rates_repository';
import type { ExchangeRates } from '../../rules/exchange_rates';
import { currencyOfRegion, regionOfLocale } from '../../rules/region_currency';

/**
 * Holds preferences in a map the tests can fill or read directly. A missing key answers null, not
 * undefined.
 */
class MemoryPreferences {
  readonly values = new Map<string, string>();
  async getText(key: string) {
    return this.values.get(key) ?? null;
  }
  async setText(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Dated on the very day the providers here take for today, so it counts as fresh; OLD is 15 days
 * behind it.
 */
const FRESH: ExchangeRates = { date: '2027-01-04', rates: { USD: 1.09, JPY: 160 } };
const OLD: ExchangeRates = { date: '2026-12-20', rates: { USD: 1.05 } };

function provider(
  fetchRates: () => Promise<ExchangeRates | null>,
  preferences = new MemoryPreferences(),
  locale = 'en-US',
) {
  const fetch = jest.fn(fetchRates);
  const prices = new PricesProvider({
    rates: { fetchRates: fetch },
    preferences,
    locale: () => locale,
    today: () => '2027-01-04',
  });
  return { prices, fetch, preferences };
}

describe('the traveller currency by region', () => {
  // An underscore separates like a hyphen, the script part Hant is passed over, and a known region
  // can still have no currency.
  it.each([
    ['en-US', 'US', 'USD'],
    ['de_AT', 'AT', 'EUR'],
    ['zh-Hant-TW', 'TW', null],
    ['en', null, null],
  ])('%s is region %s, currency %s', (locale, region, currency) => {
    expect(regionOfLocale(locale)).toBe(region);
    expect(currencyOfRegion(region)).toBe(currency);
  });
});

describe('PricesProvider', () => {
  it('fetches, keeps the rates with their day and does not ask again when kept ones are fresh', async () => {
    const first = provider(async () => FRESH);
    await first.prices.load();
    expect(first.prices.rates).toEqual(FRESH);
    expect(first.prices.currency).toBe('USD');
    expect(first.prices.ratesNeedDate).toBe(false);
    expect(JSON.parse(first.preferences.values.get(RATES_PREFERENCE)!)).toEqual(FRESH);

    const again = provider(async () => OLD, first.preferences);
    await again.prices.load();
    expect(again.fetch).not.toHaveBeenCalled();
    expect(again.prices.rates).toEqual(FRESH);
    // Kept, not fetched this run: their day is said.
    expect(again.prices.ratesNeedDate).toBe(true);
  });

  it('keeps the old rates offline or when the server has none, and never throws', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(RATES_PREFERENCE, JSON.stringify(OLD));
    // Both passes share one store: the second would find no OLD rates if the rejected fetch of the
    // first had overwritten them.
    for (const failing of [async () => Promise.reject(new Error('offline')), async () => null]) {
      const { prices, fetch } = provider(failing, preferences);
      await prices.load();
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(prices.rates).toEqual(OLD);
      expect(prices.ratesNeedDate).toBe(true);
    }
  });

  it('reads a broken kept value as none, and keeps a chosen currency over the region', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(RATES_PREFERENCE, '{not json');
    preferences.values.set(CURRENCY_PREFERENCE, 'GBP');
    // Nothing usable is kept and nothing is fetched, so the rates end as null. The locale en-US
    // would give USD, which the stored GBP must outrank.
    const { prices } = provider(async () => null, preferences);
    await prices.load();
    expect(prices.rates).toBeNull();
    expect(prices.currency).toBe('GBP');
    await prices.setCurrency('JPY');
    // Has to leave both the shown and the stored currency at JPY, without throwing.
    await prices.setCurrency('not a code');
    expect(prices.currency).toBe('JPY');
    expect(preferences.values.get(CURRENCY_PREFERENCE)).toBe('JPY');
  });
});

describe('ExchangeRatesRepository', () => {
  const repository = (data: unknown) =>
    new ExchangeRatesRepository({ getRatesData: async () => data } as unknown as ConfigServerClient);

  it('reads the euro rates and their day; none yet is null', async () => {
    await expect(repository({ base: 'EUR', date: '2027-01-04', rates: { USD: 1.09 } }).fetchRates()).resolves.toEqual({
      date: '2027-01-04',
      rates: { USD: 1.09 },
    });
    await expect(repository(null).fetchRates()).resolves.toBeNull();
  });

  // One argument a row: another base than EUR, an unreadable day with no rates, and a list in
  // place of an object.
  it.each([[{ base: 'USD', date: '2027-01-04', rates: { EUR: 0.9 } }], [{ base: 'EUR', date: 'x', rates: {} }], [[1]]])(
    'refuses %j',
    async (data) => {
      await expect(repository(data).fetchRates()).rejects.toBeInstanceOf(FormatError);
    },
  );
});
