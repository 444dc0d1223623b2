/**
 * The traveller's own currency as their device's region implies it: "en-US" → USD, "de-AT" →
 * EUR. A region this table lacks (or a locale with none) gives null, and prices then show in the
 * destination's currency alone until the traveller picks theirs in Settings.
 */

const EURO_REGIONS = [
  'AT',
  'BE',
  'CY',
  'DE',
  'EE',
  'ES',
  'FI',
  'FR',
  'GR',
  'HR',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'PT',
  'SI',
  'SK',
];

const REGION_CURRENCIES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(EURO_REGIONS.map((region) => [region, 'EUR'])),
  US: 'USD',
  GB: 'GBP',
  JP: 'JPY',
  CN: 'CNY',
  KR: 'KRW',
  IN: 'INR',
  TR: 'TRY',
  ID: 'IDR',
  ZA: 'ZAR',
  CH: 'CHF',
  AU: 'AUD',
  CA: 'CAD',
  NZ: 'NZD',
  HK: 'HKD',
  SG: 'SGD',
  BR: 'BRL',
  MX: 'MXN',
  TH: 'THB',
  SE: 'SEK',
  NO: 'NOK',
  DK: 'DKK',
  PL: 'PLN',
  CZ: 'CZK',
  HU: 'HUF',
  RO: 'RON',
  BG: 'BGN',
  IS: 'ISK',
  IL: 'ILS',
  PH: 'PHP',
  MY: 'MYR',
};

/** The currencies Settings offers, in this order: those most travellers hold first. */
export const CHOOSABLE_CURRENCIES: readonly string[] = [
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'CHF',
  'CAD',
  'AUD',
  'NZD',
  'CNY',
  'HKD',
  'SGD',
  'KRW',
  'INR',
  'IDR',
  'THB',
  'PHP',
  'MYR',
  'TRY',
  'ZAR',
  'BRL',
  'MXN',
  'SEK',
  'NOK',
  'DKK',
  'PLN',
  'CZK',
  'HUF',
  'RON',
  'BGN',
  'ISK',
  'ILS',
];

/** "US" of "en-US", "en_US" or "zh-Hant-TW"; null for a locale without a region. */
export function regionOfLocale(locale: string | null | undefined): string | null {
  if (typeof locale !== 'string') return null;
  const parts = locale.split(/[-_]/).slice(1);
  const region = parts.find((part) => /^[A-Za-z]{2}$/.test(part));
  return region === undefined ? null : region.toUpperCase();
}

export function currencyOfRegion(region: string | null): string | null {
  return region === null ? null : (REGION_CURRENCIES[region.toUpperCase()] ?? null);
}

/** A currency code as kept in the preferences; anything else reads as none chosen. */
export function readCurrencyCode(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Z]{3}$/.test(value) ? value : null;
}
