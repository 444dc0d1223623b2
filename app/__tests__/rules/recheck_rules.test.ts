/*
 * Settles when a saved trip is due for another check and how the last check and its changes are
 * worded. The time rules take the current moment as an argument, so a fixed NOW gives the same
 * results on whatever day the tests run.
 */
import { TripResponse } from '../../models/trip_response';
import { changedPlacesText, checkedAtText, needsRecheck } from '../../rules/recheck_rules';

/**
 * A date-time text without an offset is read as local time, so NOW and the check times share the
 * device's zone and the day boundaries hold wherever this runs.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-01-12T15:00:00');
const HOUR = 3_600_000;

function trip(endDate: string, checkedAt: number | null): TripResponse {
  const made = new TripResponse('t', 'Paris, France', '2026-01-10', endDate, 'Solo', 'Moderate', [], null);
  made.checkedAt = checkedAt;
  return made;
}

describe('when a saved trip is checked again', () => {
  // A check is stale from exactly 24 hours on: 24 gives true, 23 gives false. Once the end date
  // has passed, even a 48-hour-old check is left alone, while a trip ending today still counts.
  it.each<[string, string, number | null, boolean]>([
    ['never checked', '2026-01-20', null, true],
    ['checked 25 hours ago', '2026-01-20', NOW - 25 * HOUR, true],
    ['checked exactly 24 hours ago', '2026-01-20', NOW - 24 * HOUR, true],
    ['checked 23 hours ago', '2026-01-20', NOW - 23 * HOUR, false],
    ['ending today, checked two days ago', '2026-01-12', NOW - 48 * HOUR, true],
    ['ended yesterday', '2026-01-11', NOW - 48 * HOUR, false],
    ['with an end date that is no date', 'soon', null, true],
  ])('%s', (_name, endDate, checkedAt, expected) => {
    expect(needsRecheck(trip(endDate, checkedAt), NOW)).toBe(expected);
  });
});

describe('the header’s check date', () => {
  // Calendar days decide, not elapsed hours: 23:59 the day before is just 15 hours and 1 minute
  // before NOW, yet reads as yesterday.
  it.each<[string, number | null, string | null]>([
    ['this morning', at('2026-01-12T08:00:00'), 'Checked today'],
    ['late yesterday', at('2026-01-11T23:59:00'), 'Checked yesterday'],
    ['two days ago', at('2026-01-10T12:00:00'), 'Checked on 10 Jan'],
    ['last year', at('2025-12-24T12:00:00'), 'Checked on 24 Dec'],
    ['never', null, null],
  ])('%s', (_name, checkedAt, text) => expect(checkedAtText(checkedAt, NOW)).toBe(text));
});

it('counts the changed places in words', () => {
  expect([changedPlacesText(1), changedPlacesText(3)]).toEqual([
    '1 place changed since you planned',
    '3 places changed since you planned',
  ]);
});
