import type { ActivityData, DayPlan, TripResponse } from '../models/trip_response';
import { convert, ratesDateText, type ExchangeRates } from './exchange_rates';
import {
  activityPrice,
  activityPriceText,
  costSummaryText,
  dayCostPerPerson,
  dayOverBudget,
  overBudgetText,
  tripCostPerPerson,
  tripCurrency,
} from './trip_prices';

/** What the price texts need beyond the trip: the traveller's currency, the rates, the region's way of writing. */
export interface PriceView {
  readonly own: string | null;
  readonly rates: ExchangeRates | null;
  readonly region: string | null;
  /** Whether the rates' day is to be said ("rates of 2 Jan"): kept ones, or not today's. */
  readonly ratesNeedDate: boolean;
  /** "YYYY-MM-DD", for the year of the rates' day. */
  readonly today: string;
}

/** Prices in the destination's currency alone: the shared page and calendar, which know no traveller. */
export const LOCAL_ONLY: PriceView = { own: null, rates: null, region: null, ratesNeedDate: false, today: '' };

/** "€25–40 per person (Google)", "≈ €17 per person (estimate)", "Free"; null when nothing is known. */
export function activityPriceLine(activity: ActivityData, destination: string, view: PriceView): string | null {
  const price = activityPrice(activity, destination);
  return price === null ? null : activityPriceText(price, view.own, view.rates, view.region);
}

/** Whether an amount in `currency` shows with the traveller's beside it. */
function converts(currency: string, view: PriceView): boolean {
  return view.own !== null && view.own !== currency && convert(1, currency, view.own, view.rates) !== null;
}

/** "rates of 2 Jan", where converted amounts show and the rates' day is to be said; else null. */
export function ratesNote(trip: TripResponse, view: PriceView): string | null {
  const currency = tripCurrency(trip);
  if (currency === null || view.rates === null || !view.ratesNeedDate || !converts(currency, view)) return null;
  return ratesDateText(view.rates.date, view.today);
}

/** "€60–95 per person · €120–190 for 2", the day's; null when nothing on it is priced. */
export function dayTotalText(day: DayPlan, trip: TripResponse, view: PriceView): string | null {
  const currency = tripCurrency(trip);
  if (currency === null) return null;
  const cost = dayCostPerPerson(day, trip, currency, view.rates);
  return cost === null ? null : costSummaryText(cost, trip.travelers, view.own, view.rates, view.region);
}

/** The whole trip's, the same way. */
export function tripTotalText(trip: TripResponse, view: PriceView): string | null {
  const currency = tripCurrency(trip);
  if (currency === null) return null;
  const cost = tripCostPerPerson(trip, currency, view.rates);
  return cost === null ? null : costSummaryText(cost, trip.travelers, view.own, view.rates, view.region);
}

/** "Above a Moderate budget (≈ €190 vs €120)" for a day above its band; null otherwise. */
export function dayOverBudgetText(day: DayPlan, trip: TripResponse, view: PriceView): string | null {
  const over = dayOverBudget(day, trip, view.rates);
  return over === null ? null : overBudgetText(over, view.region);
}
