/*
 * Checks the short dates shown for a trip: its range, the line that adds party and budget, and the
 * label of a single day.
 */
import { dayTabDate, readableDateRange, tripDatesLine } from '../../rules/trip_dates_text';

describe('dates a person reads', () => {
  // The year is left out even when the range crosses it. 31 February is kept as stored and not
  // shifted into March.
  it.each([
    ['a trip over the new year', '2026-12-28', '2027-01-01', 'Mon 28 Dec \u2013 Fri 1 Jan'],
    ['a leap day', '2028-02-28', '2028-03-01', 'Mon 28 Feb \u2013 Wed 1 Mar'],
    ['one day', '2025-06-01', '2025-06-01', 'Sun 1 Jun'],
    ['texts that are no dates stay as stored', '2025-02-31', 'soon', '2025-02-31 \u2013 soon'],
  ])('%s', (_name, start, end, text) => {
    expect(readableDateRange(start, end)).toBe(text);
  });

  it('joins the dates, the party and the budget, leaving out what is not set', () => {
    const trip = { startDate: '2026-12-28', endDate: '2027-01-01', travelers: 'Couple', budget: 'Moderate' };
    expect(tripDatesLine(trip)).toBe('Mon 28 Dec \u2013 Fri 1 Jan \u00b7 Couple \u00b7 Moderate');
    // An empty budget takes its separator with it, so no dot is left at the end.
    expect(tripDatesLine({ ...trip, budget: '' })).toBe('Mon 28 Dec \u2013 Fri 1 Jan \u00b7 Couple');
  });

  // The index counts from 0, the start date itself: 28 December plus 4 days is 1 January.
  it.each([
    [0, 'Mon 28'],
    [4, 'Fri 1'],
  ])('day %i of a trip from Mon 28 Dec reads %j', (index, text) => {
    expect(dayTabDate('2026-12-28', index)).toBe(text);
  });

  it('gives no day date for a start date that is no date', () => {
    expect(dayTabDate('June 1st', 0)).toBeNull();
  });
});
