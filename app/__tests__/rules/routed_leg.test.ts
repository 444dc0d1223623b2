/*
 * Covers how a leg between two places gets its way of travel, distance and duration, and the keys
 * and times that go with it. A routed walk of up to 20 minutes wins, otherwise the routed ride is
 * used, and without a usable route the straight line gives an estimate. Results are compared
 * through `legText`, so the choice and its wording are checked together. The remaining tests cover
 * the cache key and its lifetime, and the UTC departure time with the span for which transit can
 * be asked.
 */
import { legText } from '../../rules/day_route';
import {
  chooseLeg,
  departureTime,
  estimatedLeg,
  hourOfWeek,
  isLegFresh,
  legCacheKey,
  mayWalk,
  withinTimetables,
} from '../../rules/routed_leg';

/**
 * Two distances matter below: Louvre to Orsay is about 0.8 km in a straight line and can be
 * walked, while the Arc to Sacré-Cœur is about 3.8 km and exceeds the walking limit.
 */
const LOUVRE = { lat: 48.8606, lng: 2.3376 };
const ORSAY = { lat: 48.86, lng: 2.3266 };
const ARC = { lat: 48.8738, lng: 2.295 };
const SACRE_COEUR = { lat: 48.8867, lng: 2.3431 };

describe('the mode rule', () => {
  // The limit includes 1200 s, and 1300 s is already over it. The duration is shown in rounded
  // minutes: 1121 s is 18.7 min and reads as 19.
  it.each([
    [
      'a walk of at most 20 min is walked',
      'transit',
      { distanceMeters: 1200, seconds: 960 },
      undefined,
      '1.2 km · 16 min walk',
    ],
    [
      'a 20 min walk exactly is still walked',
      'car',
      { distanceMeters: 1500, seconds: 1200 },
      undefined,
      '1.5 km · 20 min walk',
    ],
    [
      'a longer walk gives way to transit',
      'transit',
      { distanceMeters: 2100, seconds: 1300 },
      { distanceMeters: 6800, seconds: 1440 },
      '6.8 km · 24 min by transit',
    ],
    [
      'or to the car',
      'car',
      { distanceMeters: 2100, seconds: 1300 },
      { distanceMeters: 8400, seconds: 1121 },
      '8.4 km · 19 min by car',
    ],
    ['a ride with no walk asked', 'car', undefined, { distanceMeters: 8400, seconds: 1140 }, '8.4 km · 19 min by car'],
  ] as const)('%s', (_name, choice, walk, ride, text) => {
    expect(legText(chooseLeg(ARC, SACRE_COEUR, choice, walk, ride))).toBe(text);
  });

  // Null stands for a route that was asked for and not found, undefined for one not asked for. In
  // the second case the walk is known to take 1300 s, so the estimate stays with transit even
  // though the straight line is short enough to walk.
  it.each([
    [
      'no route at all: the straight line, marked',
      'car',
      null,
      null,
      ARC,
      SACRE_COEUR,
      '3.8 km · about 10 min by car (estimate)',
    ],
    [
      'transit failed after a long walk',
      'transit',
      { distanceMeters: 2100, seconds: 1300 },
      null,
      LOUVRE,
      ORSAY,
      '0.8 km · about 2 min by transit (estimate)',
    ],
    [
      'a short leg that could not be routed stays a walk, marked',
      'transit',
      null,
      undefined,
      LOUVRE,
      ORSAY,
      '0.8 km · about 11 min walk (estimate)',
    ],
  ] as const)('%s', (_name, choice, walk, ride, from, to, text) => {
    expect(legText(chooseLeg(from, to, choice, walk, ride))).toBe(text);
  });

  it('asks for the walk only where the straight line allows a walk within the limit', () => {
    expect(mayWalk(LOUVRE, ORSAY)).toBe(true);
    expect(mayWalk(ARC, SACRE_COEUR)).toBe(false);
  });

  it('guesses by the traveller’s choice while no route is in', () => {
    // With the last argument false, the same guess is worded without `about` and `(estimate)`.
    expect(legText(estimatedLeg(ARC, SACRE_COEUR, 'transit', false))).toBe('3.8 km · 10 min by transit');
    expect(legText(estimatedLeg(LOUVRE, ORSAY, 'car', false))).toBe('0.8 km · 11 min walk');
  });
});

describe('the leg cache', () => {
  it('keys a leg by both ends, the way and the hour of the week', () => {
    // Coordinates are written with five places, so 48.86 becomes 48.86000 and equal points give
    // equal keys. A missing hour is written as a dash.
    expect(legCacheKey(LOUVRE, ORSAY, 'walk', 34)).toBe('48.86060,2.33760|48.86000,2.32660|walk|34');
    expect(legCacheKey(LOUVRE, ORSAY, 'transit', null)).toBe('48.86060,2.33760|48.86000,2.32660|transit|-');
  });

  // The week starts on Sunday at hour 0. 3 June 2030 is a Monday, so 10:30 AM is 24 + 10 = 34; the
  // minutes are dropped. An unreadable date or time gives null.
  it.each([
    ['2030-06-03', '10:30 AM', 1 * 24 + 10],
    ['2030-06-09', '11:59 PM', 23],
    ['2030-06-08', '00:15', 6 * 24],
    ['not a date', '10:00', null],
    ['2030-06-03', 'morning', null],
  ])('%s %s is hour %p of the week', (date, time, hour) => {
    expect(hourOfWeek(date, time)).toBe(hour);
  });

  it('keeps a leg for 30 days', () => {
    const day = 86_400_000;
    expect(isLegFresh(0, 29 * day)).toBe(true);
    // Exactly 30 days is already too old. The case below has a stored time later than the current
    // one, as after a clock was set back, and that does not count as fresh either.
    expect(isLegFresh(0, 30 * day)).toBe(false);
    expect(isLegFresh(10 * day, 0)).toBe(false);
  });
});

describe('the transit departure', () => {
  it('is the day and clock time in the destination’s zone, in UTC', () => {
    // The offset is in minutes east of UTC and is subtracted: 10:30 minus 120 is 08:30. At 540 the
    // result falls on the day before, so the date has to move along with the time.
    expect(departureTime('2030-06-03', '10:30 AM', 120)).toBe('2030-06-03T08:30:00Z');
    expect(departureTime('2030-06-03', '00:30', 540)).toBe('2030-06-02T15:30:00Z');
    expect(departureTime(null, '10:00', 0)).toBeNull();
  });

  it('is within the timetables from a week back to 100 days ahead', () => {
    const now = Date.parse('2030-06-01T00:00:00Z');
    expect(withinTimetables('2030-06-03T08:30:00Z', now)).toBe(true);
    // 20 May is more than 11 days back, past the one week allowed; 1 October is 122 days ahead,
    // past the 100.
    expect(withinTimetables('2030-05-20T08:30:00Z', now)).toBe(false);
    expect(withinTimetables('2030-10-01T08:30:00Z', now)).toBe(false);
  });
});
