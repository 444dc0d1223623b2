/**
 * [what, start, end, days]: a trip covers every date picked, both ends included. The clock-change
 * rows need a zone that has the change (Europe/Berlin: 28 March and 31 October 2027).
 */
export const DAY_COUNT_CASES: readonly [string, string, string, number][] = [
  ['1 June to 3 June', '2025-06-01', '2025-06-03', 3],
  ['Monday 11 to Friday 15 January', '2027-01-11', '2027-01-15', 5],
  ['a weekend, Saturday to Sunday', '2027-02-06', '2027-02-07', 2],
  ['the same day', '2025-06-01', '2025-06-01', 1],
  ['across a month end', '2027-01-30', '2027-02-02', 4],
  ['across a year end', '2027-12-30', '2028-01-02', 4],
  ['over 29 February 2028', '2028-02-27', '2028-03-01', 4],
  ['the same dates of a year without 29 February', '2027-02-27', '2027-03-01', 3],
  ['the change to summer time', '2027-03-27', '2027-03-29', 3],
  ['the change back to winter time', '2027-10-30', '2027-11-01', 3],
  ['a whole year', '2027-01-01', '2027-12-31', 365],
  ['an end before the start', '2025-06-03', '2025-06-01', 1],
  ['an empty start date', '', '2025-06-03', 3],
  ['an unreadable end date', '2025-06-01', 'next week', 3],
  ['a date that does not exist', '2025-02-30', '2025-03-02', 3],
];
