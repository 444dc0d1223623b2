/**
 * @jest-environment ./__tests__/support/berlin_time_environment.js
 */
import ICAL from 'ical.js';

import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { parseClockTime } from '../../rules/clock_time';
import { calendarFileName, TripCalendarError, tripCalendarFile } from '../../rules/trip_calendar';

/**
 * The place name is built from the title, so "Louvre" gets the place "Louvre place", and the later
 * LOCATION check relies on that. Every visit starts with the same coordinates, and a test that
 * needs others overwrites them.
 */
const visit = (time: string, title: string, description = `About ${title}.`) =>
  new ActivityData(time, title, `${title} place`, 'culture', description, null, 48.8606, 2.3376);

/**
 * Day numbers count from 1 in list order. The end date is not derived from the number of days, so
 * a test that cares about it passes both dates. With the default start, the second day is 30
 * March.
 */
function trip(days: ActivityData[][], startDate = '2025-03-29', endDate = '2025-03-31'): TripResponse {
  return new TripResponse(
    't',
    'Paris, France',
    startDate,
    endDate,
    'Solo',
    'Moderate',
    days.map((activities, index) => new DayPlan(index + 1, activities)),
    null,
  );
}

/**
 * The two time fields hold one of two forms: "Sat Mar 29 2025 09:00" for a timed event, or a bare
 * "2025-03-29" when `allDay` is true.
 */
interface ReadEvent {
  title: string;
  location: string;
  description: string;
  geo: [number, number] | null;
  start: string;
  end: string;
  allDay: boolean;
  uid: string;
}

/** Reads the file back with a calendar parser, the way a calendar app would. */
function readBack(text: string): { name: string | null; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // GEO is a structured value that the parser returns as a pair of numbers, latitude first. The
    // library's declared type does not say so, hence the cast through `unknown`.
    const geo = component.getFirstPropertyValue('geo') as unknown as [number, number] | null;
    // `Date.toString()` prints in the process zone, and its first 21 characters end after the
    // minutes, as in "Sat Mar 29 2025 09:00". Cutting there drops the seconds and the offset,
    // which would differ between the two sides of the clock change.
    return {
      title: event.summary,
      location: event.location,
      description: event.description,
      geo,
      // As the device shows them: the process zone is Europe/Berlin.
      start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toString().slice(0, 21),
      end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toString().slice(0, 21),
      allDay: event.startDate.isDate,
      uid: event.uid,
    };
  });
  return { name: (calendar.getFirstPropertyValue('x-wr-calname') as string | null) ?? null, events };
}

describe('the trip as a calendar file', () => {
  // An event ends where the next one of the same day starts: Breakfast runs 09:00 to 10:30 because
  // Louvre starts then. Dinner, last of its day, ends at 20:30 (19:00 plus 90 minutes) and does
  // not stretch to Montmartre the next morning.
  it('writes one event per activity at its day and time, until the next one, 90 minutes for the last', () => {
    const file = tripCalendarFile(
      trip([
        [visit('09:00 AM', 'Breakfast'), visit('10:30 AM', 'Louvre'), visit('07:00 PM', 'Dinner')],
        // The clocks go forward on 30 March 2025 in Berlin: the times still read as written.
        [visit('9:15am', 'Montmartre'), visit('14:00', 'Orsay')],
      ]),
    );
    expect(file.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    const { name, events } = readBack(file);
    expect(name).toBe('Paris, France');
    expect(events.map(({ title, start, end }) => [title, start, end])).toEqual([
      ['Breakfast', 'Sat Mar 29 2025 09:00', 'Sat Mar 29 2025 10:30'],
      ['Louvre', 'Sat Mar 29 2025 10:30', 'Sat Mar 29 2025 19:00'],
      ['Dinner', 'Sat Mar 29 2025 19:00', 'Sat Mar 29 2025 20:30'],
      ['Montmartre', 'Sun Mar 30 2025 09:15', 'Sun Mar 30 2025 14:00'],
      ['Orsay', 'Sun Mar 30 2025 14:00', 'Sun Mar 30 2025 15:30'],
    ]);
    // Written as the clock reads in the destination's zone, which the file carries, on both
    // sides of the change of the clocks.
    expect(file).toContain('DTSTART;TZID=Europe/Paris:20250329T090000');
    // Paris and Berlin clocks read alike, so the parsed times above could not tell one zone from
    // the other. The raw text has to be checked for the zone name.
    expect(file).toContain('DTSTART;TZID=Europe/Paris:20250330T091500');
    // The zone definition must stand before the first event. `[^]*` matches line breaks too, which
    // a plain dot would not.
    expect(file).toMatch(/BEGIN:VTIMEZONE\r\nTZID:Europe\/Paris\r\n[^]*END:VTIMEZONE\r\nBEGIN:VEVENT/);
    // Calendar apps recognise an event by its UID, so two activities sharing one could overwrite
    // each other on import.
    expect(new Set(events.map((event) => event.uid)).size).toBe(5);
  });

  // Day n falls on the start date plus n - 1 days, so day 5 of a trip from 11 January lands on the
  // 15th, which is the end date. An offset of one day would show in the weekday titles.
  it('puts the last day of a trip that covers every picked date on its end date', () => {
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((weekday) => [visit('10:00 AM', weekday)]);
    days[4]!.push(visit('05:00 PM', 'Departure flight home'));
    const { events } = readBack(tripCalendarFile(trip(days, '2027-01-11', '2027-01-15')));
    expect(events.map(({ title, start }) => [title, start.slice(0, 15)])).toEqual([
      ['Mon', 'Mon Jan 11 2027'],
      ['Tue', 'Tue Jan 12 2027'],
      ['Wed', 'Wed Jan 13 2027'],
      ['Thu', 'Thu Jan 14 2027'],
      ['Fri', 'Fri Jan 15 2027'],
      ['Departure flight home', 'Fri Jan 15 2027'],
    ]);
  });

  it('carries the title, the place name as LOCATION, GEO from the checked point and the description, escaped and back', () => {
    // The text holds the characters iCalendar escapes in text values (semicolon, comma, backslash,
    // line break). Repeated three times it is also far longer than the 75 octets a line should
    // hold, so folding has to survive the way back as well.
    const tricky = visit(
      '10:00',
      'Tea; coffee, cake',
      'Line one.\nLine two, with "quotes" and a backslash \\ — and a long tail '.repeat(3),
    );
    // The point in `lat` and `lng` differs from the model's own, so the expected GEO of 48.9, 2.5
    // proves which pair is written.
    Object.assign(tricky, { lat: 48.9, lng: 2.5, modelLat: 48.8606, modelLng: 2.3376, placeCheck: 'moved' });
    const [event] = readBack(tripCalendarFile(trip([[tricky]]))).events;
    expect(event).toMatchObject({
      title: 'Tea; coffee, cake',
      location: 'Tea; coffee, cake place',
      description: tricky.description,
      geo: [48.9, 2.5],
    });
  });

  // "Evening" gives no clock time, so Show takes the whole day. The end of an all-day event is
  // exclusive, which is why it reads 30 March for a day on the 29th. Walk has no next start to run
  // to and falls back to 90 minutes.
  it('makes an activity without a readable time an all-day event, and gives the one before it 90 minutes', () => {
    const { events } = readBack(tripCalendarFile(trip([[visit('09:00 AM', 'Walk'), visit('Evening', 'Show')]])));
    expect(events.map(({ title, start, end, allDay }) => [title, start, end, allDay])).toEqual([
      ['Walk', 'Sat Mar 29 2025 09:00', 'Sat Mar 29 2025 10:30', false],
      ['Show', '2025-03-29', '2025-03-30', true],
    ]);
  });

  // Running until 09:00 would make the first event end before it starts. It gets 18:00 plus 90
  // minutes instead, and the events stay in the order of the plan.
  it('gives 90 minutes when the next activity does not start later', () => {
    const { events } = readBack(tripCalendarFile(trip([[visit('06:00 PM', 'Late'), visit('09:00 AM', 'Early')]])));
    expect(events[0]!.end).toBe('Sat Mar 29 2025 19:30');
  });

  // 31 February has the right shape but does not exist, and a plain `Date` would roll it over into
  // March. The empty string reaches the rule as it is, since a default parameter replaces only
  // `undefined`.
  it.each(['', '2025-02-31', 'June 1st'])(
    'refuses a start date that is no date (%j) with a typed error',
    (startDate) => {
      expect(() => tripCalendarFile(trip([[visit('09:00', 'A')]], startDate))).toThrow(TripCalendarError);
    },
  );

  it('writes an empty calendar for a trip without days', () => {
    expect(readBack(tripCalendarFile(trip([]))).events).toEqual([]);
  });
});

describe('reading clock times', () => {
  // Twelve is the special case: 12 AM is hour 0 and 12 PM stays 12. A bare "3" is refused because
  // it has neither minutes nor a half of the day, and "13:00 PM" because the two contradict each
  // other.
  it.each([
    ['09:00 AM', { hour: 9, minute: 0 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:30 PM', { hour: 12, minute: 30 }],
    ['7 PM', { hour: 19, minute: 0 }],
    ['9:30pm', { hour: 21, minute: 30 }],
    ['10.15 a.m.', { hour: 10, minute: 15 }],
    ['14:00', { hour: 14, minute: 0 }],
    ['Morning', null],
    ['3', null],
    ['25:00', null],
    ['13:00 PM', null],
    ['10:75', null],
  ])('%j', (text, time) => {
    expect(parseClockTime(text)).toEqual(time);
  });
});

describe('calendarFileName', () => {
  // Characters that file systems reject become a dash, and the neighbouring quote and question
  // mark at the end share one. A blank destination falls back to "trip".
  it.each([
    ['Paris, France', 'Paris, France.ics'],
    ['AC/DC: "Live"?', 'AC-DC- -Live-.ics'],
    ['   ', 'trip.ics'],
  ])('%j', (destination, name) => {
    expect(calendarFileName(destination)).toBe(name);
  });
});
