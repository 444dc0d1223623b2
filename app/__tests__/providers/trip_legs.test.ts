/*
 * Checks how the legs between a day's stops get their distance, time and means of travel. A trip
 * of three Paris stops gives two legs, one short enough to walk and one that is ridden. legOf
 * answers from straight-line guesses until open() has asked the routes, and the store keeps
 * answers and the travel choice across TripLegs objects. A fixed clock and a recording fake of the
 * routes let the tests say which questions were asked and when a kept answer has run out.
 */
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { TripLegs } from '../../providers/trip_legs';
import type { RouteOutcome, RouteQuery } from '../../repositories/routes_repository';
import { legText } from '../../rules/day_route';
import { MemoryLegRouteStore } from '../../services/leg_route_store';

const stop = (time: string, name: string, lat: number, lng: number) =>
  new ActivityData(time, `Visit ${name}`, name, 'history', 'Worth it.', null, lat, lng);

/** One Paris day: a short hop (walkable by the straight line), then a leg across the city. */
function trip(startDate = '2030-06-03'): TripResponse {
  return new TripResponse(
    't',
    'Paris, France',
    startDate,
    startDate,
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [
        stop('09:00 AM', 'Louvre Museum', 48.8606, 2.3376),
        stop('11:00 AM', "Musée d'Orsay", 48.86, 2.3266),
        stop('02:00 PM', 'Sacré-Cœur Basilica', 48.8867, 2.3431),
      ]),
    ],
    null,
  );
}

/**
 * Two days before the trip's default date, which leaves its transit times within reach.
 */
const NOW = Date.parse('2030-06-01T00:00:00Z');

/**
 * Records the queries in order before answering, so a test can count what was asked as well as
 * what came back.
 */
function routes(answer: (query: RouteQuery) => RouteOutcome) {
  const asked: RouteQuery[] = [];
  return {
    asked,
    route: async (query: RouteQuery) => {
      asked.push(query);
      return answer(query);
    },
  };
}

/**
 * Tells the two legs apart by where they end: only Sacré-Cœur lies north of 48.88. The short walk
 * takes 900 seconds, shown as 15 min, and a ride 1440 seconds, shown as 24 min.
 */
const ROUTED = (query: RouteQuery): RouteOutcome =>
  query.kind === 'walk'
    ? { route: { distanceMeters: query.to.lat > 48.88 ? 5200 : 1100, seconds: query.to.lat > 48.88 ? 4000 : 900 } }
    : { route: { distanceMeters: 6800, seconds: 1440 } };

const texts = (legs: TripLegs, shown: TripResponse) => {
  const day = shown.days[0]!.activities;
  const legOf = legs.legOf(shown, 0);
  return [legText(legOf(day[0]!, day[1]!)), legText(legOf(day[1]!, day[2]!))];
};

describe('TripLegs', () => {
  it('walks the short hop, rides the long leg, at most two elements a leg and no walk the straight line rules out', async () => {
    const api = routes(ROUTED);
    const legs = new TripLegs(api, new MemoryLegRouteStore(), () => NOW);
    const shown = trip();
    // Nothing has been asked yet, so these are guesses, but they carry no estimate mark as they do
    // after a failed route.
    expect(texts(legs, shown)).toEqual(['0.8 km · 11 min walk', '3.2 km · 8 min by transit']);
    await legs.open(shown);
    expect(texts(legs, shown)).toEqual(['1.1 km · 15 min walk', '6.8 km · 24 min by transit']);
    expect(api.asked.map((query) => query.kind)).toEqual(['walk', 'transit']);
    expect(api.asked[1]!.departureTime).toBe('2030-06-03T11:00:00Z');
  });

  it('switching to Car times the ridden legs by car and remembers it for the trip and the next one', async () => {
    const api = routes(ROUTED);
    const store = new MemoryLegRouteStore();
    const legs = new TripLegs(api, store, () => NOW);
    const shown = trip();
    await legs.open(shown);
    await legs.setChoice(shown, 'car');
    expect(texts(legs, shown)[1]).toBe('6.8 km · 24 min by car');
    expect(api.asked.at(-1)).toMatchObject({ kind: 'car', departureTime: null });
    // No choice was set for this id, so the last one made for another trip serves as its default.
    expect(await store.getChoice('another trip')).toBe('car');
  });

  it('pays once: reopening the trip, even in a new process, asks nothing for 30 days', async () => {
    const store = new MemoryLegRouteStore();
    await new TripLegs(routes(ROUTED), store, () => NOW).open(trip());
    const later = routes(ROUTED);
    await new TripLegs(later, store, () => NOW + 29 * 86_400_000).open(trip());
    expect(later.asked).toHaveLength(0);
    const expired = routes(ROUTED);
    // The clock now reads 2 July 2030, 29 days after the trip, and the walk kept on 1 June is past
    // its 30 days.
    await new TripLegs(expired, store, () => NOW + 31 * 86_400_000).open(trip());
    // A month on, the trip's date lies past what transit timetables keep: only the walk is asked again.
    expect(expired.asked.map((query) => query.kind)).toEqual(['walk']);
  });

  it.each(['notEnabled', 'noKey', 'unreachable', 'noRoute'] as const)(
    'keeps the straight-line guesses, marked, when routing fails (%s)',
    async (failure) => {
      const legs = new TripLegs(
        routes(() => ({ failure })),
        new MemoryLegRouteStore(),
        () => NOW,
      );
      const shown = trip();
      await legs.open(shown);
      expect(texts(legs, shown)).toEqual([
        '0.8 km · about 11 min walk (estimate)',
        '3.2 km · about 8 min by transit (estimate)',
      ]);
    },
  );

  it('asks no transit for a date beyond the timetables', async () => {
    const api = routes(ROUTED);
    const legs = new TripLegs(api, new MemoryLegRouteStore(), () => NOW);
    const shown = trip('2031-06-03');
    await legs.open(shown);
    expect(api.asked.map((query) => query.kind)).toEqual(['walk']);
    // The ride was never asked for, yet its guess carries the estimate mark as after a failure.
    expect(texts(legs, shown)[1]).toBe('3.2 km · about 8 min by transit (estimate)');
  });
});
