import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import type { OpeningPeriod } from '../../models/place_details';
import { FIX_REQUEST_START, dayHasConflict, fixRequestText } from '../../services/conflict_fixes';
import { checkTripHours, tightLegInto } from '../../rules/plan_checks';
import { clockText } from '../../rules/place_details_text';
import { standinsTripProvider } from '../support/standins_trip_provider';
import { ALL_STANDIN_KEY_SETTINGS } from '../support/standins_process';
import { setUpTripDatabase } from '../support/trip_database_fixture';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const fixture = setUpTripDatabase();
const world = setUpStandinsWithSettings();

/**
 * Builds one opening period per weekday, leaving out the days in except. Day 2 is Tuesday here, so
 * daily(9, 18, [2]) gives six periods and none on a Tuesday. Opening and closing fall on the same
 * day, so hours past midnight can't be written this way.
 */
const daily = (open: number, close: number, except: number[] = []): OpeningPeriod[] =>
  [0, 1, 2, 3, 4, 5, 6]
    .filter((day) => !except.includes(day))
    .map((day) => ({ open: { day, hour: open, minute: 0 }, close: { day, hour: close, minute: 0 } }));

function activity(time: string, placeName: string, type: string, lat: number, lng: number, periods: OpeningPeriod[]) {
  const made = new ActivityData(time, `Visit ${placeName}`, placeName, type, 'Worth it.', null, lat, lng);
  made.openingHours = { periods, weekdayDescriptions: [] };
  return made;
}

/**
 * Starting on Tuesday 13 Jan 2026: day 1 visits the Louvre, closed on Tuesdays, and a café
 * before it opens; day 2 has no conflict.
 */
function tuesdayTrip(): TripResponse {
  const trip = new TripResponse(
    't',
    'Paris, France',
    '2026-01-13',
    '2026-01-14',
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [
        activity('07:00 AM', 'Café de Flore', 'food', 48.8541, 2.3326, daily(8, 23)),
        activity('10:00 AM', 'Louvre Museum', 'museum', 48.8606, 2.3376, daily(9, 18, [2])),
        activity('02:00 PM', 'Tuileries Garden', 'nature', 48.8635, 2.3275, daily(7, 21)),
      ]),
      new DayPlan(2, [
        activity('10:00 AM', 'Eiffel Tower', 'view', 48.8584, 2.2945, daily(9, 23)),
        activity('01:00 PM', 'Arc de Triomphe', 'history', 48.8738, 2.295, daily(10, 22)),
      ]),
    ],
    null,
  );
  // Called for its effect on the trip. The hours have to be checked before a case asks for
  // conflicts or a fix request.
  checkTripHours(trip);
  return trip;
}

async function openTrip() {
  await world.prepare({ ...ALL_STANDIN_KEY_SETTINGS, places_api: 'new' });
  const provider = standinsTripProvider(world.standins.baseUrl, fixture);
  const trip = tuesdayTrip();
  // The caller gets the same object the provider holds, so a later toBe can tell an untouched trip
  // from an equal copy.
  provider.setCurrentTrip(trip);
  return { provider, trip };
}

describe('the fix request', () => {
  it('names each conflict of the day and what would end it', () => {
    // The café at 7:00 opens at 8:00 that day, so a move is enough. The Louvre has no period on a
    // Tuesday, so no time would help: it is replaced, keeping its type and its 10:00 slot. The
    // argument holds day indexes, so 0 is day 1.
    expect(fixRequestText(tuesdayTrip(), [0])).toBe(
      `${FIX_REQUEST_START}\nDay 1: move "Café de Flore" to 8:00 AM; replace "Louvre Museum" with a museum place open at 10:00 AM.`,
    );
    expect(fixRequestText(tuesdayTrip(), [1])).toBeNull();
  });

  // A place that opens later and can only be reached later still: a single move, to whichever
  // time comes last, since two moves for one place leave the model to pick either.
  it.each([
    ['the way takes longer than the wait for the opening', '08:55 AM', 9],
    ['the opening comes after the way allows', '08:55 AM', 11],
  ])('gives one move to an activity with an hours conflict and a tight leg: %s', (_case, time, opens) => {
    // Five minutes between the two starts is too short for the way, and 8:55 is before both
    // opening times, so the second activity has both kinds of conflict at once.
    const day = new DayPlan(1, [
      activity('08:50 AM', 'Eiffel Tower', 'view', 48.8584, 2.2945, daily(8, 23)),
      activity(time, 'Sacré-Cœur', 'history', 48.8867, 2.3431, daily(opens, 20)),
    ]);
    const trip = new TripResponse('t', 'Paris, France', '2026-01-13', '2026-01-13', 'Solo', 'Moderate', [day], null);
    checkTripHours(trip);
    const leg = tightLegInto(day, 1);
    expect(leg).not.toBeNull();
    // The earliest arrival counted from the 8:50 start, 530 minutes after midnight, rounded up to
    // five minutes. A way of 23 minutes would give 553, so 555, or 9:15. Against an opening at
    // 9:00 the way decides (555 over 540); against 11:00 the opening does (660).
    const byWay = Math.ceil((8 * 60 + 50 + leg!.travelMinutes) / 5) * 5;
    const expected = Math.max(byWay, opens * 60);
    expect(fixRequestText(trip, [0])).toBe(`${FIX_REQUEST_START}\nDay 1: move "Sacré-Cœur" to ${clockText(expected)}.`);
  });
});

describe('fixing the conflicts of a day', () => {
  it('changes only that day, clears its conflicts, and UNDO brings the trip back', async () => {
    const { provider, trip } = await openTrip();
    expect(dayHasConflict(trip, 0)).toBe(true);
    expect(await provider.refinement.fixConflicts([0])).toBe('updated');
    const fixed = provider.currentTrip!;
    // The café has moved to its opening time, the other two slots have kept theirs, and the Louvre
    // is gone from the day.
    expect(fixed.days[0]!.activities.map((a) => [a.time, a.placeName !== 'Louvre Museum'])).toEqual([
      ['08:00 AM', true],
      ['10:00 AM', true],
      ['02:00 PM', true],
    ]);
    expect(dayHasConflict(fixed, 0)).toBe(false);
    // Every other day exactly as it was.
    const day = (t: TripResponse, index: number) => JSON.stringify(t.toJson().days[index]);
    // Compared as JSON text, since the fixed trip may hold day 2 as a different object with the
    // same content.
    expect(day(fixed, 1)).toBe(day(trip, 1));
    expect([fixed.destination, fixed.startDate, fixed.endDate, fixed.days.length]).toEqual([
      trip.destination,
      trip.startDate,
      trip.endDate,
      2,
    ]);
    expect(provider.refinement.undo()).toBe(true);
    // Undo gives back the earlier trip object itself, not a rebuilt one.
    expect(provider.currentTrip).toBe(trip);
  });

  it('keeps the trip as it was when the answer still conflicts', async () => {
    const { provider, trip } = await openTrip();
    // Both generators are set to answer with a plan that still conflicts, so the result doesn't
    // depend on which one the provider asks.
    await world.standins.scenario('gemini', 'fix_still_conflicts', { count: 1 });
    await world.standins.scenario('openai', 'fix_still_conflicts', { count: 1 });
    expect(await provider.refinement.fixConflicts([0])).toBe('stillConflicts');
    expect(provider.currentTrip).toBe(trip);
    // A dropped answer must leave no undo step, or UNDO would appear to have something to take
    // back.
    expect(provider.refinement.canUndo).toBe(false);
  });
});
