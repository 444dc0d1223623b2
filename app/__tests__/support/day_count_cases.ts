/** [what, start, end, days]; the summer-time rows need a zone that has the change (Europe/Berlin). */
export const DAY_COUNT_CASES: readonly [string, string, string, number][] = [
  ['1 June to 3 June', '2025-06-01', '2025-06-03', 2],
  ['the same day', '2025-06-01', '2025-06-01', 1],
  ['an end before the start', '2025-06-03', '2025-06-01', 1],
  ['an empty start date', '', '2025-06-03', 3],
  ['an unreadable end date', '2025-06-01', 'next week', 3],
  ['a date that does not exist', '2025-02-30', '2025-03-02', 3],
  ['the change to summer time', '2025-03-30', '2025-04-02', 3],
  ['the change back to winter time', '2025-10-25', '2025-10-28', 3],
  ['a whole year', '2024-01-01', '2025-01-01', 366],
];
