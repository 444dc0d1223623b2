/*
 * Checks how a planned place is judged against what a place lookup found. The distance between the
 * two points and the business status together give a verdict, the point to use from then on and,
 * if that point changed, the model's original one. A separate count then sums up the verdicts of
 * many places. The distance function is tested first because the 3 km rule rests on it.
 */
import { distanceMeters } from '../../rules/geo_distance';
import { checkedPlaceCount, checkPlace, type PlaceCandidate } from '../../rules/place_check';

const LOUVRE = { lat: 48.8606, lng: 2.3376 };
/** A point this many metres due north of the Louvre (one degree of latitude is 111,195 m on the mean sphere). */
const northOfLouvre = (metres: number) => ({ lat: LOUVRE.lat + metres / 111_195.08, lng: LOUVRE.lng });

/**
 * The default status applies only when the argument is left out. An explicit null is passed on as
 * null, which is how the case without a business status is built.
 */
const candidate = (
  location: PlaceCandidate['location'],
  businessStatus: string | null = 'OPERATIONAL',
): PlaceCandidate => ({
  placeId: 'ChIJ-louvre',
  address: 'Rue de Rivoli, 75001 Paris, France',
  location,
  businessStatus,
});

describe('distanceMeters', () => {
  // The last two columns are the expected metres and the allowed error. Across the date line the
  // points are 0.2 degrees apart, about 22 km, and not 359.8 degrees. For antipodes rounding can
  // push a great-circle formula just outside the range of its root or arc sine, which would give
  // NaN.
  it.each([
    ['the same point', LOUVRE, LOUVRE, 0, 0],
    ['Louvre to Eiffel Tower', LOUVRE, { lat: 48.8584, lng: 2.2945 }, 3165, 10],
    ['Paris to London', { lat: 48.8566, lng: 2.3522 }, { lat: 51.5074, lng: -0.1278 }, 343_900, 1000],
    ['across the date line', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_239, 5],
    ['antipodes, without NaN', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_115, 10],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(distanceMeters(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    // Distance must not depend on direction; the comparison allows for tiny floating-point
    // differences between the two orders.
    expect(distanceMeters(b, a)).toBeCloseTo(distanceMeters(a, b), 6);
  });
});

describe('checkPlace: the 3 km rule', () => {
  // The verdict and the move are separate results, which the last column shows. Closed outranks
  // moved as a verdict, yet a closed place 8 km away still takes over the found point. The limit
  // is approached from both sides, with 2,999.9 m still verified and 3,000.1 m moved. Without a
  // location there is nothing to measure, so the model's point stays.
  it.each<[string, PlaceCandidate | null, string, boolean]>([
    ['a candidate at the same point', candidate(LOUVRE), 'verified', false],
    ['a candidate 2,999 m away', candidate(northOfLouvre(2999)), 'verified', false],
    ['a candidate 2,999.9 m away', candidate(northOfLouvre(2999.9)), 'verified', false],
    ['a candidate 3,000.1 m away', candidate(northOfLouvre(3000.1)), 'moved', true],
    ['a candidate 3,001 m away', candidate(northOfLouvre(3001)), 'moved', true],
    ['a candidate 15 km away', candidate(northOfLouvre(15_000)), 'moved', true],
    ['a permanently closed place nearby', candidate(LOUVRE, 'CLOSED_PERMANENTLY'), 'closed', false],
    ['a temporarily closed place nearby', candidate(LOUVRE, 'CLOSED_TEMPORARILY'), 'closed', false],
    [
      'a closed place far away, moved all the same',
      candidate(northOfLouvre(8000), 'CLOSED_PERMANENTLY'),
      'closed',
      true,
    ],
    ['a place without a business status', candidate(LOUVRE, null), 'verified', false],
    ['a candidate without a location', candidate(null), 'unverified', false],
    ['no candidate (none found, an error, no key)', null, 'unverified', false],
  ])('%s', (_name, found, check, moves) => {
    const activity = { ...LOUVRE };
    const result = checkPlace(activity, found);
    expect(result.placeCheck).toBe(check);
    expect(result.point).toEqual(moves ? found!.location : LOUVRE);
    // The model's point is reported only when it was replaced, so null here means the point in use
    // is still the planned one.
    expect(result.modelPoint).toEqual(moves ? LOUVRE : null);
    // The id and address are taken from any candidate, even one without a location whose verdict
    // is unverified.
    expect([result.placeId, result.address]).toEqual(found ? [found.placeId, found.address] : [null, null]);
  });

  it('keeps the model point apart from the activity it was read from', () => {
    // The activity is the planned point and is updated from the result afterwards.
    const activity = { ...LOUVRE };
    const result = checkPlace(activity, candidate(northOfLouvre(5000)));
    // This writes the new coordinates into the activity itself. If the result had kept a reference
    // to the activity as its model point, that point would now lie 5 km north and the original
    // would be lost.
    Object.assign(activity, result.point);
    expect(result.modelPoint).toEqual(LOUVRE);
  });
});

describe('checkedPlaceCount', () => {
  // The total counts every entry, null included. A verified entry counts as checked, and of the
  // other four in the mixed list just one does, which gives 2 of 5.
  it.each([
    [[], 0, 0],
    [['verified', 'moved', 'closed', 'unverified', null], 2, 5],
    [['verified', 'verified'], 2, 2],
    [[null, null], 0, 2],
  ] as const)('%j', (checks, checked, total) => {
    expect(checkedPlaceCount(checks)).toEqual({ checked, total });
  });
});
