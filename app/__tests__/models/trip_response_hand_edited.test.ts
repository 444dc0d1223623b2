/*
 * Checks how the mark for a hand-edited activity passes through reading and writing a trip
 * document. Stored text is parsed, the mark is read or set on the first activity, and the result
 * is compared as text, so key order and omitted keys count too.
 */
import { TripResponse } from '../../models/trip_response';

/** A saved row's JSON from before the traveller could edit a plan, exactly as it was stored. */
const OLD_SAVED =
  '{"id":"trip_1","destination":"Paris, France","startDate":"2025-06-01","endDate":"2025-06-01",' +
  '"travelers":"Solo","budget":"Moderate","days":[{"dayNumber":1,"activities":[{"time":"09:00 AM",' +
  '"title":"Louvre","placeName":"Louvre Museum","type":"museum","description":"Art.","photoUrl":null,' +
  '"lat":48.8606,"lng":2.3376,"placeCheck":"verified","hoursCheck":"open"}]}],"headerImageUrl":null}';

const firstActivity = (trip: TripResponse) => trip.days[0]!.activities[0]!;

describe('the hand-edited mark in the trip document', () => {
  it('a document from before reads as not edited and writes back byte for byte', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    expect(firstActivity(trip).handEdited).toBe(false);
    expect(trip.toCompactJson()).toBe(OLD_SAVED);
  });

  it('is written last of the activity, only when set, and reads back', () => {
    const trip = TripResponse.fromJsonText(OLD_SAVED);
    // The mark is set on the parsed object itself, and writing the same trip picks it up. A false
    // mark leaves no key, which keeps older documents unchanged.
    firstActivity(trip).handEdited = true;
    const json = trip.toCompactJson();
    expect(json).toBe(OLD_SAVED.replace('"hoursCheck":"open"}', '"hoursCheck":"open","handEdited":true}'));
    expect(firstActivity(TripResponse.fromJsonText(json)).handEdited).toBe(true);
  });

  // Only a JSON `true` counts. Truthy values such as `"yes"`, 1 and `{}` are not converted.
  it.each([['yes'], [1], [null], [{}]])('a mark of the wrong kind (%j) reads as none, the plan still reads', (mark) => {
    const json = OLD_SAVED.replace('"hoursCheck":"open"}', `"hoursCheck":"open","handEdited":${JSON.stringify(mark)}}`);
    expect(firstActivity(TripResponse.fromJsonText(json)).handEdited).toBe(false);
  });
});
