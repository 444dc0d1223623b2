/*
 * Exercises the edits a traveller makes by hand to a planned trip: moving, retiming, deleting and
 * adding activities. An edit takes a trip and returns a new one, or null when there is nothing to
 * change or the spot is not valid. The tests build a fresh three-day trip, apply an edit, and
 * compare the touched days as short texts. A shared check then confirms that the original is
 * unchanged and that untouched days are reused as the same objects. Moved, retimed and added
 * activities are marked as edited by hand, and later edits must keep those marks.
 */
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import {
  addActivity,
  deleteActivity,
  handEditedActivities,
  MAX_ACTIVITIES_PER_DAY,
  moveActivity,
  moveActivityToDay,
  retimeActivity,
  suggestedAddMinutes,
  timeBetween,
  touchedDays,
  type ActivitySpot,
} from '../../rules/hand_edits';

/** A visit with what the checks left on it, so that a test sees those facts travel along. */
function visit(time: string, placeName: string): ActivityData {
  const activity = new ActivityData(
    time,
    `Visit ${placeName}`,
    placeName,
    'history',
    'Worth it.',
    `https://photos.test/${placeName}.jpg`,
    48.86,
    2.34,
    'verified',
    `id-${placeName}`,
    `${placeName} street 1`,
  );
  // Set after construction, as these facts are not among the constructor arguments passed here. A
  // copy made from constructor arguments alone would lose them, which the comparison of facts in
  // the move tests would show.
  activity.hoursCheck = 'open';
  activity.rating = 4.5;
  return activity;
}

/** Day 1 A–D, day 2 E–G, day 3 H alone. */
function trip(): TripResponse {
  const planned = new TripResponse(
    'trip_1',
    'Paris, France',
    '2026-01-12',
    '2026-01-14',
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [visit('09:00 AM', 'A'), visit('11:00 AM', 'B'), visit('01:00 PM', 'C'), visit('04:00 PM', 'D')]),
      new DayPlan(2, [visit('09:30 AM', 'E'), visit('12:00 PM', 'F'), visit('03:00 PM', 'G')]),
      new DayPlan(3, [visit('10:00 AM', 'H')]),
    ],
    'https://photos.test/header.jpg',
    'SharedLinkId',
  );
  // A fixed moment, so that an edit which dropped or renewed the time of the check would show up
  // when the trip's own fields are compared.
  planned.checkedAt = 1_700_000_000_000;
  return planned;
}

/** A day as "place time" texts, in order. */
const shown = (edited: TripResponse | null, day: number) =>
  edited!.days[day]!.activities.map((activity) => `${activity.placeName} ${activity.time}`);

const written = (value: { toJson(): unknown }) => JSON.stringify(value.toJson());

/**
 * What every edit must keep: the trip it was given is untouched, the days it did not touch are
 * the very same objects (so byte for byte the same), the touched ones are new, and the trip's
 * own fields go along.
 */
function expectOnlyTouched(before: TripResponse, beforeJson: string, after: TripResponse, touched: number[]) {
  // The text was taken before the edit. Comparing `before` with `after` alone would miss a change
  // made in place to an object that both of them share.
  expect(before.toCompactJson()).toBe(beforeJson);
  expect(touchedDays(before, after)).toEqual(touched);
  after.days.forEach((day, index) => {
    if (touched.includes(index)) {
      expect(day).not.toBe(before.days[index]);
      // In a touched day even the activities that were not edited are copies: none of them may be
      // an object of the old trip. Changing an activity in the new version therefore cannot reach
      // back into the old one.
      day.activities.forEach((activity) => expect(before.days.flatMap((d) => d.activities)).not.toContain(activity));
    } else {
      // Checked by identity, not just by content. An edit that rebuilt all days with equal values
      // would fail here.
      expect(day).toBe(before.days[index]);
      expect(written(day)).toBe(written(before.days[index]!));
    }
  });
  expect(after).toBeInstanceOf(TripResponse);
  // The days are set to null on both sides because they were checked above. What remains covers
  // the trip's other written fields, such as its dates and its header photo.
  expect({ ...after.toJson(), days: null }).toEqual({ ...before.toJson(), days: null });
}

describe('moving an activity', () => {
  // The target index counts positions after the activity has been taken out. Moving A from 0 to 2
  // first leaves B, C, D, then puts A between C at 01:00 PM and D at 04:00 PM, and the middle of
  // that gap is 02:30 PM. At an edge of the day the time is one hour from the single neighbour.
  // The neighbours keep their times, and a time that already fits is kept too. The keys of the
  // last column are day indexes, and they also name the days that may change.
  it.each<[string, ActivitySpot, ActivitySpot, Record<number, string[]>]>([
    [
      'down within the day: the gap between its new neighbours',
      { day: 0, index: 0 },
      { day: 0, index: 2 },
      { 0: ['B 11:00 AM', 'C 01:00 PM', 'A 02:30 PM', 'D 04:00 PM'] },
    ],
    [
      'to the top of the day: an hour before the first',
      { day: 0, index: 3 },
      { day: 0, index: 0 },
      { 0: ['D 08:00 AM', 'A 09:00 AM', 'B 11:00 AM', 'C 01:00 PM'] },
    ],
    [
      'to the end of the day: an hour after the last',
      { day: 0, index: 0 },
      { day: 0, index: 3 },
      { 0: ['B 11:00 AM', 'C 01:00 PM', 'D 04:00 PM', 'A 05:00 PM'] },
    ],
    [
      'up by one: before its neighbour, which keeps its time',
      { day: 0, index: 2 },
      { day: 0, index: 1 },
      { 0: ['A 09:00 AM', 'C 10:00 AM', 'B 11:00 AM', 'D 04:00 PM'] },
    ],
    [
      'to day 2, between two of its activities',
      { day: 0, index: 0 },
      { day: 1, index: 1 },
      { 0: ['B 11:00 AM', 'C 01:00 PM', 'D 04:00 PM'], 1: ['E 09:30 AM', 'A 10:45 AM', 'F 12:00 PM', 'G 03:00 PM'] },
    ],
    [
      'to day 2 where its own time already fits: the time stays',
      { day: 0, index: 2 },
      { day: 1, index: 2 },
      { 0: ['A 09:00 AM', 'B 11:00 AM', 'D 04:00 PM'], 1: ['E 09:30 AM', 'F 12:00 PM', 'C 01:00 PM', 'G 03:00 PM'] },
    ],
    [
      'the only activity of a day away: that day is left empty',
      { day: 2, index: 0 },
      { day: 0, index: 1 },
      { 0: ['A 09:00 AM', 'H 10:00 AM', 'B 11:00 AM', 'C 01:00 PM', 'D 04:00 PM'], 2: [] },
    ],
  ])('%s', (_name, from, to, expected) => {
    const before = trip();
    const beforeJson = before.toCompactJson();
    const after = moveActivity(before, from, to)!;
    for (const [day, places] of Object.entries(expected)) expect(shown(after, Number(day))).toEqual(places);
    expectOnlyTouched(before, beforeJson, after, Object.keys(expected).map(Number).sort());
    // The moved one is the traveller's own now, with every fact the checks had found; the others are not.
    const moved = before.days[from.day]!.activities[from.index]!;
    // The target index finds the activity directly, with no correction for a move down within the
    // same day, because it already counts without the moved one.
    const landed = after.days[to.day]!.activities[to.index]!;
    expect(landed.placeName).toBe(moved.placeName);
    // Time and mark are the two things a move may change, so they are taken out before comparing.
    // `toEqual` treats a property that is undefined like a missing one, which is how `time:
    // undefined` drops the old time on the other side.
    const { time: _time, handEdited: _mark, ...facts } = landed.toJson();
    expect(facts).toEqual({ ...moved.toJson(), time: undefined });
    expect(landed.handEdited).toBe(true);
    // Neighbours were shifted and copied, but the mark must sit on the moved activity alone.
    expect(after.days.flatMap((day) => day.activities).filter((activity) => activity.handEdited)).toEqual([landed]);
  });

  // Day 1 holds four activities, so once the moved one is out, the last valid position is 3. Day 2
  // holds three and receives one more, so its last valid position is 3 as well. Index 4 is past
  // the end in both cases.
  it.each<[string, ActivitySpot, ActivitySpot]>([
    ['onto its own place', { day: 0, index: 1 }, { day: 0, index: 1 }],
    ['from an activity that is not there', { day: 0, index: 4 }, { day: 1, index: 0 }],
    ['to a day that is not there', { day: 0, index: 0 }, { day: 3, index: 0 }],
    ['past the end of the day it lands on', { day: 0, index: 0 }, { day: 1, index: 4 }],
    ['within the day past its end, counted without the moved one', { day: 0, index: 0 }, { day: 0, index: 4 }],
  ])('changes nothing %s', (_name, from, to) => {
    expect(moveActivity(trip(), from, to)).toBeNull();
  });

  it('to a full day changes nothing', () => {
    const full = trip();
    // The target day already holds MAX_ACTIVITIES_PER_DAY activities, and position 0 would
    // otherwise be valid, so the limit is what refuses this move.
    const crowded = moveActivity(
      new TripResponse(
        full.id,
        full.destination,
        full.startDate,
        full.endDate,
        full.travelers,
        full.budget,
        [
          full.days[0]!,
          new DayPlan(
            2,
            Array.from({ length: MAX_ACTIVITIES_PER_DAY }, (_, i) => visit('09:00 AM', `P${i}`)),
          ),
        ],
        null,
      ),
      { day: 0, index: 0 },
      { day: 1, index: 0 },
    );
    expect(crowded).toBeNull();
  });

  // Unlike a move to a chosen position, this one keeps the time and derives the position from it.
  // D at 04:00 PM comes after G at 03:00 PM and so lands last.
  it.each([
    [
      'D 04:00 PM goes after G 03:00 PM',
      { day: 0, index: 3 },
      1,
      ['E 09:30 AM', 'F 12:00 PM', 'G 03:00 PM', 'D 04:00 PM'],
    ],
    ['A 09:00 AM goes first', { day: 0, index: 0 }, 1, ['A 09:00 AM', 'E 09:30 AM', 'F 12:00 PM', 'G 03:00 PM']],
    ['B 11:00 AM goes after H 10:00 AM', { day: 0, index: 1 }, 2, ['H 10:00 AM', 'B 11:00 AM']],
  ])('to another day by "Move to…" keeps its time and lands where the time puts it: %s', (_name, from, day, places) => {
    const before = trip();
    const after = moveActivityToDay(before, from, day)!;
    expect(shown(after, day)).toEqual(places);
    // Both days count as touched: the one that lost the activity and the one that gained it.
    expect(touchedDays(before, after)).toEqual([0, day].sort());
  });

  it('to its own day by "Move to…" changes nothing', () => {
    expect(moveActivityToDay(trip(), { day: 1, index: 0 }, 1)).toBeNull();
  });
});

describe('the time a moved activity takes between its neighbours', () => {
  // The columns are the activity's own time, the neighbour before, the neighbour after, and the
  // result; null means there is no neighbour on that side. Between 09:00 and 10:10 the middle is
  // 35 minutes in, already on a five-minute mark. Between 09:00 and 09:05 no mark lies strictly
  // inside, so the middle of 2.5 minutes is cut to 09:02. An hour after 11:30 PM would leave the
  // day, so the result stops at 11:55 PM. The way the neighbours write their times decides the
  // form of the result.
  it.each<[string, string, string | null, string | null, string]>([
    ['fits already', '10:00 AM', '09:00 AM', '11:00 AM', '10:00 AM'],
    ['fits at a neighbour’s own time', '09:00 AM', '09:00 AM', '11:00 AM', '09:00 AM'],
    ['the middle of the gap, on a five-minute mark', '04:00 PM', '09:00 AM', '10:10 AM', '09:35 AM'],
    ['a gap too small for a mark: the middle minute', '04:00 PM', '09:00 AM', '09:05 AM', '09:02 AM'],
    ['neighbours at one time: that time', '04:00 PM', '09:00 AM', '09:00 AM', '09:00 AM'],
    ['neighbours out of order: the earlier one’s time', '04:00 PM', '11:00 AM', '09:00 AM', '11:00 AM'],
    ['last of the day, late: never past 11:55 PM', '09:00 AM', '11:30 PM', null, '11:55 PM'],
    ['first of the day, early: never before midnight', '04:00 PM', null, '12:30 AM', '12:00 AM'],
    ['a day on the 24-hour clock stays on it', '09:00', '14:00', '16:00', '15:00'],
    ['a day of unpadded hours stays so', '09:00 AM', '1:00 PM', '3:00 PM', '2:00 PM'],
    ['its own time unreadable: it still gets one', 'Morning', '09:00 AM', '11:00 AM', '10:00 AM'],
    ['neighbours unreadable: its time stays', '04:00 PM', 'Morning', 'Evening', '04:00 PM'],
    ['alone in its day: its time stays', '04:00 PM', null, null, '04:00 PM'],
  ])('%s', (_name, own, before, after, expected) => {
    expect(timeBetween(own, before, after)).toBe(expected);
  });
});

describe('retiming an activity', () => {
  // The new time is given in minutes since midnight, so 15 × 60 = 900 is 03:00 PM. The activity is
  // then placed by that time, and on a tie it goes after the one already there: B at 01:00 PM
  // follows C. Unlike a move, retiming leaves the other activities in their relative order and
  // touches one day.
  it.each<[string, ActivitySpot, number, Record<number, string[]>]>([
    [
      'later: it moves to where its time puts it',
      { day: 0, index: 1 },
      15 * 60,
      {
        0: ['A 09:00 AM', 'C 01:00 PM', 'B 03:00 PM', 'D 04:00 PM'],
      },
    ],
    [
      'a little: it keeps its place',
      { day: 0, index: 1 },
      10 * 60 + 15,
      {
        0: ['A 09:00 AM', 'B 10:15 AM', 'C 01:00 PM', 'D 04:00 PM'],
      },
    ],
    [
      'earliest of the day: it goes first',
      { day: 0, index: 3 },
      8 * 60 + 30,
      {
        0: ['D 08:30 AM', 'A 09:00 AM', 'B 11:00 AM', 'C 01:00 PM'],
      },
    ],
    [
      'to the time of another: after that one',
      { day: 0, index: 1 },
      13 * 60,
      {
        0: ['A 09:00 AM', 'C 01:00 PM', 'B 01:00 PM', 'D 04:00 PM'],
      },
    ],
    ['in the evening', { day: 1, index: 0 }, 20 * 60, { 1: ['F 12:00 PM', 'G 03:00 PM', 'E 08:00 PM'] }],
  ])('%s', (_name, spot, minutes, expected) => {
    const before = trip();
    const beforeJson = before.toCompactJson();
    const after = retimeActivity(before, spot, minutes)!;
    for (const [day, places] of Object.entries(expected)) expect(shown(after, Number(day))).toEqual(places);
    expectOnlyTouched(before, beforeJson, after, Object.keys(expected).map(Number));
    // Read from the trip before the edit, because the activity may stand at another index
    // afterwards.
    const name = before.days[spot.day]!.activities[spot.index]!.placeName;
    expect(handEditedActivities(after).map((fixed) => fixed.placeName)).toEqual([name]);
  });

  it('writes the time as its day does', () => {
    // 16 × 60 + 5 = 965 minutes is written as 16:05, since this day uses the 24-hour clock. The
    // second day has an unreadable time first, so the form comes from `9:30 PM`, and 420 minutes
    // becomes `7:00 AM` without a leading zero.
    const day = new DayPlan(1, [visit('09:00', 'A'), visit('14:00', 'B')]);
    const base = new TripResponse('t', 'Paris', '2026-01-12', '2026-01-12', 'Solo', 'Moderate', [day], null);
    expect(shown(retimeActivity(base, { day: 0, index: 0 }, 16 * 60 + 5), 0)).toEqual(['B 14:00', 'A 16:05']);
    const vague = new DayPlan(1, [visit('Morning', 'A'), visit('9:30 PM', 'B')]);
    const other = new TripResponse('t', 'Paris', '2026-01-12', '2026-01-12', 'Solo', 'Moderate', [vague], null);
    expect(shown(retimeActivity(other, { day: 0, index: 0 }, 7 * 60), 0)).toEqual(['A 7:00 AM', 'B 9:30 PM']);
  });

  // B already stands at 11:00 AM, so asking for 660 minutes is no change. The last minute of a day
  // is 1439, which puts 24 × 60 = 1440 just outside, and fractions of a minute are refused rather
  // than rounded.
  it.each<[string, ActivitySpot, number]>([
    ['to the time it has', { day: 0, index: 1 }, 11 * 60],
    ['of an activity that is not there', { day: 5, index: 0 }, 11 * 60],
    ['to a time that is no time of day', { day: 0, index: 0 }, 24 * 60],
    ['to a part of a minute', { day: 0, index: 0 }, 600.5],
  ])('changes nothing %s', (_name, spot, minutes) => {
    expect(retimeActivity(trip(), spot, minutes)).toBeNull();
  });
});

describe('deleting and adding', () => {
  it('deletes one activity of one day and leaves the rest as it was', () => {
    const before = trip();
    const beforeJson = before.toCompactJson();
    const after = deleteActivity(before, { day: 1, index: 1 })!;
    expect(shown(after, 1)).toEqual(['E 09:30 AM', 'G 03:00 PM']);
    expectOnlyTouched(before, beforeJson, after, [1]);
    // A deletion marks nothing: the activities that remain were copied, not edited by the
    // traveller.
    expect(handEditedActivities(after)).toEqual([]);
    // Day 2 has indexes 0 to 2, so 3 is one past its end. The trip used here is still the
    // original, because the first deletion returned a new one.
    expect(deleteActivity(before, { day: 1, index: 3 })).toBeNull();
  });

  it('adds a place where its time puts it, as the traveller’s own', () => {
    const before = trip();
    const beforeJson = before.toCompactJson();
    const added = new ActivityData(
      '02:00 PM',
      'Sainte-Chapelle',
      'Sainte-Chapelle',
      'church',
      'Added.',
      null,
      48.85,
      2.34,
    );
    const after = addActivity(before, 1, added)!;
    expect(shown(after, 1)).toEqual(['E 09:30 AM', 'F 12:00 PM', 'Sainte-Chapelle 02:00 PM', 'G 03:00 PM']);
    expectOnlyTouched(before, beforeJson, after, [1]);
    // The day number counts from 1 while the index passed to `addActivity` counts from 0, so index
    // 1 is reported as day 2.
    expect(handEditedActivities(after)).toEqual([{ dayNumber: 2, time: '02:00 PM', placeName: 'Sainte-Chapelle' }]);
    // The activity handed in is copied, never taken into the trip.
    expect(after.days[1]!.activities).not.toContain(added);
    // The mark goes on the copy inside the trip, so the caller's own object can be used again
    // without carrying it.
    expect(added.handEdited).toBe(false);
  });

  it('adds nothing to a day that is full or not there', () => {
    const full = new DayPlan(
      1,
      Array.from({ length: MAX_ACTIVITIES_PER_DAY }, (_, i) => visit('09:00 AM', `P${i}`)),
    );
    const base = new TripResponse('t', 'Paris', '2026-01-12', '2026-01-12', 'Solo', 'Moderate', [full], null);
    const extra = visit('10:00 AM', 'X');
    expect(addActivity(base, 0, extra)).toBeNull();
    // Three days have indexes 0 to 2, so index 3 names no day, and the result is null rather than
    // an exception.
    expect(addActivity(trip(), 3, extra)).toBeNull();
  });

  // 04:00 PM is 960 minutes, and one hour more gives 1020. From 11:30 PM an hour more would be
  // 1470, past the end of the day, so it is held at 23 × 60 + 55 = 1435.
  it.each([
    ['an hour after the day’s last time', ['09:00 AM', '04:00 PM'], 17 * 60],
    ['10 AM on a day without a readable time', ['Morning'], 10 * 60],
    ['never past 11:55 PM', ['11:30 PM'], 23 * 60 + 55],
  ])('first offers a new place %s', (_name, times, minutes) => {
    expect(
      suggestedAddMinutes(
        new DayPlan(
          1,
          times.map((time, i) => visit(time, `P${i}`)),
        ),
      ),
    ).toBe(minutes);
  });
});

describe('edits one after another', () => {
  it('keep every edited activity marked, and each version is its own', () => {
    const first = trip();
    const moved = moveActivity(first, { day: 0, index: 0 }, { day: 1, index: 1 })!;
    // A was inserted at index 1 by the move, so G now stands at index 3 and not 2. Spots always
    // refer to the version they are used on.
    const retimed = retimeActivity(moved, { day: 1, index: 3 }, 18 * 60)!;
    // A keeps the mark from the first edit even though the second one copied its whole day. Its
    // time of 10:45 AM is the middle between 09:30 AM and 12:00 PM.
    expect(handEditedActivities(retimed)).toEqual([
      { dayNumber: 2, time: '10:45 AM', placeName: 'A' },
      { dayNumber: 2, time: '06:00 PM', placeName: 'G' },
    ]);
    // Day 1 of the last version is still the object of the move's version.
    expect(retimed.days[0]).toBe(moved.days[0]);
    // The second edit left the version before it alone: G still has 03:00 PM there.
    expect(shown(moved, 1)).toEqual(['E 09:30 AM', 'A 10:45 AM', 'F 12:00 PM', 'G 03:00 PM']);
  });
});
