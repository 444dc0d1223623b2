/*
 * Checks that a trip's optional share link is absent from old documents, is written as the last
 * key once set, and reads as null when the stored value is not text.
 */
import { TripResponse } from '../../models/trip_response';

/** A saved row's JSON from before links were shared, exactly as it was stored. */
const OLD_SAVED =
  '{"id":"trip_1","destination":"Paris, France","startDate":"2025-06-01","endDate":"2025-06-03",' +
  '"travelers":"Couple","budget":"Moderate","days":[],"headerImageUrl":null}';

describe('the shared link in the trip document', () => {
  it('an unshared document reads with no link and writes back byte for byte', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    expect(trip.shareId).toBeNull();
    expect(trip.toCompactJson()).toBe(OLD_SAVED);
  });

  it('the link is written last, after the existing keys, and reads back', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    trip.shareId = 'AbCdEfGhIjKlMnOpQrStUv';
    // Cutting off the final brace and adding the key before a new one proves that nothing else in
    // the text moved.
    expect(trip.toCompactJson()).toBe(`${OLD_SAVED.slice(0, -1)},"shareId":"AbCdEfGhIjKlMnOpQrStUv"}`);
    expect(TripResponse.fromJsonText(trip.toCompactJson()).shareId).toBe('AbCdEfGhIjKlMnOpQrStUv');
  });

  it.each([[42], [null], [{ id: 'x' }]])(
    'a link of the wrong kind (%j) reads as none rather than rejecting the trip',
    (value) => {
      // Each value replaces only the link, so a failure to load could come from nothing else.
      const json = { ...(JSON.parse(OLD_SAVED) as object), shareId: value };
      expect(TripResponse.fromJson(json).shareId).toBeNull();
    },
  );
});
