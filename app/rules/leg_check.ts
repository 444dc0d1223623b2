import { minutesOfDay, parseClockTime } from './clock_time';
import type { LegEstimate } from './day_route';

/** Minutes from one activity's start to the next one's; null when either time cannot be read or they are out of order. */
export function minutesBetween(fromTime: string, toTime: string): number | null {
  const from = parseClockTime(fromTime);
  const to = parseClockTime(toTime);
  if (from === null || to === null) return null;
  const gap = minutesOfDay(to) - minutesOfDay(from);
  return gap < 0 ? null : gap;
}

/**
 * Whether the way to the next activity alone takes longer than the time the plan leaves between
 * their starts; the gap when it does, null when it fits or cannot be told.
 */
export function tightGap(leg: LegEstimate, fromTime: string, toTime: string): number | null {
  const gap = minutesBetween(fromTime, toTime);
  return gap !== null && leg.minutes > gap ? gap : null;
}

/** "8.4 km · 21 min by car · only 15 min between". */
export function tightLegText(legText: string, gap: number): string {
  return `${legText} \u00B7 only ${gap} min between`;
}
