/** A time of day, 0-23 and 0-59. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const CLOCK = /^\s*(\d{1,2})(?:[:.h](\d{2}))?\s*(?:([AaPp])\.?\s*[Mm]\.?)?\s*$/;

/**
 * Reads a clock time the way models write it: "09:00 AM", "9:30pm", "14:00", "7 PM". Answers
 * null for anything else ("Morning", "Evening", "25:00"), for which no start time can be given.
 */
export function parseClockTime(text: string): ClockTime | null {
  const match = CLOCK.exec(text);
  if (!match) return null;
  const [, hours, minutes, half] = match;
  let hour = Number(hours);
  const minute = minutes === undefined ? 0 : Number(minutes);
  if (minute > 59) return null;
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
  } else if (minutes === undefined || hour > 23) {
    // A bare number is no time ("3" could be anything); neither is an hour past 23.
    return null;
  }
  return { hour, minute };
}

/** Minutes since midnight, for ordering and durations. */
export function minutesOfDay({ hour, minute }: ClockTime): number {
  return hour * 60 + minute;
}
