/**
 * @jest-environment ./__tests__/support/berlin_time_environment.js
 */
import { calculateNumDays, dayCountLabel } from '../../rules/day_count';
import { DAY_COUNT_CASES } from '../support/day_count_cases';

describe('day count', () => {
  it('runs in a zone whose clock changes on 28 March and 31 October 2027', () => {
    // Guards the setup: months count from 0, so this compares 27 with 29 March. If the Berlin
    // environment were not in effect, the counting cases could pass without ever crossing a clock
    // change.
    expect(new Date(2027, 2, 27).getTimezoneOffset()).not.toBe(new Date(2027, 2, 29).getTimezoneOffset());
    expect(new Date(2027, 9, 30).getTimezoneOffset()).not.toBe(new Date(2027, 10, 1).getTimezoneOffset());
  });

  it.each(DAY_COUNT_CASES)('counts %s', (_name, start, end, days) => {
    expect(calculateNumDays(start, end)).toBe(days);
  });

  // Only 1 takes the singular; 0 is labelled in the plural like 2 and 5.
  it.each<[number, string]>([
    [1, '1 Day'],
    [2, '2 Days'],
    [5, '5 Days'],
    [0, '0 Days'],
  ])('labels a saved trip of %i days "%s"', (days, label) => {
    expect(dayCountLabel(days)).toBe(label);
  });
});
