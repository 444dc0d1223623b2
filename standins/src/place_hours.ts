import type { PlaceKind } from './city_catalog.js';
import { hashText, normalizeName } from './seeded_random.js';

/** A moment of the week as Places (New) writes it; day 0 is Sunday. */
export interface WeekPoint {
  day: number;
  hour: number;
  minute: number;
}

export interface Period {
  open: WeekPoint;
  /** Absent for a place open around the clock. */
  close?: WeekPoint;
}

/** A day's openings as minutes after that day's midnight; a close past 1440 runs into the next day. */
type DayOpenings = readonly (readonly [number, number])[];

export type HoursKind =
  | 'allDay'
  | 'museum'
  | 'sight'
  | 'tower'
  | 'worship'
  | 'market'
  | 'restaurant'
  | 'cafe'
  | 'bar'
  | 'foodHall'
  | 'office';

/** Whole words, also next to letters such as "é", which \b does not count as part of a word. */
const words = (pattern: string) => new RegExp(`(?<![\\p{L}\\p{N}])(?:${pattern})(?![\\p{L}\\p{N}])`, 'iu');

const HOTEL = words('h[oô]tel|hotel|inn|resort|ryokan|hostel|suites?');
const AIRPORT = words('airport|terminal|station');
/** A covered shopping arcade: open at any hour, the stand-in models' last resort indoors. */
const ARCADE = words('covered arcade');
const BAR = words('bar|pub|bistro|izakaya|tavern|lounge|speakeasy|brewery');
const CAFE = words('caf[eé]|coffee|bakery|tea ?room|patisserie|angelina');
const OUTDOOR = words(
  'garden|gardens|park|bridge|mountain|square|beach|old town|district|montmartre|marais|promenade|viewpoint|trail|hike|lake|river|harbour|harbor|shrine|crossing',
);
const MUSEUM = words('museum|mus[eé]e|gallery|galleria|pompidou|orsay|louvre');
const WORSHIP = words('cathedral|basilica|church|temple|mosque|abbey|chapel|notre-dame|sacr[eé]');
const FOOD_HALL = words('food hall|market hall');

/** The kind of week a place keeps, from its name first (hotels, bars, parks) and else its catalogue kind. */
export function hoursKindFor(name: string, kind: PlaceKind | undefined): HoursKind {
  if (HOTEL.test(name) || AIRPORT.test(name) || ARCADE.test(name)) return 'allDay';
  if (BAR.test(name)) return 'bar';
  if (CAFE.test(name)) return 'cafe';
  if (FOOD_HALL.test(name)) return 'foodHall';
  if (OUTDOOR.test(name)) return 'allDay';
  if (MUSEUM.test(name) || kind === 'museum' || kind === 'art') return 'museum';
  if (WORSHIP.test(name)) return 'worship';
  switch (kind) {
    case 'food':
      return 'restaurant';
    case 'nature':
    case 'walk':
    case 'hike':
      return 'allDay';
    case 'market':
      return 'market';
    case 'view':
      return 'tower';
    case 'history':
    case 'landmark':
      return 'sight';
    default:
      return words('restaurant|kitchen|trattoria|osteria|brasserie|diner|grill|sushi|ramen').test(name)
        ? 'restaurant'
        : 'office';
  }
}

const at = (hour: number, minute = 0) => hour * 60 + minute;

/**
 * Which weekday a museum closes: the Louvre on Tuesdays, as it does; every other one on Monday or
 * Tuesday, fixed by its name.
 */
export function museumClosingDay(name: string): number {
  if (/louvre/i.test(name)) return 2;
  return hashText(`closing-day:${normalizeName(name)}`) % 2 === 0 ? 1 : 2;
}

/** Each weekday's openings, Sunday first; null for a place open around the clock. */
function weekFor(kind: HoursKind, name: string): DayOpenings[] | null {
  const every = (openings: DayOpenings): DayOpenings[] => Array.from({ length: 7 }, () => openings);
  switch (kind) {
    case 'allDay':
      return null;
    case 'museum': {
      const closed = museumClosingDay(name);
      // One late evening a week, as large museums keep.
      return Array.from({ length: 7 }, (_, day) =>
        day === closed ? [] : day === 5 ? [[at(9), at(21, 45)]] : [[at(9), at(18)]],
      );
    }
    case 'sight':
      return every([[at(10), at(18)]]);
    case 'tower':
      return every([[at(9, 30), at(23, 45)]]);
    case 'worship':
      return every([[at(8), at(19)]]);
    case 'market':
      // Closed on Mondays, shorter on Sundays.
      return Array.from({ length: 7 }, (_, day) =>
        day === 1 ? [] : day === 0 ? [[at(8, 30), at(14)]] : [[at(8, 30), at(20, 30)]],
      );
    case 'restaurant':
      // Lunch and dinner; closed on Sunday evenings.
      return Array.from({ length: 7 }, (_, day) =>
        day === 0
          ? [[at(12), at(14, 30)]]
          : [
              [at(12), at(14, 30)],
              [at(19), at(22, 30)],
            ],
      );
    case 'cafe':
      // Early breakfast into the small hours.
      return every([[at(7, 30), at(25, 30)]]);
    case 'bar':
      // Late into the night, later still at the weekend (Friday and Saturday).
      return Array.from({ length: 7 }, (_, day) => (day === 5 || day === 6 ? [[at(17), at(27)]] : [[at(17), at(26)]]));
    case 'foodHall':
      return every([[at(10), at(22)]]);
    case 'office':
      // Whatever else: open in the day, closed on Sundays.
      return Array.from({ length: 7 }, (_, day) => (day === 0 ? [] : [[at(9), at(18)]]));
  }
}

function point(day: number, minutes: number): WeekPoint {
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  return { day: (day + Math.floor(minutes / 1440)) % 7, hour: Math.floor(wrapped / 60), minute: wrapped % 60 };
}

/** The week as Places (New) periods, Sunday first, and its `weekdayDescriptions`, Monday first. */
export interface WeekHours {
  periods: Period[];
  weekdayDescriptions: string[];
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** Google writes its times with a narrow no-break space before AM/PM and thin spaces round the dash. */
const NARROW = '\u202F';
const DASH = '\u2009\u2013\u2009';

function clockText(minutes: number): string {
  const inDay = minutes % 1440;
  const hour = Math.floor(inDay / 60);
  const minute = inDay % 60;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')}${NARROW}${hour < 12 ? 'AM' : 'PM'}`;
}

export function weekHours(kind: HoursKind, name: string): WeekHours {
  const week = weekFor(kind, name);
  if (week === null) {
    return {
      periods: [{ open: { day: 0, hour: 0, minute: 0 } }],
      weekdayDescriptions: [1, 2, 3, 4, 5, 6, 0].map((day) => `${WEEKDAYS[day]}: Open 24 hours`),
    };
  }
  const periods = week.flatMap((openings, day) =>
    openings.map(([open, close]) => ({ open: point(day, open), close: point(day, close) })),
  );
  const weekdayDescriptions = [1, 2, 3, 4, 5, 6, 0].map((day) => {
    const openings = week[day]!;
    const text =
      openings.length === 0
        ? 'Closed'
        : openings.map(([open, close]) => `${clockText(open)}${DASH}${clockText(close)}`).join(', ');
    return `${WEEKDAYS[day]}: ${text}`;
  });
  return { periods, weekdayDescriptions };
}

/** Whether the place is open at a moment of its own week (for `openNow`). */
export function isOpenAt(hours: WeekHours, day: number, minuteOfDay: number): boolean {
  const now = day * 1440 + minuteOfDay;
  const week = 7 * 1440;
  return hours.periods.some(({ open, close }) => {
    if (close === undefined) return true;
    const start = open.day * 1440 + open.hour * 60 + open.minute;
    let end = close.day * 1440 + close.hour * 60 + close.minute;
    if (end <= start) end += week;
    return (now >= start && now < end) || (now + week >= start && now + week < end);
  });
}

/** A week a test gave as periods, with the weekday texts Places would write for it. */
export function customHours(periods: readonly Period[]): WeekHours {
  if (periods.some((period) => period.close === undefined)) return weekHours('allDay', '');
  const byDay: [number, number][][] = Array.from({ length: 7 }, () => []);
  for (const { open, close } of periods) {
    const start = open.hour * 60 + open.minute;
    let end = close!.day * 1440 + close!.hour * 60 + close!.minute - open.day * 1440;
    if (end <= start) end += 7 * 1440;
    byDay[open.day]!.push([start, end]);
  }
  const weekdayDescriptions = [1, 2, 3, 4, 5, 6, 0].map((day) => {
    const openings = byDay[day]!.sort((a, b) => a[0] - b[0]);
    const text =
      openings.length === 0
        ? 'Closed'
        : openings.map(([open, close]) => `${clockText(open)}${DASH}${clockText(close)}`).join(', ');
    return `${WEEKDAYS[day]}: ${text}`;
  });
  return { periods: periods.map((period) => ({ ...period })), weekdayDescriptions };
}
