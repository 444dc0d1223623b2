// "Add to calendar" of a shared page: the very file the app's "Add to calendar" writes, its clock
// times in the destination's zone (with that zone's VTIMEZONE), or floating local times when no
// zone is known for the trip's places. The server's own zone says nothing about the trip.

import type { TripResponse } from '../../../app/models/trip_response.js';
import { calendarFileName, tripCalendarFile } from '../../../app/rules/trip_calendar.js';

export function sharedTripCalendar(trip: TripResponse): string {
  return tripCalendarFile(trip);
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
