/*
 * Checks that the optional place details and photo credits of a trip document survive reading and
 * writing without a changed byte, and that unusable values are dropped. Stored text goes through
 * `TripResponse` and back, and the output is compared with the input as a string, so key order and
 * number format matter.
 */
import { TripResponse } from '../../models/trip_response';

/** A saved row's JSON from before the place details, with a place check, exactly as stored. */
const CHECKED_SAVED =
  '{"id":"trip_1","destination":"Paris, France","startDate":"2025-06-01","endDate":"2025-06-03",' +
  '"travelers":"Couple","budget":"Moderate","days":[{"dayNumber":1,"activities":[{"time":"09:00 AM",' +
  '"title":"Louvre","placeName":"Louvre Museum, Paris","type":"history","description":"Art.",' +
  '"photoUrl":null,"lat":48.8606,"lng":2.3376,"placeCheck":"verified","placeId":"ChIJ-1"}]}],"headerImageUrl":null}';

/**
 * Two spots are easily lost in a rewrite. The rating is stored as `4.0`, which plain
 * `JSON.stringify` would write as `4`, and the first opening period has no `close` key.
 */
const DETAILS =
  '"openingHours":{"periods":[{"open":{"day":0,"hour":0,"minute":0}},{"open":{"day":5,"hour":17,"minute":0},' +
  '"close":{"day":6,"hour":2,"minute":0}}],"weekdayDescriptions":["Monday: Open 24 hours"]},"utcOffsetMinutes":60,' +
  '"rating":4.0,"userRatingCount":12345,"priceLevel":"PRICE_LEVEL_MODERATE","mapsUrl":"https://maps.google.com/?cid=1",' +
  '"photoName":"places/ChIJ-1/photos/AbC","photoCredit":{"displayName":"Ana Souza","uri":"https://maps.google.com/maps/contrib/1"}';

describe('the place details in the trip document', () => {
  it('reads a document from before them and writes it back byte for byte', () => {
    const trip = TripResponse.fromJsonText(CHECKED_SAVED);
    expect(trip.days[0]!.activities[0]!.openingHours).toBeNull();
    expect(trip.headerPhotoCredit).toBeNull();
    expect(trip.toCompactJson()).toBe(CHECKED_SAVED);
  });

  it('keeps them after the place-check keys, in their order, and writes them back byte for byte', () => {
    const stored = CHECKED_SAVED.replace('"placeId":"ChIJ-1"}', `"placeId":"ChIJ-1",${DETAILS}}`).replace(
      '"headerImageUrl":null}',
      '"headerImageUrl":"https://p/1","headerPhotoName":"places/ChIJ-2/photos/X","headerPhotoCredit":{"displayName":"Tom","uri":null}}',
    );
    const trip = TripResponse.fromJsonText(stored);
    const activity = trip.days[0]!.activities[0]!;
    expect(activity.rating).toBe(4);
    // The missing `close` reads as null but must not be written as a key. The header credit's
    // `uri` below is the opposite case: its null is stored and has to be written out.
    expect(activity.openingHours?.periods[0]).toEqual({ open: { day: 0, hour: 0, minute: 0 }, close: null });
    expect(trip.headerPhotoCredit).toEqual({ displayName: 'Tom', uri: null });
    expect(trip.toCompactJson()).toBe(stored);
  });

  it('reads details of the wrong kind as absent instead of rejecting the plan', () => {
    const json = JSON.parse(CHECKED_SAVED);
    // Each field is judged by itself, so one bad value costs that detail and not the plan. A right
    // type is not enough: a count of -1, an `ftp` address, an empty photo name and a credit
    // without a display name all read as null.
    Object.assign(json.days[0].activities[0], {
      openingHours: 'always',
      utcOffsetMinutes: 'CET',
      rating: null,
      userRatingCount: -1,
      priceLevel: 2,
      priceRange: { currency: 'euros', low: 10 },
      mapsUrl: 'ftp://x',
      photoName: '',
      photoCredit: { uri: 'https://x' },
    });
    const trip = TripResponse.fromJson(json);
    expect(trip.days[0]!.activities[0]!.placeDetails).toEqual({
      openingHours: null,
      utcOffsetMinutes: null,
      rating: null,
      userRatingCount: null,
      priceLevel: null,
      priceRange: null,
      mapsUrl: null,
      photoName: null,
      photoCredit: null,
    });
    // Rejected details leave no keys behind, not even null ones, so the text equals the document
    // from before they were added.
    expect(trip.toCompactJson()).toBe(CHECKED_SAVED);
  });
});
