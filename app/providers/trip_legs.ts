import type { GeoPoint } from '../models/geo_point';
import type { ActivityData, TripResponse } from '../models/trip_response';
import type { LegEstimate } from '../rules/day_route';
import { tripDayDate } from '../rules/opening_hours';
import {
  chooseLeg,
  DEFAULT_TRAVEL_CHOICE,
  departureTime,
  estimatedLeg,
  hourOfWeek,
  isLegFresh,
  legCacheKey,
  mayWalk,
  rideKind,
  withinTimetables,
  type RouteKind,
  type RoutedTime,
  type TravelChoice,
} from '../rules/routed_leg';
import type { RouteQuery, RoutesRepository } from '../repositories/routes_repository';
import type { LegRouteStore } from '../services/leg_route_store';
import { ObservableStore } from '../utils/observable_store';
import { runInLanes } from '../utils/run_in_lanes';

/** Days routed side by side; within a day one request at a time. */
const DAY_LANES = 2;

/** How a leg is looked up: the itinerary's legs, the tight-leg check. */
export type LegOf = (from: ActivityData, to: ActivityData) => LegEstimate;

/** The trip's own key for its remembered way of getting around. */
export function tripChoiceKey(trip: TripResponse): string {
  return `${trip.destination ?? ''}|${trip.startDate ?? ''}`;
}

const pairKey = (from: GeoPoint, to: GeoPoint, choice: TravelChoice, hour: number | null) =>
  `${choice}|${legCacheKey(from, to, 'walk', hour)}`;

/**
 * The trip on show's legs by the traveller's way of getting around, routed in the background: a
 * leg shows its straight-line guess until its route comes, and keeps it, marked, when none can be
 * had. Routes are kept on the device for 30 days, so reopening or changing a trip pays only for
 * legs it has not seen.
 */
export class TripLegs extends ObservableStore {
  private readonly legs = new Map<string, LegEstimate>();
  private readonly asked = new Set<string>();
  private choiceOf = new Map<string, TravelChoice>();

  constructor(
    /** Null: legs are never routed (a screen shown without the app's services), only guessed. */
    private readonly routes: Pick<RoutesRepository, 'route'> | null,
    private readonly store: LegRouteStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The way of getting around of the trip; the default until it has been read. */
  choice(trip: TripResponse): TravelChoice {
    return this.choiceOf.get(tripChoiceKey(trip)) ?? DEFAULT_TRAVEL_CHOICE;
  }

  /** Reads the trip's remembered choice, then routes its legs. */
  async open(trip: TripResponse): Promise<void> {
    const key = tripChoiceKey(trip);
    if (!this.choiceOf.has(key)) {
      const kept = await this.store.getChoice(key);
      if (kept !== null && !this.choiceOf.has(key)) {
        this.choiceOf.set(key, kept);
        this.emitChange();
      }
    }
    await this.routeTrip(trip);
  }

  async setChoice(trip: TripResponse, choice: TravelChoice): Promise<void> {
    this.choiceOf.set(tripChoiceKey(trip), choice);
    this.emitChange();
    await this.store.setChoice(tripChoiceKey(trip), choice);
    await this.routeTrip(trip);
  }

  /** The leg function for a trip's day: routed where known, the guess otherwise. */
  legOf(trip: TripResponse, dayIndex: number): LegOf {
    const choice = this.choice(trip);
    const date = tripDayDate(trip.startDate ?? '', dayIndex);
    return (from, to) =>
      this.legs.get(pairKey(from, to, choice, hourOfWeek(date, from.time))) ?? estimatedLeg(from, to, choice, false);
  }

  async routeTrip(trip: TripResponse): Promise<void> {
    if (this.routes === null) return;
    const choice = this.choice(trip);
    await runInLanes(trip.days.length, DAY_LANES, async (dayIndex) => {
      const date = tripDayDate(trip.startDate ?? '', dayIndex);
      const activities = trip.days[dayIndex]?.activities ?? [];
      for (let index = 1; index < activities.length; index += 1) {
        const from = activities[index - 1]!;
        const to = activities[index]!;
        const key = pairKey(from, to, choice, hourOfWeek(date, from.time));
        if (this.asked.has(key)) continue;
        this.asked.add(key);
        const leg = await this.routeLeg(from, to, choice, date).catch(() => estimatedLeg(from, to, choice, true));
        this.legs.set(key, leg);
        this.emitChange();
      }
    });
  }

  private async routeLeg(
    from: ActivityData,
    to: ActivityData,
    choice: TravelChoice,
    date: string | null,
  ): Promise<LegEstimate> {
    const hour = hourOfWeek(date, from.time);
    const walk = mayWalk(from, to) ? await this.timed(from, to, 'walk', hour, null) : undefined;
    if (walk && walk.seconds <= 20 * 60) return chooseLeg(from, to, choice, walk, undefined);
    const kind = rideKind(choice);
    let departure: string | null = null;
    if (kind === 'transit') {
      // The destination's zone: the place's own offset, else the longitude's hour.
      const offset = from.utcOffsetMinutes ?? Math.round(from.lng / 15) * 60;
      departure = departureTime(date, from.time, offset);
      if (departure !== null && !withinTimetables(departure, this.now()))
        return chooseLeg(from, to, choice, walk, null);
    }
    const ride = await this.timed(from, to, kind, hour, departure);
    return chooseLeg(from, to, choice, walk, ride);
  }

  /** One element: from the device when kept and fresh, else asked. Null when it cannot be had. */
  private async timed(
    from: GeoPoint,
    to: GeoPoint,
    kind: RouteKind,
    hour: number | null,
    departure: string | null,
  ): Promise<RoutedTime | null> {
    const key = legCacheKey(from, to, kind, hour);
    const kept = await this.store.getLeg(key);
    if (kept !== null && isLegFresh(kept.savedAtMs, this.now())) return kept.route;
    if (this.routes === null) return null;
    const query: RouteQuery = { from, to, kind, departureTime: departure };
    const outcome = await this.routes.route(query);
    if ('failure' in outcome) return null;
    await this.store.setLeg(key, { route: outcome.route, savedAtMs: this.now() });
    return outcome.route;
  }
}
