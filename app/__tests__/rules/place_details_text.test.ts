/*
 * Covers the short texts shown with a place: price, rating, opening hours on the date of the visit
 * and photo credit. The hours take the longest path: a date is turned into a weekday, the periods
 * that open on that weekday become spans in minutes, and the clock formatter writes each span.
 * Throughout, null means there is nothing to show, which is different from a text saying the place
 * is closed.
 */
import type { OpeningHours, OpeningPeriod } from '../../models/place_details';
import { hoursOnWeekday, tripDayDate } from '../../rules/opening_hours';
import { clockText, hoursOnDateText, photoCreditText, priceSymbols, ratingText } from '../../rules/place_details_text';

/**
 * Builds a period from clock texts such as 9:00. The closing day is given separately because a
 * night can end on the next weekday, and days run from 0 for Sunday to 6 for Saturday. The casts
 * are needed because map returns an array of unknown length.
 */
const period = (day: number, open: string, closeDay: number, close: string): OpeningPeriod => {
  const [oh, om] = open.split(':').map(Number) as [number, number];
  const [ch, cm] = close.split(':').map(Number) as [number, number];
  return { open: { day, hour: oh, minute: om }, close: { day: closeDay, hour: ch, minute: cm } };
};
/**
 * The ready-made weekday descriptions stay empty, so the expected texts can only come from the
 * periods.
 */
const week = (...periods: OpeningPeriod[]): OpeningHours => ({ periods, weekdayDescriptions: [] });

/** 2026-01-12 is a Monday (weekday 1). */
const MONDAY = '2026-01-12';

describe('price symbols', () => {
  // Free, unspecified and unknown levels all give null, so a level added by the service later
  // shows nothing instead of a wrong price.
  it.each<[string | null, string | null]>([
    ['PRICE_LEVEL_INEXPENSIVE', '$'],
    ['PRICE_LEVEL_MODERATE', '$$'],
    ['PRICE_LEVEL_EXPENSIVE', '$$$'],
    ['PRICE_LEVEL_VERY_EXPENSIVE', '$$$$'],
    ['PRICE_LEVEL_FREE', null],
    ['PRICE_LEVEL_UNSPECIFIED', null],
    ['PRICE_LEVEL_LUXURIOUS', null],
    [null, null],
  ])('%s → %s', (level, symbols) => expect(priceSymbols(level)).toBe(symbols));
});

describe('the rating line', () => {
  // The rating carries the line: without it even 200 ratings give null, while a missing count only
  // drops the review part. One decimal is always written, so 4 becomes 4.0 and 3.25 becomes 3.3,
  // and a count of 1 takes the singular.
  it.each<[number | null, number | null, string | null]>([
    [4.6, 12345, '★ 4.6 · 12,345 reviews'],
    [4, 1, '★ 4.0 · 1 review'],
    [3.25, 1234567, '★ 3.3 · 1,234,567 reviews'],
    [5, null, '★ 5.0'],
    [null, 200, null],
  ])('%s with %s ratings', (rating, count, text) => expect(ratingText(rating, count)).toBe(text));
});

describe('the clock', () => {
  // Values beyond a full day wrap round: 26 hours are 1560 minutes, less 1440 leaves 120, so 2:00
  // AM. This lets a span that ends after midnight be written without special treatment. Hour 0 and
  // hour 12 both show as 12.
  it.each<[number, string]>([
    [0, '12:00 AM'],
    [9 * 60, '9:00 AM'],
    [12 * 60 + 30, '12:30 PM'],
    [23 * 60 + 45, '11:45 PM'],
    [26 * 60, '2:00 AM'],
  ])('%i minutes → %s', (minutes, text) => expect(clockText(minutes)).toBe(text));
});

describe('the hours of the activity’s date', () => {
  // A night belongs to the day it opens, so Sunday's opening until 2:00 leaves Monday closed. A
  // period without a close, or one from midnight to midnight, reads as open 24 hours. An empty
  // period list gives null even with a description saying closed, since no period backs it. The
  // 30th of February must be rejected, because a JavaScript Date would quietly roll it over to 2
  // March.
  it.each<[string, OpeningHours | null, string | null, string | null]>([
    ['one opening', week(period(1, '9:00', 1, '18:00')), MONDAY, 'Hours on Mon 12 Jan: 9:00 AM – 6:00 PM'],
    [
      'lunch and dinner, written in the order of the day',
      week(period(1, '19:00', 1, '22:30'), period(1, '12:00', 1, '14:30')),
      MONDAY,
      'Hours on Mon 12 Jan: 12:00 PM – 2:30 PM, 7:00 PM – 10:30 PM',
    ],
    [
      'a bar that closes after midnight, on the evening it opens',
      week(period(1, '17:00', 2, '2:00')),
      MONDAY,
      'Hours on Mon 12 Jan: 5:00 PM – 2:00 AM',
    ],
    [
      'Saturday night into Sunday, across the end of the week',
      week(period(6, '17:00', 0, '3:00')),
      '2026-01-17',
      'Hours on Sat 17 Jan: 5:00 PM – 3:00 AM',
    ],
    [
      'the early hours of a night begun the day before',
      week(period(0, '17:00', 1, '2:00')),
      MONDAY,
      'Closed on Mon 12 Jan',
    ],
    ['a museum closed that weekday', week(period(2, '9:00', 2, '18:00')), MONDAY, 'Closed on Mon 12 Jan'],
    [
      'a park open around the clock',
      week({ open: { day: 0, hour: 0, minute: 0 }, close: null }),
      MONDAY,
      'Open 24 hours',
    ],
    ['a day from midnight to midnight', week(period(1, '0:00', 2, '0:00')), MONDAY, 'Open 24 hours'],
    ['no hours known', null, MONDAY, null],
    ['hours without periods', { periods: [], weekdayDescriptions: ['Monday: Closed'] }, MONDAY, null],
    ['a date that is no date', week(period(1, '9:00', 1, '18:00')), '2026-02-30', null],
    ['no date', week(period(1, '9:00', 1, '18:00')), null, null],
  ])('%s', (_name, hours, date, text) => expect(hoursOnDateText(hours, date)).toBe(text));

  it('keeps an opening past midnight as one span of its evening', () => {
    // Minutes count from midnight of the opening day, so 2:00 the next morning is 26 hours and the
    // end stays greater than the start. Wrapping it to 120 here would break comparisons with the
    // start.
    expect(hoursOnWeekday(week(period(5, '17:00', 6, '2:00')), 5)).toEqual({
      kind: 'open',
      openings: [{ start: 17 * 60, end: 26 * 60 }],
    });
  });
});

describe('the day’s date', () => {
  // The index counts from 0, so the first day of the trip is the start date itself. Three days
  // after 30 January run through the 31st and the 1st to 2 February. Only the year-first form is
  // read, and another order gives null.
  it.each<[string, number, string | null]>([
    ['2026-01-12', 0, '2026-01-12'],
    ['2026-01-30', 3, '2026-02-02'],
    ['2024-12-31', 1, '2025-01-01'],
    ['12/01/2026', 0, null],
  ])('%s plus %i days', (start, index, date) => expect(tripDayDate(start, index)).toBe(date));
});

describe('the photo credit', () => {
  const author = { displayName: 'Ana Souza', uri: 'https://maps.google.com/maps/contrib/1' };
  // The Wikipedia row and the legacy Places row both lack an author and a photo name, so only the
  // address can tell them apart. A Places photo with no known author gets no credit rather than a
  // wrong one, and an author without a photo is ignored.
  it.each<[string, string | null, typeof author | null, string | null, unknown]>([
    [
      'a Places photo',
      'https://lh3.googleusercontent.com/p',
      author,
      'places/x/photos/y',
      { text: 'Photo: Ana Souza', uri: author.uri },
    ],
    ['a Wikipedia photo', 'https://upload.wikimedia.org/a.jpg', null, null, { text: 'Photo: Wikipedia', uri: null }],
    ['a Places photo without its author', 'https://lh3.googleusercontent.com/p', null, 'places/x/photos/y', null],
    [
      'a legacy Places photo saved without its author',
      'https://maps.googleapis.com/maps/api/place/photo?x=1',
      null,
      null,
      null,
    ],
    ['no photo', null, author, null, null],
  ])('%s', (_name, url, credit, name, expected) => expect(photoCreditText(url, credit, name)).toEqual(expected));
});
