/**
 * Amounts as a traveller of a region reads them: the currency's symbol before or after the
 * number, the region's decimal and group marks, and whole units for currencies without cents
 * (¥, ₩, Rp). Prices here are estimates, so amounts of 20 and more are rounded to whole units.
 */

const SYMBOLS: Readonly<Record<string, string>> = {
  EUR: '€',
  USD: '$',
  GBP: '£',
  JPY: '¥',
  CNY: 'CN¥',
  KRW: '₩',
  INR: '₹',
  TRY: '₺',
  IDR: 'Rp',
  ZAR: 'R',
  CHF: 'CHF',
  AUD: 'A$',
  CAD: 'CA$',
  NZD: 'NZ$',
  HKD: 'HK$',
  SGD: 'S$',
  BRL: 'R$',
  MXN: 'MX$',
  THB: '฿',
  SEK: 'kr',
  NOK: 'kr',
  DKK: 'kr',
  PLN: 'zł',
  CZK: 'Kč',
  ILS: '₪',
  PHP: '₱',
};

/** Currencies with no minor unit in use. */
const WHOLE_UNITS = new Set(['JPY', 'KRW', 'IDR', 'HUF', 'ISK', 'CLP', 'VND']);

interface RegionStyle {
  readonly symbolAfter: boolean;
  readonly decimal: string;
  readonly group: string;
}

const ENGLISH: RegionStyle = { symbolAfter: false, decimal: '.', group: ',' };
const CONTINENTAL: RegionStyle = { symbolAfter: true, decimal: ',', group: '.' };
const SPACED: RegionStyle = { symbolAfter: true, decimal: ',', group: '\u202f' };

const REGION_STYLES: Readonly<Record<string, RegionStyle>> = {
  DE: CONTINENTAL,
  AT: CONTINENTAL,
  IT: CONTINENTAL,
  ES: CONTINENTAL,
  PT: SPACED,
  FR: SPACED,
  BE: SPACED,
  FI: SPACED,
  SE: SPACED,
  NO: SPACED,
  DK: CONTINENTAL,
  PL: SPACED,
  CZ: SPACED,
  TR: { symbolAfter: false, decimal: ',', group: '.' },
  NL: { symbolAfter: false, decimal: ',', group: '.' },
  BR: { symbolAfter: false, decimal: ',', group: '.' },
  ID: { symbolAfter: false, decimal: ',', group: '.' },
};

export function regionStyle(region: string | null): RegionStyle {
  return (region !== null && REGION_STYLES[region.toUpperCase()]) || ENGLISH;
}

export function currencySymbol(currency: string): string {
  return SYMBOLS[currency] ?? currency;
}

function digits(amount: number, decimals: number, style: RegionStyle): string {
  const [whole = '0', fraction] = amount.toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, style.group);
  return fraction === undefined ? grouped : `${grouped}${style.decimal}${fraction}`;
}

/** Decimals shown: none for whole-unit currencies, for whole amounts and from 20 on; else two. */
function decimalsFor(amount: number, currency: string): number {
  if (WHOLE_UNITS.has(currency) || amount >= 20 || Number.isInteger(amount)) return 0;
  return Number.isInteger(Math.round(amount * 100) / 100) ? 0 : 2;
}

function rounded(amount: number, currency: string): number {
  return decimalsFor(amount, currency) === 0 ? Math.round(amount) : amount;
}

function place(number: string, currency: string, style: RegionStyle): string {
  const symbol = currencySymbol(currency);
  // A code or a letter symbol ("CHF", "kr", "Rp") needs a space before the number.
  const spaced = /[A-Za-z]$/.test(symbol) ? `${symbol}\u00a0` : symbol;
  return style.symbolAfter ? `${number}\u00a0${symbol}` : `${spaced}${number}`;
}

/** "€25", "$4.50", "¥1,200", in Germany "25 €". */
export function moneyText(amount: number, currency: string, region: string | null): string {
  const style = regionStyle(region);
  const value = rounded(amount, currency);
  return place(digits(value, decimalsFor(value, currency), style), currency, style);
}

/** "€25–40", "€100+"; a range of one amount reads as that amount. */
export function moneyRangeText(low: number, high: number | null, currency: string, region: string | null): string {
  const style = regionStyle(region);
  if (high === null) return `${moneyText(low, currency, region)}+`;
  const from = rounded(low, currency);
  const to = rounded(high, currency);
  if (from === to) return moneyText(from, currency, region);
  const decimals = Math.max(decimalsFor(from, currency), decimalsFor(to, currency));
  return place(`${digits(from, decimals, style)}–${digits(to, decimals, style)}`, currency, style);
}
