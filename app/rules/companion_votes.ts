// What companions' votes on a shared link say about the trip: the counts each card shows, the
// votes that are new since the owner last looked, and the change request "Plan from votes" sends.

import type { CompanionFeedback, CompanionVote } from '../models/companion_feedback';
import type { TripResponse } from '../models/trip_response';
import { activityVoteKey } from './activity_vote_key';
import { minutesOfDay, parseClockTime } from './clock_time';
import { clockText } from './place_details_text';

export interface VoteCount {
  readonly up: number;
  readonly down: number;
}

/** The counts of each activity of the trip, by day and position; null where nobody voted. */
export function voteCounts(trip: TripResponse, votes: readonly CompanionVote[]): (VoteCount | null)[][] {
  const byKey = new Map<string, { up: number; down: number }>();
  for (const v of votes) {
    const count = byKey.get(v.activity) ?? { up: 0, down: 0 };
    if (v.vote > 0) count.up += 1;
    else count.down += 1;
    byKey.set(v.activity, count);
  }
  return trip.days.map((day, d) => day.activities.map((a) => byKey.get(activityVoteKey(d, a)) ?? null));
}

/** "👍 3 · 👎 1", as the shared page shows it. */
export function voteCountText({ up, down }: VoteCount): string {
  return `\u{1F44D} ${up} \u{00B7} \u{1F44E} ${down}`;
}

/** "2 new votes" since `seenAt` (votes changed since count as new); null when there are none. */
export function newVotesText(votes: readonly CompanionVote[], seenAt: number): string | null {
  const n = votes.filter((v) => v.at > seenAt).length;
  if (n === 0) return null;
  return n === 1 ? '1 new vote' : `${n} new votes`;
}

/** The first words of every request built from votes; the model stand-ins know one by them. */
export const VOTES_REQUEST_START =
  "Change the plan from my companions' votes and keep every other day exactly as it is.";

/** At most this many of a day's suggestions go with the request, newest first. */
export const SUGGESTIONS_PER_DAY = 3;

export interface VotesRequest {
  readonly request: string;
  /** The days that may change: those with an activity more companions voted down than up. */
  readonly dayIndexes: readonly number[];
}

/**
 * The change request for "Plan from votes", one line per day that has an activity with more 👎
 * than 👍: `Day 2: replace "Louvre Museum" with a museum place open at 09:00 AM; keep "Seine
 * walk".` Every activity with more 👍 on those days is kept; the day's suggestions follow on a
 * line of their own, quoted, as ideas to weigh. Null when no activity is voted down.
 */
export function votesRequest(trip: TripResponse, feedback: CompanionFeedback): VotesRequest | null {
  const counts = voteCounts(trip, feedback.votes);
  const lines: string[] = [];
  const dayIndexes: number[] = [];
  trip.days.forEach((day, d) => {
    const replace: string[] = [];
    const keep: string[] = [];
    day.activities.forEach((activity, i) => {
      const count = counts[d]?.[i];
      if (!count) return;
      const name = JSON.stringify(activity.placeName);
      if (count.down > count.up) {
        const time = parseClockTime(activity.time);
        const at = time === null ? activity.time : clockText(minutesOfDay(time));
        replace.push(`replace ${name} with a ${activity.type.toLowerCase()} place open at ${at}`);
      } else if (count.up > count.down) keep.push(`keep ${name}`);
    });
    if (replace.length === 0) return;
    dayIndexes.push(d);
    lines.push(`Day ${day.dayNumber}: ${[...replace, ...keep].join('; ')}.`);
    const ideas = feedback.suggestions
      .filter((s) => s.day === d + 1)
      .slice(-SUGGESTIONS_PER_DAY)
      .map((s) => JSON.stringify(s.text));
    if (ideas.length > 0)
      lines.push(`Ideas my companions suggested for day ${day.dayNumber}, to weigh: ${ideas.join('; ')}.`);
  });
  return dayIndexes.length === 0 ? null : { request: [VOTES_REQUEST_START, ...lines].join('\n'), dayIndexes };
}
