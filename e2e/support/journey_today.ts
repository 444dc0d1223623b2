import type { BrowserContext, BrowserContextOptions } from 'playwright-core';

/**
 * The one "today" of the journeys. Unset, it is the real date where the browser runs; set, the
 * journeys live on another day (and, with a time, at another hour):
 *
 *   JOURNEY_TODAY=2027-03-28          that day, at 10:00 in the browser's zone
 *   JOURNEY_TODAY=2027-03-28T23:30    that day, at that wall-clock time
 *   JOURNEY_TIMEZONE=Asia/Tokyo       the browser's zone (Playwright's timezoneId)
 *
 * With JOURNEY_TODAY set every journey page runs on Playwright's clock, started at that instant,
 * so the wizard's calendar, the "Checked today" line, the re-check's 24 hours and the dates a test
 * expects all agree. The test process reads the same calendar day through `daysFromToday`,
 * whatever its own zone or hour.
 */

export class JourneyTodayError extends Error {
  constructor(readonly text: string) {
    super(`JOURNEY_TODAY must read YYYY-MM-DD or YYYY-MM-DDTHH:MM, not ${JSON.stringify(text)}`);
    this.name = 'JourneyTodayError';
  }
}

export interface WallTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const DEFAULT_HOUR = 10;

/** Reads a JOURNEY_TODAY text; the day must exist (no 30 February). */
export function parseJourneyToday(text: string): WallTime {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!match) throw new JourneyTodayError(text);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = match[4] === undefined ? DEFAULT_HOUR : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59
  ) {
    throw new JourneyTodayError(text);
  }
  return { year, month, day, hour, minute };
}

/** What a wall clock in `timeZone` reads at `instant`. */
export function wallTimeAt(instant: number, timeZone: string | undefined): WallTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/**
 * The instant at which a wall clock in `timeZone` reads `wall`. A time the clocks skip (a spring
 * change) lands just after the gap; a time they pass twice, on its first pass.
 */
export function instantOfWallTime(wall: WallTime, timeZone: string | undefined): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const offsetAt = (instant: number) => {
    const seen = wallTimeAt(instant, timeZone);
    return Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute) - instant;
  };
  // The second round corrects a first guess that fell on the other side of a clock change.
  const first = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(first);
}

export interface JourneyToday {
  /** The browser's zone, when the journeys are told one. */
  readonly timezoneId: string | undefined;
  /** Where the journeys' browser clock starts, when they are told a day. */
  readonly clockStart: number | undefined;
  /** Today's calendar day in the journeys' world. */
  readonly wall: WallTime;
}

export function readJourneyToday(env: NodeJS.ProcessEnv = process.env, now = Date.now()): JourneyToday {
  const timezoneId = env.JOURNEY_TIMEZONE?.trim() || undefined;
  const set = env.JOURNEY_TODAY?.trim();
  if (!set) return { timezoneId, clockStart: undefined, wall: wallTimeAt(now, timezoneId) };
  const wall = parseJourneyToday(set);
  return { timezoneId, clockStart: instantOfWallTime(wall, timezoneId), wall };
}

let current: JourneyToday | undefined;

/** Read once per test process, so a journey that runs past midnight keeps its today. */
export function journeyToday(): JourneyToday {
  current ??= readJourneyToday();
  return current;
}

/** Local midnight, in the test process's zone, of the day `days` after the journeys' today. */
export function daysFromToday(days: number): Date {
  const { wall } = journeyToday();
  return new Date(wall.year, wall.month - 1, wall.day + days);
}

/** The options every journey browser context is made with: the journeys' time zone. */
export function journeyContextOptions(): Pick<BrowserContextOptions, 'timezoneId'> {
  const { timezoneId } = journeyToday();
  return timezoneId === undefined ? {} : { timezoneId };
}

/**
 * Puts a fresh context on the journeys' clock: Playwright's, from JOURNEY_TODAY's instant, when
 * one is set or `always` asks for it (a journey that moves the clock on itself); otherwise the
 * page keeps the real clock. Answers the instant the clock started at, if installed.
 */
export async function installJourneyClock(context: BrowserContext, always = false): Promise<number | undefined> {
  const { clockStart } = journeyToday();
  if (clockStart === undefined && !always) return undefined;
  const time = clockStart ?? Date.now();
  await context.clock.install({ time });
  return time;
}

/**
 * The instant `days` calendar days after `from`, at the same wall-clock time in the journeys'
 * zone: two days on is the day after tomorrow even across a clock change.
 */
export function sameTimeDaysLater(from: number, days: number): number {
  const { timezoneId } = journeyToday();
  const wall = wallTimeAt(from, timezoneId);
  const later = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + days));
  return instantOfWallTime(
    { ...wall, year: later.getUTCFullYear(), month: later.getUTCMonth() + 1, day: later.getUTCDate() },
    timezoneId,
  );
}
