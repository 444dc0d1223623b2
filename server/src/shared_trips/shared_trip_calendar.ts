// "Add to calendar" of a shared page: the app's events, with one difference. The app turns
// clock times into UTC by the phone's time zone; the server's zone says nothing about the
// trip, so here times are written as floating local times ("09:00 wherever the calendar is"),
// which is what a traveller at the destination wants.

import { createEvents } from 'ics';
import type { TripResponse } from '../../../app/models/trip_response.js';
import { TripCalendarError, calendarFileName, tripCalendarEvents } from '../../../app/rules/trip_calendar.js';

export function sharedTripCalendar(trip: TripResponse): string {
  const events = tripCalendarEvents(trip).map((event) =>
    event.startInputType === 'local'
      ? { ...event, startOutputType: 'local' as const, endOutputType: 'local' as const }
      : event,
  );
  const { error, value } = createEvents(events, { productId: 'voyalta-ai/trip-planner', calName: trip.destination });
  if (error !== null || value === undefined || value === null)
    throw new TripCalendarError(`the calendar could not be written: ${error?.message ?? 'no text'}`);
  return value;
}

/** Content-Disposition for the file: a plain ASCII name and the real one in UTF-8 (RFC 6266). */
export function calendarDisposition(destination: string): string {
  const name = calendarFileName(destination);
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${extValueText(name)}`;
}

/**
 * RFC 8187's value-chars: encodeURIComponent leaves ' ( ) * as they are, which the RFC does not
 * allow there ("Côte d'Ivoire (north)" would reach a strict client cut short or refused).
 */
function extValueText(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
