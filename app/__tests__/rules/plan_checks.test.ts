/*
 * Checks two warnings about a planned day: whether a place is open when the activity starts, and
 * whether the gap between two starts is long enough for the way. The hours check combines opening
 * periods, an activity's time and type, and the date into one verdict. The travel check takes a
 * leg estimate and compares its minutes with the time between the two starts. Input that cannot be
 * read leads to an unknown verdict or null, not to a warning.
 */
import type { OpeningHours, OpeningPeriod } from '../../models/place_details';
import { estimateLeg } from '../../rules/day_route';
import { checkHours, type HoursVerdict } from '../../rules/hours_check';
import { minutesBetween, tightGap } from '../../rules/leg_check';

/**
 * Times are decimal hours, so 14.5 means 14:30: the whole part is the hour and the fraction times
 * 60 the minute. Rounding removes any floating-point remainder from that product.
 */
const p = (day: number, open: number, closeDay: number, close: number): OpeningPeriod => ({
  open: { day, hour: Math.floor(open), minute: Math.round((open % 1) * 60) },
  close: { day: closeDay, hour: Math.floor(close), minute: Math.round((close % 1) * 60) },
});
const week = (...periods: OpeningPeriod[]): OpeningHours => ({ periods, weekdayDescriptions: [] });

/** Every day but Tuesday, 10:00 to 17:00: a museum. */
const MUSEUM = week(...[0, 1, 3, 4, 5, 6].map((day) => p(day, 10, day, 17)));
/** Lunch and dinner every day. */
const RESTAURANT = week(...[0, 1, 2, 3, 4, 5, 6].flatMap((day) => [p(day, 12, day, 14.5), p(day, 19, day, 22.5)]));
/** Evenings into the small hours; Friday's night runs into Saturday. */
const BAR = week(...[0, 1, 2, 3, 4, 5, 6].map((day) => p(day, 17, (day + 1) % 7, 2)));
/**
 * A single period that starts on Sunday at midnight and has no close stands for the whole week, so
 * the Monday case below is open as well.
 */
const PARK = week({ open: { day: 0, hour: 0, minute: 0 }, close: null });

const MONDAY = '2026-01-12';
const TUESDAY = '2026-01-13';
const SATURDAY = '2026-01-17';
const sight = (time: string, type = 'museum') => ({ time, type });
/**
 * Both times are minutes after midnight. The cases set the opening only with opensLater and the
 * closing only with closedByThen, so a verdict carries just the time that explains it.
 */
const v = (check: HoursVerdict['check'], opensAt: number | null = null, closesAt: number | null = null) => ({
  check,
  opensAt,
  closesAt,
});

describe('the hours check', () => {
  // The opening minute counts as open and the closing minute as closed. Between lunch and dinner
  // the next opening is reported, not the one just past. At 1:00 on Saturday the check must look
  // back to Friday's night: that runs to minute 1560 and 1:00 is minute 1500 of it, so the bar is
  // open, while 3:00 is minute 1620 and waits for 17:00. A hotel is open even on a day its hours
  // exclude.
  it.each<[string, OpeningHours | null, { time: string; type: string }, string | null, HoursVerdict]>([
    ['open at the time', MUSEUM, sight('11:00 AM'), MONDAY, v('open')],
    ['at the very opening', MUSEUM, sight('10:00 AM'), MONDAY, v('open')],
    ['before it opens', MUSEUM, sight('09:00 AM'), MONDAY, v('opensLater', 10 * 60)],
    ['at its closing', MUSEUM, sight('05:00 PM'), MONDAY, v('closedByThen', null, 17 * 60)],
    ['after its closing', MUSEUM, sight('7:30 PM'), MONDAY, v('closedByThen', null, 17 * 60)],
    ['on the weekday it closes', MUSEUM, sight('11:00 AM'), TUESDAY, v('closedThatDay')],
    ['between lunch and dinner', RESTAURANT, sight('04:00 PM', 'food'), MONDAY, v('opensLater', 19 * 60)],
    ['at dinner', RESTAURANT, sight('19:30', 'food'), MONDAY, v('open')],
    ['after dinner', RESTAURANT, sight('11:00 PM', 'food'), MONDAY, v('closedByThen', null, 22.5 * 60)],
    ['at a bar late at night', BAR, sight('11:30 PM', 'nightlife'), MONDAY, v('open')],
    [
      'at a bar after midnight, on the night begun the evening before',
      BAR,
      sight('01:00 AM', 'nightlife'),
      SATURDAY,
      v('open'),
    ],
    ['at a bar in the early morning', BAR, sight('03:00 AM', 'nightlife'), SATURDAY, v('opensLater', 17 * 60)],
    ['in a park open 24 hours', PARK, sight('04:00 AM', 'nature'), MONDAY, v('open')],
    ['at a hotel, whatever its hours', MUSEUM, sight('08:00 AM', 'Hotel'), TUESDAY, v('open')],
    ['without hours', null, sight('11:00 AM'), MONDAY, v('unknown')],
    ['with a time that cannot be read', MUSEUM, sight('Morning'), MONDAY, v('unknown')],
    ['with a date that cannot be read', MUSEUM, sight('11:00 AM'), '2026-13-01', v('unknown')],
    ['without a date', MUSEUM, sight('11:00 AM'), null, v('unknown')],
  ])('%s', (_name, hours, activity, date, expected) => {
    expect(checkHours(hours, activity, date)).toEqual(expected);
  });
});

describe('the travel check', () => {
  // 8.4 km apart: 21 minutes by car.
  const far = estimateLeg({ lat: 48.8584, lng: 2.2945 }, { lat: 48.8867, lng: 2.4043 });

  // The result is the gap itself when it is shorter than the way, otherwise null. A gap of 21
  // minutes equals the way and is enough. No gap gives 0, which is a real finding, so callers have
  // to compare with null and not test for truth. Starts in the wrong order give null.
  it.each<[string, string, string, number | null]>([
    ['a gap shorter than the way', '10:00 AM', '10:15 AM', 15],
    ['no gap at all', '10:00 AM', '10:00 AM', 0],
    ['a gap as long as the way', '10:00 AM', '10:21 AM', null],
    ['an hour between', '10:00 AM', '11:00 AM', null],
    ['times out of order', '11:00 AM', '10:00 AM', null],
    ['a time that cannot be read', 'Morning', '10:15 AM', null],
  ])('%s', (_name, from, to, expected) => {
    // The rows with 15 and 21 minutes lie around this figure, so a change in the estimate fails
    // here first and not as a puzzling gap.
    expect(far.minutes).toBe(21);
    expect(tightGap(far, from, to)).toBe(expected);
  });

  it('counts the minutes between two starts on a 24-hour clock or with AM/PM', () => {
    // The two notations can be mixed in one call: 11:45 AM is minute 705 and 13:05 is minute 785,
    // which leaves 80.
    expect(minutesBetween('11:45 AM', '13:05')).toBe(80);
  });
});
