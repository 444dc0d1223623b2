import { catalogCities, cityFor } from './city_catalog.js';
import { hashText, normalizeName } from './seeded_random.js';

/**
 * What things cost in the catalogued cities, for both the Places (New) stand-in (`priceRange`
 * of food places) and the model stand-ins (`estimatedCost` of activities, `dailyBudgetBand`).
 * Amounts are whole units of the city's own currency, as Google and the models write them.
 */

interface CityMoney {
  readonly currency: string;
  /** How many units of the currency buy what one euro buys in Paris, roughly. */
  readonly scale: number;
}

const CITY_MONEY: Record<string, CityMoney> = {
  Paris: { currency: 'EUR', scale: 1 },
  Rome: { currency: 'EUR', scale: 1 },
  Kyoto: { currency: 'JPY', scale: 150 },
  Tokyo: { currency: 'JPY', scale: 150 },
  'New York': { currency: 'USD', scale: 1.2 },
  London: { currency: 'GBP', scale: 0.95 },
  Istanbul: { currency: 'TRY', scale: 25 },
  Bali: { currency: 'IDR', scale: 10000 },
  'Cape Town': { currency: 'ZAR', scale: 12 },
};

const EURO: CityMoney = { currency: 'EUR', scale: 1 };

function roundNicely(amount: number): number {
  if (amount < 20) return Math.round(amount);
  const step = 10 ** Math.max(0, Math.floor(Math.log10(amount)) - 1);
  return Math.round(amount / step) * step;
}

function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** The money of a catalogued city by name, or of the one within 300 km of a point; euros elsewhere. */
export function moneyFor(city: string | undefined, point: { lat: number; lng: number } | undefined): CityMoney {
  if (city !== undefined && CITY_MONEY[city]) return CITY_MONEY[city];
  if (point === undefined) return EURO;
  const near = catalogCities().find((known) => kmBetween(known, point) < 300);
  return (near && CITY_MONEY[near.name]) || EURO;
}

/** Google's `Money`: `units` is an int64, which its JSON writes as a string. */
const money = (currencyCode: string, units: number) => ({ currencyCode, units: String(units) });

const RANGE_OF_LEVEL: Record<string, readonly [number, number | null]> = {
  PRICE_LEVEL_INEXPENSIVE: [10, 20],
  PRICE_LEVEL_MODERATE: [20, 30],
  PRICE_LEVEL_EXPENSIVE: [40, 60],
  PRICE_LEVEL_VERY_EXPENSIVE: [100, null],
};

/**
 * A food place's `priceRange`, in line with its `priceLevel`; one in four such places has a level
 * and no range, as Google has for many. `endPrice` is absent for an open top ("More than …").
 */
export function priceRangeFor(level: string, seed: number, where: CityMoney): Record<string, unknown> | undefined {
  const range = RANGE_OF_LEVEL[level];
  if (range === undefined || seed % 4 === 0) return undefined;
  const [start, end] = range;
  return {
    startPrice: money(where.currency, roundNicely(start * where.scale)),
    ...(end !== null ? { endPrice: money(where.currency, roundNicely(end * where.scale)) } : {}),
  };
}

/** Per person, in euros at Paris prices, by budget choice. */
const BUDGET_FACTOR: Record<string, number> = { economy: 0.6, cheap: 0.6, moderate: 1, luxury: 2.5 };

function budgetFactor(budget: string): number {
  return BUDGET_FACTOR[budget.trim().toLowerCase()] ?? 1;
}

export interface EstimatedCost {
  amount: number;
  currency: string;
  per: 'person' | 'group';
}

/** What a visit of a kind costs one person at moderate Paris prices; 0 is free. */
const COST_OF_TYPE: Record<string, number> = {
  restaurant: 25,
  food: 25,
  museum: 17,
  art: 15,
  history: 12,
  sightseeing: 14,
  culture: 14,
  market: 0,
  nature: 0,
  view: 0,
  walk: 0,
  hiking: 0,
};

/**
 * The estimate a model gives one activity when asked, the same way every time for a place: one in
 * seven has none (as models leave the key out), hotels and flights have none (not a day's cost),
 * and guided walks and hikes are priced for the whole group, one in three.
 */
export function estimatedCostFor(
  placeName: string,
  type: string,
  destination: string,
  budget: string,
): EstimatedCost | undefined {
  const seed = hashText(normalizeName(placeName));
  if (type === 'hotel' || type === 'flight' || seed % 7 === 0) return undefined;
  const where = moneyFor(cityFor(destination).name, undefined);
  const base = COST_OF_TYPE[type] ?? 10;
  if ((type === 'walk' || type === 'hiking') && seed % 3 === 0) {
    return { amount: roundNicely(60 * where.scale * budgetFactor(budget)), currency: where.currency, per: 'group' };
  }
  return { amount: roundNicely(base * where.scale * budgetFactor(budget)), currency: where.currency, per: 'person' };
}

/** What a model guesses a day costs one person at the chosen budget, for a destination it is asked about. */
export function dailyBudgetBandFor(destination: string, budget: string): { amount: number; currency: string } {
  const where = moneyFor(cityFor(destination).name, undefined);
  return { amount: roundNicely(120 * where.scale * budgetFactor(budget)), currency: where.currency };
}

interface CostedActivity {
  placeName: string;
  type: string;
  estimatedCost?: EstimatedCost;
}

interface CostedTrip {
  destination: string;
  budget: string;
  days: { activities: CostedActivity[] }[];
  dailyBudgetBand?: { amount: number; currency: string };
}

/**
 * The plan as a model writes it that was asked for prices: an `estimatedCost` after the other
 * keys of most activities, and the trip's `dailyBudgetBand` after its days.
 */
export function withCostEstimates<T extends CostedTrip>(trip: T): T {
  for (const day of trip.days) {
    for (const activity of day.activities) {
      const cost = estimatedCostFor(activity.placeName, activity.type, trip.destination, trip.budget);
      if (cost !== undefined) activity.estimatedCost = cost;
    }
  }
  trip.dailyBudgetBand = dailyBudgetBandFor(trip.destination, trip.budget);
  return trip;
}

/**
 * The plan of a model that books something dear on the first day: its first sight becomes a
 * private guided tour, priced for the whole group, far above any moderate day.
 */
export function withPriceyFirstDay<T extends CostedTrip>(trip: T): T {
  const first = trip.days[0]?.activities.find(
    (activity) => activity.type !== 'hotel' && activity.type !== 'restaurant',
  );
  if (first === undefined) return trip;
  const where = moneyFor(cityFor(trip.destination).name, undefined);
  first.estimatedCost = { amount: roundNicely(450 * where.scale), currency: where.currency, per: 'group' };
  return trip;
}
