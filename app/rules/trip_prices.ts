import type { BudgetBand } from '../models/money';
import type { ActivityData, DayPlan, TripResponse } from '../models/trip_response';
import { convert, type ExchangeRates } from './exchange_rates';
import { currencySymbol, moneyRangeText, moneyText } from './money_text';

/**
 * What an activity, a day and a trip cost, from the best source there is: Google's price range
 * of a restaurant or café, else its price level, else the model's estimate; nothing known is
 * nothing said. Totals are per person and for the group, as ranges wherever a part is a range,
 * in the destination's currency; a day is held against the per-person band of the chosen budget.
 */

export type ActivityPrice =
  | { readonly kind: 'range'; readonly currency: string; readonly low: number; readonly high: number | null }
  | {
      readonly kind: 'level';
      readonly currency: string;
      readonly level: number;
      readonly low: number;
      readonly high: number;
    }
  | {
      readonly kind: 'estimate';
      readonly currency: string;
      readonly amount: number;
      readonly per: 'person' | 'group';
    }
  | { readonly kind: 'free' };

/** Where the catalogue's countries are told apart by destination text. */
interface CountryPrices {
  readonly pattern: RegExp;
  readonly currency: string;
  /** A day per person at each budget choice, in `currency`. */
  readonly bands: { readonly economy: number; readonly moderate: number; readonly luxury: number };
  /** What one meal costs at Google's four price levels, in `currency`, low and high. */
  readonly meal: readonly (readonly [number, number])[];
}

const EURO_MEALS: readonly (readonly [number, number])[] = [
  [10, 20],
  [20, 30],
  [40, 60],
  [80, 120],
];
const scaled = (factor: number) => EURO_MEALS.map(([low, high]) => [low * factor, high * factor] as const);

export const COUNTRY_PRICES: readonly CountryPrices[] = [
  { pattern: /france|paris/i, currency: 'EUR', bands: { economy: 70, moderate: 120, luxury: 300 }, meal: EURO_MEALS },
  { pattern: /ital|rome/i, currency: 'EUR', bands: { economy: 65, moderate: 110, luxury: 280 }, meal: EURO_MEALS },
  {
    pattern: /japan|kyoto|tokyo/i,
    currency: 'JPY',
    bands: { economy: 9000, moderate: 16000, luxury: 45000 },
    meal: scaled(150),
  },
  {
    pattern: /united states|usa|new york/i,
    currency: 'USD',
    bands: { economy: 110, moderate: 200, luxury: 500 },
    meal: scaled(1.2),
  },
  {
    pattern: /united kingdom|england|london/i,
    currency: 'GBP',
    bands: { economy: 80, moderate: 150, luxury: 380 },
    meal: scaled(0.95),
  },
  {
    pattern: /turkey|türkiye|istanbul/i,
    currency: 'TRY',
    bands: { economy: 1800, moderate: 3500, luxury: 9000 },
    meal: scaled(25),
  },
  {
    pattern: /indonesia|bali/i,
    currency: 'IDR',
    bands: { economy: 600000, moderate: 1200000, luxury: 3500000 },
    meal: scaled(10000),
  },
  {
    pattern: /south africa|cape town/i,
    currency: 'ZAR',
    bands: { economy: 900, moderate: 1800, luxury: 5000 },
    meal: scaled(12),
  },
];

export function countryPricesFor(destination: string): CountryPrices | null {
  return COUNTRY_PRICES.find((country) => country.pattern.test(destination)) ?? null;
}

const FOOD_TYPE = /restaurant|food|caf[eé]|dining|breakfast|lunch|dinner|brunch|bakery|bar\b/i;
const PRICE_LEVELS = [
  'PRICE_LEVEL_INEXPENSIVE',
  'PRICE_LEVEL_MODERATE',
  'PRICE_LEVEL_EXPENSIVE',
  'PRICE_LEVEL_VERY_EXPENSIVE',
];

/** The activity's price from its best source; null when nothing is known. */
export function activityPrice(activity: ActivityData, destination: string): ActivityPrice | null {
  const food = FOOD_TYPE.test(activity.type) || activity.priceRange !== null;
  if (food && activity.priceRange !== null) return { kind: 'range', ...activity.priceRange };
  const level = activity.priceLevel === null ? -1 : PRICE_LEVELS.indexOf(activity.priceLevel);
  const country = countryPricesFor(destination);
  if (food && level >= 0 && country !== null) {
    const [low, high] = country.meal[level]!;
    return { kind: 'level', currency: country.currency, level: level + 1, low, high };
  }
  if (food && activity.priceLevel === 'PRICE_LEVEL_FREE') return { kind: 'free' };
  const cost = activity.estimatedCost;
  if (cost === null) return null;
  if (cost.amount === 0) return { kind: 'free' };
  return { kind: 'estimate', currency: cost.currency, amount: cost.amount, per: cost.per };
}

/** Solo 1, Couple 2, a group with its count ("Friends (4)", "4 people"); null when the text names none. */
export function travellerCount(travelers: string): number | null {
  const text = travelers.trim().toLowerCase();
  if (text === 'solo') return 1;
  if (text === 'couple') return 2;
  const count = /\b(\d{1,2})\b/.exec(text);
  return count !== null && Number(count[1]) > 0 ? Number(count[1]) : null;
}

/** A range of money; `low === high` for an exact amount. */
export interface MoneyRange {
  readonly currency: string;
  readonly low: number;
  readonly high: number;
}

/** The destination's currency: the catalogue's, else that of the first price or band the trip carries. */
export function tripCurrency(trip: TripResponse): string | null {
  const country = countryPricesFor(trip.destination);
  if (country !== null) return country.currency;
  for (const day of trip.days) {
    for (const activity of day.activities) {
      const price = activityPrice(activity, trip.destination);
      if (price !== null && price.kind !== 'free') return price.currency;
    }
  }
  return trip.dailyBudgetBand?.currency ?? null;
}

/**
 * A day's cost per person in `currency`: a group's price is shared by the travellers (whole when
 * their count is unknown), an open-topped range counts its start. Null when nothing on the day is
 * priced; prices the rates cannot convert are left out.
 */
export function dayCostPerPerson(
  day: DayPlan,
  trip: TripResponse,
  currency: string,
  rates: ExchangeRates | null,
): MoneyRange | null {
  const count = travellerCount(trip.travelers) ?? 1;
  let low = 0;
  let high = 0;
  let priced = false;
  for (const activity of day.activities) {
    const price = activityPrice(activity, trip.destination);
    if (price === null) continue;
    if (price.kind === 'free') {
      priced = true;
      continue;
    }
    const share = price.kind === 'estimate' && price.per === 'group' ? count : 1;
    const from = price.kind === 'estimate' ? price.amount : price.low;
    const to = price.kind === 'estimate' ? price.amount : (price.high ?? price.low);
    const lowIn = convert(from / share, price.currency, currency, rates);
    const highIn = convert(to / share, price.currency, currency, rates);
    if (lowIn === null || highIn === null) continue;
    low += lowIn;
    high += highIn;
    priced = true;
  }
  return priced ? { currency, low, high } : null;
}

export function tripCostPerPerson(
  trip: TripResponse,
  currency: string,
  rates: ExchangeRates | null,
): MoneyRange | null {
  const days = trip.days
    .map((day) => dayCostPerPerson(day, trip, currency, rates))
    .filter((range): range is MoneyRange => range !== null);
  if (days.length === 0) return null;
  return days.reduce((sum, day) => ({ currency, low: sum.low + day.low, high: sum.high + day.high }));
}

const BUDGET_KEYS: Readonly<Record<string, 'economy' | 'moderate' | 'luxury'>> = {
  economy: 'economy',
  cheap: 'economy',
  budget: 'economy',
  moderate: 'moderate',
  luxury: 'luxury',
};

/** The per-person daily band of the trip's budget: the catalogue's table, else the model's guess. */
export function budgetBand(trip: TripResponse): BudgetBand | null {
  const key = BUDGET_KEYS[trip.budget.trim().toLowerCase()];
  const country = countryPricesFor(trip.destination);
  if (key !== undefined && country !== null) return { amount: country.bands[key], currency: country.currency };
  return trip.dailyBudgetBand;
}

/** A day above its band: even its least cost is more. Below or within is never flagged. */
export interface OverBudget {
  readonly budget: string;
  readonly dayCost: number;
  readonly band: number;
  readonly currency: string;
}

export function dayOverBudget(day: DayPlan, trip: TripResponse, rates: ExchangeRates | null): OverBudget | null {
  const band = budgetBand(trip);
  if (band === null) return null;
  const cost = dayCostPerPerson(day, trip, band.currency, rates);
  if (cost === null || cost.low <= band.amount) return null;
  return { budget: trip.budget, dayCost: (cost.low + cost.high) / 2, band: band.amount, currency: band.currency };
}

/** "Above a Moderate budget (≈ €190 vs €120)". */
export function overBudgetText(over: OverBudget, region: string | null): string {
  return `Above a ${over.budget} budget (≈ ${moneyText(over.dayCost, over.currency, region)} vs ${moneyText(over.band, over.currency, region)})`;
}

/** What the traveller reads beside a price: the amount in their own currency, when the rates have it. */
function besideText(
  low: number,
  high: number | null,
  currency: string,
  own: string | null,
  rates: ExchangeRates | null,
  region: string | null,
): string {
  if (own === null || own === currency) return '';
  // A conversion is an approximation: whole units, but for the smallest amounts.
  const approx = (amount: number | null) => (amount === null || amount < 5 ? amount : Math.round(amount));
  const from = approx(convert(low, currency, own, rates));
  const to = high === null ? null : approx(convert(high, currency, own, rates));
  if (from === null || (high !== null && to === null)) return '';
  return ` (≈ ${to === null || to === undefined ? moneyText(from, own, region) : moneyRangeText(from, to, own, region)})`;
}

/** "€25 (≈ $27)", "€25–40 (≈ $27–44)". A currency the rates lack shows alone. */
export function amountText(
  range: { low: number; high: number | null; currency: string },
  own: string | null,
  rates: ExchangeRates | null,
  region: string | null,
): string {
  const { low, high, currency } = range;
  const local =
    high === null || high === low ? moneyText(low, currency, region) : moneyRangeText(low, high, currency, region);
  return `${local}${besideText(low, high === low ? null : high, currency, own, rates, region)}`;
}

/** The activity's price line: "€25–40 per person (Google)", "€€ (Google)", "≈ €17 per person (estimate)", "Free". */
export function activityPriceText(
  price: ActivityPrice,
  own: string | null,
  rates: ExchangeRates | null,
  region: string | null,
): string {
  switch (price.kind) {
    case 'free':
      return 'Free';
    case 'level':
      return `${currencySymbol(price.currency).repeat(price.level)} (Google)`;
    case 'range':
      return price.high === null
        ? `${moneyText(price.low, price.currency, region)}+${besideText(price.low, null, price.currency, own, rates, region)} per person (Google)`
        : `${amountText(price, own, rates, region)} per person (Google)`;
    case 'estimate':
      return `≈ ${amountText({ low: price.amount, high: null, currency: price.currency }, own, rates, region)} per ${price.per} (estimate)`;
  }
}

/** "€60–95 per person · €120–190 for 2"; per person alone when the group's size is unknown or one. */
export function costSummaryText(
  perPerson: MoneyRange,
  travelers: string,
  own: string | null,
  rates: ExchangeRates | null,
  region: string | null,
): string {
  const count = travellerCount(travelers);
  const person = `${amountText(perPerson, own, rates, region)} per person`;
  if (count === null || count === 1) return person;
  const group = { currency: perPerson.currency, low: perPerson.low * count, high: perPerson.high * count };
  return `${person} · ${amountText(group, own, rates, region)} for ${count}`;
}
