import tzLookup from '@photostructure/tz-lookup';
import { tzlib_get_ical_block, tzlib_get_timezones } from 'timezones-ical-library';

import type { TripResponse } from '../models/trip_response';
import { isUsablePoint } from './geo_distance';

/** An IANA zone with the VTIMEZONE block that a calendar file must carry for it. */
export interface TripTimeZone {
  readonly tzid: string;
  readonly vtimezone: string;
}

/** The zone at a point, offline; null for the open sea's "Etc/" zones and points it refuses. */
export function timeZoneAt(lat: number, lng: number): string | null {
  if (!isUsablePoint(lat, lng)) return null;
  try {
    const zone = tzLookup(lat, lng);
    return zone.startsWith('Etc/') ? null : zone;
  } catch {
    return null;
  }
}

let knownZones: ReadonlySet<string> | null = null;

/**
 * The VTIMEZONE block of a zone, or null when the library has none for it. Asked only for zones
 * it lists: for others it writes an error to the console and answers an empty text.
 */
function vtimezoneOf(tzid: string): string | null {
  if (knownZones === null) {
    const zones = tzlib_get_timezones(false);
    knownZones = new Set(Array.isArray(zones) ? zones : []);
  }
  if (!knownZones.has(tzid)) return null;
  const block: unknown = tzlib_get_ical_block(tzid, false);
  if (!Array.isArray(block) || typeof block[0] !== 'string' || !block[0].startsWith('BEGIN:VTIMEZONE')) return null;
  return block[0];
}

/**
 * The destination's zone: the one at the first activity with a usable point, so that the
 * activities' clock times are read where they happen, not where the device is. Null when no
 * activity has a point or no zone is known there; the calendar then uses floating times.
 */
export function tripTimeZone(trip: TripResponse): TripTimeZone | null {
  for (const day of trip.days) {
    for (const activity of day.activities) {
      const tzid = timeZoneAt(activity.lat, activity.lng);
      if (tzid === null) continue;
      const vtimezone = vtimezoneOf(tzid);
      return vtimezone === null ? null : { tzid, vtimezone };
    }
  }
  return null;
}
