import type { TripResponse } from '../models/trip_response';
import { calendarDay } from './trip_calendar';
import { tripDatesLine } from './trip_dates_text';
import { activityPriceLine, dayTotalText, LOCAL_ONLY, tripTotalText, type PriceView } from './trip_price_lines';

/** "Sat 29 Mar"; the day's own number when the trip's start date is no date. */
function dayLabel(trip: TripResponse, dayIndex: number, dayNumber: number): string {
  try {
    const [year, month, day] = calendarDay(trip.startDate, dayIndex);
    const date = new Date(Date.UTC(year, month - 1, day));
    const weekday = date.toLocaleDateString('en-GB', { weekday: 'short', timeZone: 'UTC' });
    const monthName = date.toLocaleDateString('en-GB', { month: 'short', timeZone: 'UTC' });
    return `Day ${dayNumber} · ${weekday} ${day} ${monthName}`;
  } catch {
    return `Day ${dayNumber}`;
  }
}

/**
 * The trip as plain text for a message: the destination, the dates with the party and budget,
 * then each day with its activities' times and titles, in the order of the plan, with the prices
 * where any are known.
 */
export function tripSummaryText(trip: TripResponse, prices: PriceView = LOCAL_ONLY): string {
  // The second line is the itinerary's own dates line, so the message reads as the screen does.
  const lines = [`${trip.destination}`, tripDatesLine(trip)];
  const total = tripTotalText(trip, prices);
  if (total !== null) lines.push(`Trip: ${total}`);
  trip.days.forEach((day, index) => {
    lines.push('', dayLabel(trip, index, day.dayNumber));
    const dayTotal = dayTotalText(day, trip, prices);
    if (dayTotal !== null) lines.push(dayTotal);
    for (const activity of day.activities) {
      const price = activityPriceLine(activity, trip.destination, prices);
      lines.push(`${activity.time}  ${activity.title}${price === null ? '' : ` · ${price}`}`);
    }
  });
  return lines.join('\n');
}
