import { cityFor, type Place } from './city_catalog.js';
import { hoursKindFor, isOpenAt, weekHours } from './place_hours.js';
import { lookupOutcome, placeCondition } from './place_lookup.js';
import { normalizeName } from './seeded_random.js';
import type { ScenarioMode } from './scenario_registry.js';

/** The first lines the app's change and swap prompts carry, as in its own prompt texts. */
const REFINE_TASK = "Revise the travel itinerary below to follow the traveller's change request.";
const SWAP_TASK = 'Suggest one new activity to replace one activity of the travel itinerary below.';

type Json = Record<string, unknown>;
interface Activity extends Json {
  time: string;
  title: string;
  placeName: string;
  type: string;
  description: string;
  lat: number;
  lng: number;
}
interface Day extends Json {
  dayNumber: number;
  activities: Activity[];
}
interface Trip extends Json {
  destination: string;
  startDate: string;
  endDate: string;
  days: Day[];
}

/** What a model stand-in answers to a change or swap prompt, before it is wrapped as text. */
export interface ChangeAnswer {
  readonly document: unknown;
  readonly destination: string;
}

/**
 * Answers the app's change and swap prompts from the trip they carry, the same way every time,
 * as a model would that follows the rules; null for any other prompt. Under `change_dates` and
 * `change_days` the revised trip breaks the rules the app holds it to.
 */
export function answerChangePrompt(prompt: string, mode: ScenarioMode): ChangeAnswer | null {
  const lines = prompt.replace(/\r\n/g, '\n').split('\n');
  try {
    return answerFromLines(lines, mode);
  } catch {
    // A prompt that only looks like one of them is answered as any other prompt.
    return null;
  }
}

function answerFromLines(lines: readonly string[], mode: ScenarioMode): ChangeAnswer | null {
  if (lines.includes(REFINE_TASK)) {
    const trip = jsonAfter(lines, (line) => line === 'Current itinerary (JSON):') as Trip;
    const request = jsonAfter(lines, (line) => line.startsWith('Change request (')) as string;
    return { document: reviseTrip(trip, request, mode, fixedIn(lines)), destination: trip.destination };
  }
  if (lines.includes(SWAP_TASK)) {
    const trip = jsonAfter(lines, (line) => line === 'Current itinerary (JSON):') as Trip;
    const replaced = jsonAfter(lines, (line) => line.startsWith('Activity to replace (JSON)')) as Activity;
    return { document: alternativeFor(trip, replaced), destination: trip.destination };
  }
  return null;
}

/** The start of the line of the app's change prompt that names what the traveller set by hand. */
const FIXED_LEAD = 'Keep these as the traveller set them: ';

/** One activity the traveller set by hand, as the prompt names it. */
export interface FixedActivity {
  dayNumber: number;
  placeName: string;
}

/** The activities the prompt names as the traveller's own; none when it names none. */
function fixedIn(lines: readonly string[]): FixedActivity[] {
  const line = lines.find((candidate) => candidate.startsWith(FIXED_LEAD));
  return line === undefined ? [] : (JSON.parse(line.slice(FIXED_LEAD.length)) as FixedActivity[]);
}

function jsonAfter(lines: readonly string[], heading: (line: string) => boolean): unknown {
  const at = lines.findIndex(heading);
  return JSON.parse(lines[at + 1] ?? 'null') as unknown;
}

/**
 * The rules the stand-in follows, keyword by keyword (several may apply):
 * "relax" drops the last activity of each day that has more than one; "food" ends each day at a
 * food place; "museum" drops activities that mention a museum; "rain" adds an indoor visit at the
 * end of the first day. A request with none of them replaces the first day's last activity. An
 * activity the prompt names as the traveller's own (`fixed`) is never dropped or replaced: the
 * rule takes the last one that is not, as a model that keeps to the prompt does.
 */
export function reviseTrip(
  trip: Trip,
  request: string,
  mode: ScenarioMode,
  fixed: readonly FixedActivity[] = [],
): Trip {
  if (request.startsWith(FIX_REQUEST_START)) return fixTrip(trip, request, mode);
  const cheaper = CHEAPER_DAY.exec(request);
  if (cheaper) return cheaperDay(trip, Number(cheaper[1]));
  // A request from companions' votes names its replacements as a fix does.
  if (request.startsWith(VOTES_REQUEST_START))
    return fixTrip(trip, request, mode, "Picked for your companions' votes.");
  const isFixed = (day: Day, activity: Activity) =>
    fixed.some((kept) => kept.dayNumber === day.dayNumber && kept.placeName === activity.placeName);
  const lastFree = (day: Day) => day.activities.findLastIndex((activity) => !isFixed(day, activity));
  const wanted = request.toLowerCase();
  const city = cityFor(trip.destination);
  const taken = new Set(
    trip.days.flatMap((day) => day.activities.map((activity) => normalizeName(activity.placeName))),
  );
  const fresh = freshPlaces(city.name, [...city.eateries, ...city.sights], taken);
  let days = trip.days.map((day) => ({ ...day, activities: day.activities.map((activity) => ({ ...activity })) }));
  let matched = false;

  if (wanted.includes('relax')) {
    matched = true;
    days = days.map((day) => {
      const last = lastFree(day);
      return day.activities.length > 1 && last >= 0
        ? { ...day, activities: day.activities.filter((_activity, index) => index !== last) }
        : day;
    });
  }
  if (wanted.includes('museum')) {
    matched = true;
    days = days.map((day) => ({
      ...day,
      activities: day.activities.filter(
        (activity) =>
          isFixed(day, activity) || !`${activity.title} ${activity.placeName}`.toLowerCase().includes('museum'),
      ),
    }));
  }
  if (wanted.includes('food')) {
    matched = true;
    days = days.map((day) => ({
      ...day,
      activities: [
        ...day.activities,
        visit(fresh(), '08:30 PM', 'Street food dinner', 'food', 'Small plates from the stalls. Go hungry.'),
      ],
    }));
  }
  if (wanted.includes('rain') && days[0]) {
    matched = true;
    days[0] = {
      ...days[0],
      activities: [
        ...days[0].activities,
        visit(fresh(), '05:00 PM', 'Rainy-day option indoors', 'culture', 'A covered visit for a wet afternoon.'),
      ],
    };
  }
  if (!matched && days[0] && lastFree(days[0]) >= 0) {
    const first = days[0];
    const at = lastFree(first);
    const last = first.activities[at]!;
    first.activities[at] = visit(fresh(), last.time, 'A change of plan', last.type, 'Picked for your request.');
  }

  let { startDate, endDate } = trip;
  if (mode === 'change_dates') {
    startDate = shiftDate(startDate, 1);
    endDate = shiftDate(endDate, 1);
  }
  if (mode === 'change_days') {
    days = days.length > 1 ? days.slice(0, -1) : [...days, { dayNumber: days.length + 1, activities: [] }];
  }
  return { ...trip, startDate, endDate, days, headerImageUrl: null };
}

/** The app's request to bring one day's costs down, as the app writes it. */
const CHEAPER_DAY = /^Make day (\d+) cheaper\b/;

/**
 * Day `dayNumber` with everything that costs money (an estimate above 0, or a meal) replaced by
 * a free visit in the same slot: a park, a view, a walk. Every other day is copied as given.
 */
function cheaperDay(trip: Trip, dayNumber: number): Trip {
  const city = cityFor(trip.destination);
  const taken = new Set(
    trip.days.flatMap((day) => day.activities.map((activity) => normalizeName(activity.placeName))),
  );
  const free = city.sights.filter((place) => ['nature', 'view', 'walk'].includes(place.kind));
  const fresh = freshPlaces(city.name, free, taken);
  const currency = trip.days
    .flatMap((day) => day.activities)
    .map((activity) => (activity.estimatedCost as { currency?: unknown } | undefined)?.currency)
    .find((code): code is string => typeof code === 'string');
  const days = trip.days.map((day) => {
    if (day.dayNumber !== dayNumber) return day;
    return {
      ...day,
      activities: day.activities.map((activity) => {
        const cost = activity.estimatedCost as { amount?: unknown } | undefined;
        const costs = (typeof cost?.amount === 'number' && cost.amount > 0) || activity.type === 'restaurant';
        if (!costs) return activity;
        const place = fresh();
        return {
          ...visit(place, activity.time, `Free time at ${place.name}`, 'walk', 'No ticket needed. Bring a picnic.'),
          ...(currency !== undefined ? { estimatedCost: { amount: 0, currency, per: 'person' } } : {}),
        };
      }),
    };
  });
  return { ...trip, days, headerImageUrl: null };
}

/** The first words of the app's fix requests, as the app writes them. */
const FIX_REQUEST_START = 'Fix these conflicts and keep every other day exactly as it is.';
/** The first words of the app's requests from companions' votes. */
const VOTES_REQUEST_START = "Change the plan from my companions' votes and keep every other day exactly as it is.";
const FIX_ACTION = /(move|replace) ("(?:[^"\\]|\\.)*") (?:to|with an? ([\w -]+?) place open at) (\d{1,2}:\d{2} [AP]M)/g;

/** The weather's fix: `swap "X" for an indoor place at the same time`. */
const WEATHER_FIX_ACTION = /swap ("(?:[^"\\]|\\.)*") for an indoor place at the same time/g;
const INDOOR_KINDS: readonly Place['kind'][] = ['museum', 'art'];

function minutesOf(clock: string): number {
  const [, hours, minutes, half] = /^(\d{1,2}):(\d{2}) ([AP])M$/.exec(clock)!;
  return ((Number(hours) % 12) + (half === 'P' ? 12 : 0)) * 60 + Number(minutes);
}

/** "07:30 PM", as the plans write their times. */
function planClock(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 24;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

function weekdayOf(startDate: string, dayNumber: number): number | null {
  const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate);
  if (!parsed) return null;
  return new Date(Date.UTC(Number(parsed[1]), Number(parsed[2]) - 1, Number(parsed[3]) + dayNumber - 1)).getUTCDay();
}

/**
 * A fix request, line by line ("Day 1: move "X" to 10:00 AM; replace "Y" with a museum place
 * open at 11:00 AM; swap "Z" for an indoor place at the same time."), as a model that follows it
 * would: a moved activity takes the new time and its day is put in time order again; a replaced
 * one gives way to a catalogued place of the same kind (else any) that the stand-in keeps open
 * then; a swapped one gives way, in its slot, to a catalogued museum or gallery (open then, when
 * one is). Under `fix_still_conflicts` the named
 * activities are only renamed, so the trip changes and its conflicts stay.
 */
function fixTrip(
  trip: Trip,
  request: string,
  mode: ScenarioMode,
  because = 'Open at this time of the day, unlike the place planned before.',
): Trip {
  const city = cityFor(trip.destination);
  const taken = new Set(
    trip.days.flatMap((day) => day.activities.map((activity) => normalizeName(activity.placeName))),
  );
  const days = trip.days.map((day) => ({ ...day, activities: day.activities.map((activity) => ({ ...activity })) }));
  for (const line of request.split('\n')) {
    const heading = /^Day (\d+): /.exec(line);
    const day = heading ? days.find((candidate) => candidate.dayNumber === Number(heading[1])) : undefined;
    if (day === undefined) continue;
    const weekday = weekdayOf(trip.startDate, day.dayNumber);
    for (const [, verb, quoted, kind, clock] of line.matchAll(FIX_ACTION)) {
      const placeName = JSON.parse(quoted!) as string;
      const index = day.activities.findIndex((activity) => activity.placeName === placeName);
      if (index < 0) continue;
      const activity = day.activities[index]!;
      if (mode === 'fix_still_conflicts') {
        activity.title = `${activity.title} (revised)`;
      } else if (verb === 'move') {
        activity.time = planClock(minutesOf(clock!));
      } else {
        const at = minutesOf(clock!);
        const open = (place: Place) =>
          !taken.has(normalizeName(place.name)) &&
          (weekday === null || isOpenAt(weekHours(hoursKindFor(place.name, place.kind), place.name), weekday, at));
        const choices = [...city.sights, ...city.eateries];
        const place = choices.find((candidate) => open(candidate) && candidate.kind === kind) ?? choices.find(open);
        if (place === undefined) continue;
        taken.add(normalizeName(place.name));
        day.activities[index] = visit(place, activity.time, `Instead: ${place.name}`, activity.type, because);
      }
    }
    for (const [, quoted] of line.matchAll(WEATHER_FIX_ACTION)) {
      const placeName = JSON.parse(quoted!) as string;
      const index = day.activities.findIndex((activity) => activity.placeName === placeName);
      if (index < 0) continue;
      const activity = day.activities[index]!;
      if (mode === 'fix_still_conflicts') {
        activity.title = `${activity.title} (revised)`;
        continue;
      }
      const at = minutesOf(toClock(activity.time));
      const indoors = (place: Place) => INDOOR_KINDS.includes(place.kind) && !taken.has(normalizeName(place.name));
      const openThen = (place: Place) =>
        weekday === null || isOpenAt(weekHours(hoursKindFor(place.name, place.kind), place.name), weekday, at);
      // A careful model always finds somewhere dry: past the catalogue's free museums open then,
      // a covered arcade where the plan already is, named so that Places finds it there.
      const place =
        city.sights.find((candidate) => indoors(candidate) && openThen(candidate)) ?? coveredArcade(activity, taken);
      taken.add(normalizeName(place.name));
      day.activities[index] = visit(
        place,
        activity.time,
        `Indoors instead: ${place.name}`,
        'museum',
        'A covered visit at the same time, out of the weather.',
      );
    }
    day.activities.sort((a, b) => minutesOf(toClock(a.time)) - minutesOf(toClock(b.time)));
  }
  return { ...trip, days, headerImageUrl: null };
}

/** A plan's time as "h:mm AM" for sorting; an unreadable one sorts first. */
function toClock(time: string): string {
  const match = /^(\d{1,2}):(\d{2}) ?([AP])M$/i.exec(time.trim());
  return match ? `${Number(match[1])}:${match[2]} ${match[3]!.toUpperCase()}M` : '12:00 AM';
}

/** One activity for the slot of `replaced`, at the first place of the city the trip does not have yet. */
export function alternativeFor(trip: Trip, replaced: Activity): Activity {
  const city = cityFor(trip.destination);
  const taken = new Set(
    trip.days.flatMap((day) => day.activities.map((activity) => normalizeName(activity.placeName))),
  );
  const place = freshPlaces(city.name, [...city.sights, ...city.eateries], taken)();
  return visit(
    place,
    replaced.time,
    `Instead: ${place.name}`,
    place.kind,
    'Another idea for this part of the day. Worth the detour.',
  );
}

/** Hands out places not in `taken`, catalogue order first, then invented ones. */
function freshPlaces(cityName: string, catalogue: readonly Place[], taken: Set<string>): () => Place {
  let invented = 0;
  return () => {
    let place = catalogue.find((known) => !taken.has(normalizeName(known.name)));
    while (place === undefined || taken.has(normalizeName(place.name))) {
      place = {
        name: `${cityName} Hidden Spot ${++invented}`,
        lat: catalogue[0]?.lat ?? 0,
        lng: catalogue[0]?.lng ?? 0,
        kind: 'walk',
      };
    }
    taken.add(normalizeName(place.name));
    return place;
  };
}

function visit(place: Place, time: string, title: string, type: string, description: string): Activity {
  return { time, title, placeName: place.name, type, description, photoUrl: null, lat: place.lat, lng: place.lng };
}

/** "YYYY-MM-DD" moved by whole days; any other text is left as it is. */
function shiftDate(date: string, days: number): string {
  const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!parsed) return date;
  const moved = new Date(Date.UTC(Number(parsed[1]), Number(parsed[2]) - 1, Number(parsed[3]) + days));
  return moved.toISOString().slice(0, 10);
}

/** An indoor stand-by at the activity's own point that a Places lookup finds standing there. */
function coveredArcade(activity: Activity, taken: ReadonlySet<string>): Place {
  for (let n = 1; ; n += 1) {
    const name = `Covered Arcade ${n}`;
    if (taken.has(normalizeName(name))) continue;
    if (lookupOutcome('places', name) === 'nothing' || placeCondition(name) !== 'near') continue;
    return { name, lat: activity.lat, lng: activity.lng, kind: 'museum' };
  }
}
