// The shared itinerary as one server-rendered page: readable without JavaScript, every text of
// the trip escaped, drawn with the app's own rules (badges, legs, day routes, checked places).

import type { ActivityData, DayPlan, TripResponse } from '../../../app/models/trip_response.js';
import { checkedPlacesText, placeCheckBadgeText } from '../../../app/screens/itinerary/place_check_texts.js';
import { dayLegs, legText } from '../../../app/rules/day_route.js';
import { planConflicts } from '../../../app/rules/plan_conflicts.js';
import { tripDayDate } from '../../../app/rules/opening_hours.js';
import { hoursConflictCount, hoursConflictText, type TightLeg, tightLegInto } from '../../../app/rules/plan_checks.js';
import { dayDirectionsUrls, MAX_ROUTE_POINTS } from '../../../app/rules/maps_directions_url.js';
import { checkedPlaceCount } from '../../../app/rules/place_check.js';
import { dayTabDate, readableDateRange } from '../../../app/rules/trip_dates_text.js';
import { dayForecastOf, dayForecastText, forecastOfText } from '../../../app/rules/weather_rules.js';
import {
  activityPriceLine,
  dayOverBudgetText,
  dayTotalText,
  LOCAL_ONLY,
  tripTotalText,
} from '../../../app/rules/trip_price_lines.js';
import { escapeHtml as e } from './html_text.js';
import { isPlacesPhotoName } from './places_photo_name.js';
import { SHARED_PAGE_CSS } from './shared_page_style.js';
import { type PageFeedback, activityAnchor, suggestBlock, voteBlock } from './page_feedback.js';

export const NO_LONGER_SHARED = 'This trip is no longer shared';
export const NO_SUCH_LINK = 'This trip link does not exist';

/** The trip's dates as the itinerary's header shows them ("Mon 28 Dec – Fri 1 Jan"). */
export function tripDatesText(trip: TripResponse): string {
  return readableDateRange(trip.startDate, trip.endDate);
}

/** Photo 0 is the header's, photo n the n-th activity's of the whole trip; null: none to be had. */
export type PhotoPath = (n: number) => string | null;

/**
 * Where each picture of the page comes from: a Places (New) photo through the server's photo
 * route (its kept address is short-lived), else the snapshot's keyless address, else none.
 */
export function pagePhotos(
  trip: TripResponse,
  photoPath: PhotoPath,
): { header: string | null; activities: (string | null)[] } {
  const activities = trip.days.flatMap((day) => day.activities);
  // A name of another shape (a snapshot kept from before that rule) is never asked for.
  return {
    header: isPlacesPhotoName(trip.headerPhotoName) ? photoPath(0) : trip.headerImageUrl,
    activities: activities.map((a, i) => (isPlacesPhotoName(a.photoName) ? photoPath(i + 1) : a.photoUrl)),
  };
}

/** The Places photo name of photo `n` (see PhotoPath), if it has one. */
export function photoNameAt(trip: TripResponse, n: number): string | null {
  if (n === 0) return trip.headerPhotoName;
  return trip.days.flatMap((day) => day.activities)[n - 1]?.photoName ?? null;
}

export function previewDescription(trip: TripResponse): string {
  const activities = trip.days.reduce((n, day) => n + day.activities.length, 0);
  const days = trip.days.length;
  return `${days} ${days === 1 ? 'day' : 'days'}, ${activities} ${activities === 1 ? 'place' : 'places'} \u{00B7} ${tripDatesText(trip)} \u{00B7} ${trip.travelers} \u{00B7} ${trip.budget}`;
}

/**
 * The conflict badges of an activity with the sentence its sheet gives, as the itinerary shows
 * them: its place's hours as its stored check found (with that day's times) and the way from the
 * activity before, by the same rule as the app's timeline card.
 */
export function conflictNotes(activity: ActivityData, date: string | null, tightLeg: TightLeg | null): string[] {
  return planConflicts(activity, date, tightLeg).map(({ badge, sentence }) => `${badge}: ${sentence}`);
}

/** Where an activity sits, for its votes: null on a read-only page. */
interface VoteSpot {
  feedback: PageFeedback;
  dayIndex: number;
  n: number;
}

function activityItem(
  activity: ActivityData,
  photo: string | null,
  conflicts: readonly string[],
  price: string | null = null,
  spot: VoteSpot | null = null,
): string {
  const badge = placeCheckBadgeText(activity.placeCheck);
  const credit = isPlacesPhotoName(activity.photoName) ? activity.photoCredit : null;
  return `<li class="activity"${spot === null ? '' : ` id="${activityAnchor(spot.dayIndex, spot.n)}"`}><span class="time">${e(activity.time)}</span><h3>${e(activity.title)}</h3><p class="place">${e(activity.placeName)}</p>${
    badge === null ? '' : `<span class="badge">${e(badge)}</span>`
  }${conflicts.map((note) => `<p class="conflict">${e(note)}</p>`).join('')}${
    price === null ? '' : `<p class="price">${e(price)}</p>`
  }<p>${e(activity.description)}</p>${
    photo === null ? '' : `<img src="${e(photo)}" alt="${e(activity.title)}" loading="lazy">`
  }${photo === null || credit === null ? '' : `<p class="credit">Photo: ${e(credit.displayName)}</p>`}${
    spot === null ? '' : voteBlock(spot.feedback, spot.dayIndex, activity)
  }</li>`;
}

function mapsLinks(day: DayPlan): string {
  const urls = dayDirectionsUrls(day.activities);
  if (urls.length === 0) return '';
  const parts =
    urls.length > 1
      ? `<p class="parts">${e(
          `Google Maps takes ${MAX_ROUTE_POINTS} stops at a time, so this day's ${day.activities.length} stops open in ${urls.length} parts.`,
        )} ${urls
          .slice(1)
          .map((url, i) => `<a href="${e(url)}" rel="noopener noreferrer">Part ${i + 2}</a>`)
          .join(' ')}</p>`
      : '';
  return `<p class="maps"><a class="button maps-button" href="${e(urls[0]!)}" rel="noopener noreferrer">Open day in Maps</a></p>${parts}`;
}

function daySection(
  trip: TripResponse,
  day: DayPlan,
  index: number,
  photos: readonly (string | null)[],
  feedback: PageFeedback | null,
): string {
  const date = dayTabDate(trip.startDate, index);
  const legs = dayLegs(day.activities);
  const dayDate = tripDayDate(trip.startDate, index);
  const items = day.activities
    .map(
      (activity, i) =>
        activityItem(
          activity,
          photos[i] ?? null,
          conflictNotes(activity, dayDate, tightLegInto(day, i)),
          // The page knows no traveller: prices in the destination's currency alone.
          activityPriceLine(activity, trip.destination, LOCAL_ONLY),
          feedback === null ? null : { feedback, dayIndex: index, n: i },
        ) + (i < legs.length ? `<li class="leg">${e(tightLegInto(day, i + 1)?.text ?? legText(legs[i]!))}</li>` : ''),
    )
    .join('');
  // The forecast as the traveller's itinerary last had it for this day (°C: the page has no region).
  const forecast = dayForecastText(dayForecastOf(trip, index), 'C');
  const total = dayTotalText(day, trip, LOCAL_ONLY);
  const over = dayOverBudgetText(day, trip, LOCAL_ONLY);
  return `<section class="day" id="day-${index + 1}"><h2>Day ${e(String(day.dayNumber))}${
    date === null ? '' : ` <span class="date">\u{00B7} ${e(date)}</span>`
  }</h2>${forecast === null ? '' : `<p class="forecast">${e(forecast)}</p>`}${
    total === null ? '' : `<p class="day-cost">${e(total)}</p>`
  }${over === null ? '' : `<p class="conflict">${e(over)}</p>`}${
    items === '' ? '<p class="empty">Nothing planned for this day.</p>' : `<ol>${items}</ol>`
  }${mapsLinks(day)}${feedback === null ? '' : suggestBlock(feedback, index)}</section>`;
}

function head(title: string, extra: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex, nofollow"><meta name="referrer" content="same-origin"><title>${e(title)}</title>${extra}<style>${SHARED_PAGE_CSS}</style></head>`;
}

/**
 * Where the page's links point. The page itself links relative to its own address, so one
 * rendering serves every view whatever host it named; only link previews need whole addresses.
 */
export interface PageLinks {
  /** The link's public address (PUBLIC_BASE_URL's), for previews; null: not known, left out. */
  pageUrl: string | null;
  /** The calendar, relative to the page; null when the trip has no dates a calendar takes. */
  calendarPath: string | null;
  /** Photo n through the photo route, relative to the page. */
  photoPath: PhotoPath;
}

/** The whole page for a live link; with `feedback`, one that companions vote and suggest on. */
export function sharedTripPage(trip: TripResponse, links: PageLinks, feedback: PageFeedback | null = null): string {
  const { pageUrl, calendarPath } = links;
  const title = `${trip.destination} \u{00B7} Voyalta AI`;
  const description = previewDescription(trip);
  const photos = pagePhotos(trip, links.photoPath);
  // For link previews, which need whole addresses: the header's picture, else the first activity photo.
  const previews = pagePhotos(trip, (n) => (pageUrl === null ? null : `${pageUrl}/photos/${n}`));
  const photo = previews.header ?? previews.activities.find((p) => p !== null) ?? null;
  const meta =
    `<meta name="description" content="${e(description)}">` +
    `<meta property="og:type" content="website"><meta property="og:site_name" content="Voyalta AI">` +
    `<meta property="og:title" content="${e(trip.destination)}"><meta property="og:description" content="${e(description)}">` +
    (pageUrl === null ? '' : `<meta property="og:url" content="${e(pageUrl)}">`) +
    (photo === null ? '' : `<meta property="og:image" content="${e(photo)}">`) +
    `<meta name="twitter:card" content="${photo === null ? 'summary' : 'summary_large_image'}">`;
  const checks = trip.days.flatMap((d) => d.activities.map((a) => a.placeCheck));
  const checked = checkedPlacesText(checks, checkedPlaceCount(checks).checked);
  const conflicts = hoursConflictText(hoursConflictCount(trip));
  const forecastShown = trip.forecast !== null && trip.days.some((_day, i) => dayForecastOf(trip, i) !== null);
  const tripCost = tripTotalText(trip, LOCAL_ONLY);
  const header =
    `<header class="top">${photos.header === null ? '' : `<img src="${e(photos.header)}" alt="">`}` +
    `<div class="head"><h1>${e(trip.destination)}</h1><dl class="facts">` +
    `<dt>Dates</dt><dd>${e(tripDatesText(trip))}</dd><dt>Travellers</dt><dd>${e(trip.travelers)}</dd><dt>Budget</dt><dd>${e(trip.budget)}</dd></dl>` +
    (checked === null ? '' : `<p class="checked">${e(checked)}</p>`) +
    (conflicts === null ? '' : `<p class="checked">${e(conflicts)}</p>`) +
    (forecastShown ? `<p class="checked forecast-of">${e(forecastOfText(trip.forecast!.fetchedAt))}</p>` : '') +
    (tripCost === null ? '' : `<p class="checked trip-cost">${e(`Trip: ${tripCost}`)}</p>`) +
    (calendarPath === null
      ? ''
      : `<div class="actions"><a class="button" href="${e(calendarPath)}" download>Add to calendar</a></div>`) +
    `</div></header>`;
  let first = 0;
  const days = trip.days
    .map((day, i) => {
      const section = daySection(trip, day, i, photos.activities.slice(first, first + day.activities.length), feedback);
      first += day.activities.length;
      return section;
    })
    .join('');
  return `${head(title, meta)}<body>${header}<main>${days === '' ? '<p class="empty">No days planned.</p>' : days}</main><footer>Planned with Voyalta AI \u{00B7} ${
    feedback === null ? 'a read-only copy shared by the traveller' : 'shared by the traveller for your votes and ideas'
  }</footer></body></html>`;
}

/** The page of a link that is gone (410) or never was (404). */
export function sharedTripNoticePage(text: string): string {
  return `${head(`${text} \u{00B7} Voyalta AI`, '')}<body><main class="notice"><h1>${e(text)}</h1><p>Ask the traveller for a new link.</p></main></body></html>`;
}
