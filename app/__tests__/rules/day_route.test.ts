/*
 * Covers how a day's places become travel estimates and Google Maps links. An estimate rounds the
 * distance to tenths of a kilometre first, and that rounded figure then decides between walking
 * and driving and gives the minutes. The links take the places in the same order, and a day with
 * too many places for one link is split into several that join up. Test points lie due north of a
 * start point, so their distances are known in advance.
 */
import { dayLegs, estimateLeg, legText } from '../../rules/day_route';
import { dayDirectionsUrls, directionsUrl, MAPS_DIRECTIONS } from '../../rules/maps_directions_url';

const START = { lat: 48.8606, lng: 2.3376 };
/** A point this many km due north of START (one degree of latitude is 111.19508 km on the mean sphere). */
const north = (km: number) => ({ lat: START.lat + km / 111.19508, lng: START.lng });

describe('the distance and time between two activities', () => {
  // The expected minutes follow from 4.5 km/h on foot and 25 km/h by car, rounded up, with 1
  // minute as the least. For 2.04 km the shown 2.0 km gives 26.7 minutes, so 27 on foot. For 2.051
  // km the shown 2.1 km is over the walking limit and gives 5.04 minutes, so 6 by car.
  it.each([
    ['the same place', 0, '0.0 km · 1 min walk'],
    ['a few steps', 0.03, '0.0 km · 1 min walk'],
    ['the example walk', 1.2, '1.2 km · 16 min walk'],
    ['just under a minute more', 0.1, '0.1 km · 2 min walk'],
    ['2 km, still walked', 2.0, '2.0 km · 27 min walk'],
    ['2.04 km shows as 2.0 and is walked', 2.04, '2.0 km · 27 min walk'],
    ['2.05 km shows as 2.1 and is driven', 2.051, '2.1 km · 6 min by car'],
    ['the example ride', 8.4, '8.4 km · 21 min by car'],
    ['a whole number of minutes by car', 25, '25.0 km · 60 min by car'],
    ['a long ride', 123.45, '123.5 km · 297 min by car'],
  ])('%s (%d km)', (_name, km, text) => {
    expect(legText(estimateLeg(START, north(km)))).toBe(text);
  });

  it('works out the walk from the distance as shown, so a whole result does not round up', () => {
    // Worked in whole tenths: in plain floating point 1.35 / 4.5 * 60 is 18.000000000000004, which
    // would round up to 19.
    expect(estimateLeg(START, north(1.2))).toEqual({ tenthsKm: 12, minutes: 16, mode: 'walk' });
    expect(estimateLeg(START, north(0.6))).toEqual({ tenthsKm: 6, minutes: 8, mode: 'walk' });
    expect(estimateLeg(START, north(12.5))).toEqual({ tenthsKm: 125, minutes: 30, mode: 'car' });
  });

  it('gives one leg fewer than places, in order', () => {
    expect(dayLegs([]).length).toBe(0);
    expect(dayLegs([START]).length).toBe(0);
    // Each leg is measured from the place before it, not from the start: 9.6 less 1.2 leaves the
    // 8.4 km of the second leg.
    expect(dayLegs([START, north(1.2), north(9.6)]).map(legText)).toEqual([
      '1.2 km · 16 min walk',
      '8.4 km · 21 min by car',
    ]);
  });
});

describe('the Google Maps route of a day', () => {
  // Each place lies a hundredth of a degree further north than the last, so no two are equal and a
  // swapped or dropped place shows up in the comparison.
  const points = (count: number) => Array.from({ length: count }, (_, index) => ({ lat: 48 + index / 100, lng: 2 }));
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

  it('goes from the first place through the others to the last, coordinates as on the sheet', () => {
    // The waypoints come last in the address although they are visited before the destination.
    // Whole coordinates gain a fraction, so 151 becomes 151.0, and the comma inside each pair is
    // percent-encoded.
    const url = directionsUrl([START, { lat: 48.8584, lng: 2.2945 }, { lat: -33.8568, lng: 151 }]);
    expect(url).toBe(
      `${MAPS_DIRECTIONS}&origin=48.8606%2C2.3376&destination=-33.8568%2C151.0&waypoints=48.8584%2C2.2945`,
    );
    expect(query(url)).toEqual({
      api: '1',
      origin: '48.8606,2.3376',
      destination: '-33.8568,151.0',
      waypoints: '48.8584,2.2945',
    });
  });

  // Each pair holds the first and last index of one route, both included. A route takes at most 11
  // places, an origin, 9 waypoints and a destination, and the next one starts where it ended. With
  // 22 places there are 21 legs at up to 10 per route, which makes three routes, the last with a
  // single leg.
  it.each([
    [0, []],
    [1, [[0, 0]]],
    [2, [[0, 1]]],
    [11, [[0, 10]]],
    [
      12,
      [
        [0, 10],
        [10, 11],
      ],
    ],
    [
      21,
      [
        [0, 10],
        [10, 20],
      ],
    ],
    [
      22,
      [
        [0, 10],
        [10, 20],
        [20, 21],
      ],
    ],
  ])('splits %d places into routes of at most 9 waypoints that meet end to start', (count, ranges) => {
    const all = points(count);
    const urls = dayDirectionsUrls(all);
    expect(urls).toHaveLength(ranges.length);
    urls.forEach((url, index) => {
      const [from, to] = ranges[index]!;
      const parts = query(url);
      const waypoints = parts.waypoints ? parts.waypoints.split('|') : [];
      expect(waypoints.length).toBeLessThanOrEqual(9);
      if (count === 1) {
        // Only where to go: Google Maps starts from where the traveller is.
        expect(parts).toEqual({ api: '1', destination: '48.0,2.0' });
        return;
      }
      // The first latitude is exactly 48 and prints without a fraction, so the pattern adds the .0
      // the link uses. Latitudes such as 48.01 do not match and stay as they are.
      const text = (at: number) => `${all[at]!.lat},2.0`.replace(/^48,/, '48.0,');
      // The end index is included in the range but slice stops before its end, hence the 1 added.
      // Positions within the slice start at 0, so the start of the range is added back.
      expect([parts.origin, ...waypoints, parts.destination]).toEqual(
        all.slice(from!, to! + 1).map((_, at) => text(from! + at)),
      );
    });
  });

  it('refuses a single route of more than 11 places', () => {
    // Twelve places would need 10 waypoints, one over the limit, and the single-link builder
    // throws instead of dropping a place.
    expect(() => directionsUrl(points(12))).toThrow(RangeError);
  });
});
