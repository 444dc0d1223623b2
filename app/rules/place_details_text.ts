import type { OpeningHours, PhotoCredit } from '../models/place_details';
import { calendarParts, hoursOnWeekday, weekdayOf } from './opening_hours';

const PRICE_SYMBOLS: Readonly<Record<string, string>> = {
  PRICE_LEVEL_INEXPENSIVE: '$',
  PRICE_LEVEL_MODERATE: '$$',
  PRICE_LEVEL_EXPENSIVE: '$$$',
  PRICE_LEVEL_VERY_EXPENSIVE: '$$$$',
};

/** "$" to "$$$$"; nothing for a free place, an unspecified level or one this app does not know. */
export function priceSymbols(priceLevel: string | null): string | null {
  return priceLevel === null ? null : (PRICE_SYMBOLS[priceLevel] ?? null);
}

/** Thousands with commas, without leaning on the platform's Intl support. */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "★ 4.6 · 12,345 reviews"; only the stars when the count is unknown. */
export function ratingText(rating: number | null, userRatingCount: number | null): string | null {
  if (rating === null) return null;
  const stars = `\u2605 ${rating.toFixed(1)}`;
  if (userRatingCount === null) return stars;
  return `${stars} \u00B7 ${grouped(userRatingCount)} ${userRatingCount === 1 ? 'review' : 'reviews'}`;
}

/** "9:00 AM", "12:30 PM": the app's clock, for minutes after a midnight (also past the next). */
export function clockText(minutes: number): string {
  const inDay = ((minutes % 1440) + 1440) % 1440;
  const hour = Math.floor(inDay / 60);
  const minute = inDay % 60;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 12 Jan" for "2026-01-12"; null for a text that is no date. */
export function shortDateText(date: string): string | null {
  const parts = calendarParts(date);
  const weekday = weekdayOf(date);
  if (parts === null || weekday === null) return null;
  return `${WEEKDAYS[weekday]} ${parts[2]} ${MONTHS[parts[1] - 1]}`;
}

/**
 * The hours of the activity's own date: "Hours on Mon 12 Jan: 9:00 AM – 6:00 PM" (each opening,
 * an evening that runs past midnight to its close), "Closed on Mon 12 Jan" or "Open 24 hours".
 * Null when the hours or the date are not known.
 */
export function hoursOnDateText(hours: OpeningHours | null, date: string | null): string | null {
  if (date === null) return null;
  const weekday = weekdayOf(date);
  const label = shortDateText(date);
  if (weekday === null || label === null) return null;
  const day = hoursOnWeekday(hours, weekday);
  if (day === null) return null;
  if (day.kind === 'allDay') return 'Open 24 hours';
  if (day.kind === 'closed') return `Closed on ${label}`;
  const spans = day.openings.map(({ start, end }) => `${clockText(start)} \u2013 ${clockText(end)}`);
  return `Hours on ${label}: ${spans.join(', ')}`;
}

/**
 * The credit a photo shown large must carry: its author for a Places photo, "Photo: Wikipedia"
 * for one from Wikipedia. A Places photo of the legacy lookup without an author (saved before
 * credits were kept) says nothing rather than the wrong source.
 */
export function photoCreditText(
  photoUrl: string | null,
  credit: PhotoCredit | null,
  photoName: string | null,
): { text: string; uri: string | null } | null {
  if (photoUrl === null) return null;
  if (credit !== null) return { text: `Photo: ${credit.displayName}`, uri: credit.uri };
  if (photoName !== null || photoUrl.includes('/maps/api/place/photo')) return null;
  return { text: 'Photo: Wikipedia', uri: null };
}
