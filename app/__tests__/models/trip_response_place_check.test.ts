/*
 * Round-trips a stored trip through the model: JSON text is parsed, an activity may have a place
 * check applied, and the trip is written back as compact JSON. The output is compared as a plain
 * string, so key order, number format and absent keys all count. Check fields of the wrong kind
 * must come back as null while the trip itself still loads.
 */
import { TripResponse } from '../../models/trip_response';

/** A saved row's JSON from before places were checked, exactly as it was stored. */
const OLD_SAVED =
  '{"id":"trip_1","destination":"Paris, France","startDate":"2025-06-01","endDate":"2025-06-03",' +
  '"travelers":"Couple","budget":"Moderate","days":[{"dayNumber":1,"activities":[{"time":"09:00 AM",' +
  '"title":"Louvre","placeName":"Louvre Museum, Paris","type":"history","description":"Art.",' +
  '"photoUrl":null,"lat":48.8606,"lng":2.3376}]}],"headerImageUrl":null}';

const activityOf = (trip: TripResponse) => trip.days[0]!.activities[0]!;

describe('the place check in the trip document', () => {
  it('reads an old saved document with no check and writes it back byte for byte', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    expect(activityOf(trip).placeCheck).toBeNull();
    expect(trip.toCompactJson()).toBe(OLD_SAVED);
  });

  it('appends the check after the original keys, the kept model point with its fraction', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    activityOf(trip).applyPlaceCheck({
      placeCheck: 'moved',
      placeId: 'ChIJ-1',
      address: 'Rue de Rivoli, Paris',
      point: { lat: 48.9, lng: 2.5 },
      modelPoint: { lat: 48.8606, lng: 2 },
    });
    // The check's point replaces lat and lng where they stand, while the model's own point goes
    // into modelLat and modelLng. The whole number 2 is written as 2.0, and 2.5 stays 2.5.
    const written = trip.toCompactJson();
    expect(written).toContain(
      '"photoUrl":null,"lat":48.9,"lng":2.5,"placeCheck":"moved","placeId":"ChIJ-1","address":"Rue de Rivoli, Paris",' +
        '"modelLat":48.8606,"modelLng":2.0}',
    );
    expect(TripResponse.fromJsonText(written)).toEqual(trip);
  });

  it('writes only what a check found: an unverified place has no id, address or model point', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    activityOf(trip).applyPlaceCheck({
      placeCheck: 'unverified',
      placeId: null,
      address: null,
      point: { lat: 48.8606, lng: 2.3376 },
      modelPoint: null,
    });
    // The closing brace in the search text ties the insertion to the end of the activity. Fields
    // that are null leave no key behind.
    expect(trip.toCompactJson()).toBe(OLD_SAVED.replace('"lng":2.3376}', '"lng":2.3376,"placeCheck":"unverified"}'));
  });

  it.each([
    ['an unknown check', { placeCheck: 'maybe' }],
    ['a check of the wrong type', { placeCheck: 1, placeId: 7, address: ['x'], modelLat: '48', modelLng: null }],
  ])('reads %s as no check instead of rejecting the plan', (_name, extra) => {
    const json = JSON.parse(OLD_SAVED);
    Object.assign(json.days[0].activities[0], extra);
    const activity = activityOf(TripResponse.fromJson(json));
    // Nothing is converted on reading: the text '48' gives a null modelLat, not 48.
    expect([activity.placeCheck, activity.placeId, activity.address, activity.modelLat, activity.modelLng]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
