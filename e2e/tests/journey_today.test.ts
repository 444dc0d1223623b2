import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  instantOfWallTime,
  JourneyTodayError,
  parseJourneyToday,
  readJourneyToday,
  wallTimeAt,
} from '../support/journey_today';

/**
 * The journeys' "today": a set day becomes the instant at which the browser's wall clock reads it,
 * in whatever zone the browser is told, clock changes included.
 */
describe('the journeys’ today', () => {
  it('reads a day, a day and time, and refuses days that do not exist', () => {
    assert.deepEqual(parseJourneyToday('2028-02-29'), { year: 2028, month: 2, day: 29, hour: 10, minute: 0 });
    assert.deepEqual(parseJourneyToday('2027-12-31T23:30'), { year: 2027, month: 12, day: 31, hour: 23, minute: 30 });
    for (const text of ['2027-02-29', '2027-13-01', '2027-1-5', 'tomorrow', '2027-03-28T24:00'])
      assert.throws(() => parseJourneyToday(text), JourneyTodayError, text);
  });

  const cases: Array<[zone: string, wall: string, utc: string]> = [
    ['Europe/Paris', '2027-03-28T10:00', '2027-03-28T08:00:00.000Z'], // the morning after the spring change
    ['Europe/Paris', '2027-03-27T10:00', '2027-03-27T09:00:00.000Z'], // the morning before
    ['Europe/Paris', '2027-10-31T23:30', '2027-10-31T22:30:00.000Z'], // the evening after the autumn change
    ['America/Los_Angeles', '2027-03-14T10:00', '2027-03-14T17:00:00.000Z'],
    ['America/New_York', '2027-12-31T23:30', '2028-01-01T04:30:00.000Z'], // already next year in UTC
    ['Asia/Tokyo', '2028-02-29T10:00', '2028-02-29T01:00:00.000Z'],
  ];
  for (const [zone, wall, utc] of cases) {
    it(`puts ${wall} in ${zone} at ${utc}, and reads it back`, () => {
      const parsed = parseJourneyToday(wall);
      const instant = instantOfWallTime(parsed, zone);
      assert.equal(new Date(instant).toISOString(), utc);
      assert.deepEqual(wallTimeAt(instant, zone), parsed);
    });
  }

  it('unset, is the real date where the browser runs, not where the tests run', () => {
    // 23:00 UTC on 3 January is already 4 January in Tokyo.
    const late = Date.UTC(2027, 0, 3, 23, 0);
    assert.deepEqual(readJourneyToday({ JOURNEY_TIMEZONE: 'Asia/Tokyo' }, late), {
      timezoneId: 'Asia/Tokyo',
      clockStart: undefined,
      wall: { year: 2027, month: 1, day: 4, hour: 8, minute: 0 },
    });
    assert.equal(
      readJourneyToday({ JOURNEY_TODAY: '2027-01-04', JOURNEY_TIMEZONE: 'UTC' }).clockStart,
      Date.UTC(2027, 0, 4, 10),
    );
  });
});
