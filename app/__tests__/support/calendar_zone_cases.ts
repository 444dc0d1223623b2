import ICAL from 'ical.js';

import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { tripCalendarFile } from '../../rules/trip_calendar';

const kyotoVisit = (time: string, title: string, lat = 34.9948, lng = 135.785) =>
  new ActivityData(time, title, `${title} place`, 'culture', `About ${title}.`, null, lat, lng);

export function kyotoTrip(activities: ActivityData[]): TripResponse {
  return new TripResponse(
    't',
    'Kyoto, Japan',
    '2025-03-29',
    '2025-03-29',
    'Couple',
    'Moderate',
    [new DayPlan(1, activities)],
    null,
  );
}

interface ReadEvent {
  title: string;
  /** The event's time zone as the file names it; null for floating times. */
  tzid: string | null;
  /** The moment as a clock in Kyoto shows it. */
  inKyoto: string;
  /** The moment as this device's clock shows it. */
  onDevice: string;
}

const clock = (date: Date, timeZone?: string) =>
  date.toLocaleString('en-GB', { timeZone, weekday: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/** Reads the file back as a calendar app does: its VTIMEZONE blocks first, then the events. */
export function readBackInDeviceZone(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  try {
    return calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      const moment = event.startDate.toJSDate();
      return {
        title: event.summary,
        tzid: (component.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined) ?? null,
        inKyoto: clock(moment, 'Asia/Tokyo'),
        onDevice: clock(moment),
      };
    });
  } finally {
    ICAL.TimezoneService.reset();
  }
}

/**
 * The same checks for every device zone: a 9:00 AM activity in Kyoto is at 9:00 in Kyoto, and
 * a trip without a known zone keeps its clock times as written, wherever the device is.
 */
export function describeCalendarOnDevice(deviceZone: string, kyotoNineOnDevice: string): void {
  describe(`the calendar file exported and read on a device in ${deviceZone}`, () => {
    it('puts each activity at its clock time in the destination zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(deviceZone);
      const events = readBackInDeviceZone(
        tripCalendarFile(kyotoTrip([kyotoVisit('09:00 AM', 'Kiyomizu-dera'), kyotoVisit('07:30 PM', 'Gion walk')])),
      );
      expect(events).toEqual([
        { title: 'Kiyomizu-dera', tzid: 'Asia/Tokyo', inKyoto: 'Sat 29, 09:00', onDevice: kyotoNineOnDevice },
        expect.objectContaining({ title: 'Gion walk', tzid: 'Asia/Tokyo', inKyoto: 'Sat 29, 19:30' }),
      ]);
    });

    it('writes floating times, read at the written hour on any device, when no activity has a known point', () => {
      const events = readBackInDeviceZone(tripCalendarFile(kyotoTrip([kyotoVisit('09:00 AM', 'Somewhere', 0, 0)])));
      expect(events).toEqual([expect.objectContaining({ title: 'Somewhere', tzid: null, onDevice: 'Sat 29, 09:00' })]);
    });
  });
}
