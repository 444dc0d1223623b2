/**
 * The European Central Bank's euro reference rates as the app keeps them, and what they say
 * about an amount in another currency.
 */

export interface ExchangeRates {
  /** "YYYY-MM-DD", the bank's day. */
  readonly date: string;
  /** Units per euro by currency code. */
  readonly rates: Readonly<Record<string, number>>;
}

/** Rates older than this are asked for again at the next start. */
export const RATES_FRESH_DAYS = 4;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return null;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000;
}

/** "rates of 2 Jan"; the year only when it is not `today`'s. */
export function ratesDateText(date: string, today: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return 'rates of an unknown day';
  const text = `${Number(match[3])} ${MONTHS[Number(match[2]) - 1] ?? ''}`;
  return `rates of ${match[1] === today.slice(0, 4) ? text : `${text} ${match[1]}`}`;
}

/** Whether the rates are recent enough not to ask for newer ones (weekends and holidays have none). */
export function ratesAreFresh(rates: ExchangeRates | null, today: string): boolean {
  if (rates === null) return false;
  const from = dayNumber(rates.date);
  const to = dayNumber(today);
  return from !== null && to !== null && to - from <= RATES_FRESH_DAYS;
}

/** `amount` of `from` in `to`; null when the rates lack either currency. */
export function convert(amount: number, from: string, to: string, rates: ExchangeRates | null): number | null {
  if (from === to) return amount;
  if (rates === null) return null;
  const perEuro = (code: string) => (code === 'EUR' ? 1 : rates.rates[code]);
  const source = perEuro(from);
  const target = perEuro(to);
  if (source === undefined || target === undefined || source <= 0) return null;
  return (amount / source) * target;
}

/** The rates read leniently from storage or the server: a non-positive rate is left out. */
export function readExchangeRates(value: unknown): ExchangeRates | null {
  if (typeof value !== 'object' || value === null) return null;
  const { date, rates } = value as { date?: unknown; rates?: unknown };
  if (typeof date !== 'string' || dayNumber(date) === null || typeof rates !== 'object' || rates === null) return null;
  const kept: Record<string, number> = {};
  for (const [code, rate] of Object.entries(rates as Record<string, unknown>)) {
    if (/^[A-Z]{3}$/.test(code) && typeof rate === 'number' && Number.isFinite(rate) && rate > 0) kept[code] = rate;
  }
  return Object.keys(kept).length === 0 ? null : { date, rates: kept };
}
