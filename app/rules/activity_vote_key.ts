// Which activity a companion's vote on a shared link belongs to. Votes outlive updates of the
// link: an activity keeps its votes while it is on the same day at the same place, whatever
// else changed (its time, title or description), and loses them once it is gone.

import type { ActivityData } from '../models/trip_response';

export const ACTIVITY_VOTE_KEY_MAX = 200;

/** "<day number from 1>|<the place, trimmed, spaces collapsed, lower case>". */
export function activityVoteKey(dayIndex: number, activity: Pick<ActivityData, 'placeName' | 'title'>): string {
  const place = (activity.placeName.trim() === '' ? activity.title : activity.placeName)
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
  return `${dayIndex + 1}|${place}`.slice(0, ACTIVITY_VOTE_KEY_MAX);
}

/** Every activity's key, in the trip's order. */
export function activityVoteKeys(
  days: readonly { activities: readonly Pick<ActivityData, 'placeName' | 'title'>[] }[],
): string[] {
  return days.flatMap((day, d) => day.activities.map((a) => activityVoteKey(d, a)));
}
