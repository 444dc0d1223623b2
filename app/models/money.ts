/**
 * Prices as the trip document keeps them: Places (New)'s `priceRange` and the model's
 * `estimatedCost` and `dailyBudgetBand`. Read leniently: a part of another shape is absent and
 * never costs a plan.
 */

/** A range in whole units of `currency`; `high` null for an open top ("€100+"). */
export interface PriceRange {
  readonly currency: string;
  readonly low: number;
  readonly high: number | null;
}

export interface EstimatedCost {
  readonly amount: number;
  readonly currency: string;
  readonly per: 'person' | 'group';
}

export interface BudgetBand {
  readonly amount: number;
  readonly currency: string;
}

type JsonRecord = { readonly [key: string]: unknown };
const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const CURRENCY = /^[A-Z]{3}$/;

function currencyOf(value: unknown): string | null {
  return typeof value === 'string' && CURRENCY.test(value.trim().toUpperCase()) ? value.trim().toUpperCase() : null;
}

/** An amount at or above 0; models write numbers, and now and then a number in quotes. */
function amountOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** Google's `Money`: `units` an int64 written as a text, `nanos` the billionths. */
function readMoney(value: unknown): { currency: string; amount: number } | null {
  if (!isRecord(value)) return null;
  const currency = currencyOf(value.currencyCode);
  const units = amountOf(value.units ?? 0);
  const nanos = typeof value.nanos === 'number' ? value.nanos / 1e9 : 0;
  return currency === null || units === null ? null : { currency, amount: units + nanos };
}

/** Places (New)'s `priceRange`; a start price is required, the end may be missing. */
export function readPlacesPriceRange(value: unknown): PriceRange | null {
  if (!isRecord(value)) return null;
  const start = readMoney(value.startPrice);
  if (start === null) return null;
  const end = readMoney(value.endPrice);
  const high = end !== null && end.currency === start.currency && end.amount >= start.amount ? end.amount : null;
  return { currency: start.currency, low: start.amount, high };
}

/** The range as the trip document stores it. */
export function readStoredPriceRange(value: unknown): PriceRange | null {
  if (!isRecord(value)) return null;
  const currency = currencyOf(value.currency);
  const low = amountOf(value.low);
  const high = value.high === null || value.high === undefined ? null : amountOf(value.high);
  return currency === null || low === null || (high !== null && high < low) ? null : { currency, low, high };
}

export function readEstimatedCost(value: unknown): EstimatedCost | null {
  if (!isRecord(value)) return null;
  const amount = amountOf(value.amount);
  const currency = currencyOf(value.currency);
  if (amount === null || currency === null) return null;
  const per = typeof value.per === 'string' && value.per.trim().toLowerCase() === 'group' ? 'group' : 'person';
  return { amount, currency, per };
}

export function readBudgetBand(value: unknown): BudgetBand | null {
  if (!isRecord(value)) return null;
  const amount = amountOf(value.amount);
  const currency = currencyOf(value.currency);
  return amount === null || amount === 0 || currency === null ? null : { amount, currency };
}
