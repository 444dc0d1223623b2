// The voting parts of a shared page whose owner lets companions vote: 👍 and 👎 under each
// activity, the counts, and per day the suggestions and a form to add one. Plain HTML forms
// posted to the server (the page runs no script); every companion's text is escaped and never
// made a link. The page is the same for every view (one rendering per version), so it shows
// nobody their own vote: pressing the same button again takes it back.

import type { ActivityData, TripResponse } from '../../../app/models/trip_response.js';
import { activityVoteKey } from '../../../app/rules/activity_vote_key.js';
import type { SharedTripFeedback } from '../storage/shared_trip_feedback_store.js';
import { escapeHtml as e } from './html_text.js';

export const SUGGESTION_MAX = 280;
export const SUGGESTION_NAME_MAX = 40;

/** What a page in vote mode shows besides the trip. */
export interface PageFeedback {
  /** The forms' targets, relative to the page. */
  votePath: string;
  suggestPath: string;
  counts: ReadonlyMap<string, { up: number; down: number }>;
  /** Shown suggestions per day (from 1), oldest first. */
  suggestions: ReadonlyMap<number, readonly { text: string; name: string | null; at: number }[]>;
}

export function pageFeedback(
  trip: TripResponse,
  feedback: SharedTripFeedback,
  paths: { votePath: string; suggestPath: string },
): PageFeedback {
  const counts = new Map<string, { up: number; down: number }>();
  for (const v of feedback.votes) {
    const count = counts.get(v.activity) ?? { up: 0, down: 0 };
    if (v.vote > 0) count.up += 1;
    else count.down += 1;
    counts.set(v.activity, count);
  }
  const suggestions = new Map<number, { text: string; name: string | null; at: number }[]>();
  for (const s of feedback.suggestions) {
    if (s.hidden || s.day > trip.days.length) continue;
    suggestions.set(s.day, [...(suggestions.get(s.day) ?? []), s]);
  }
  return { ...paths, counts, suggestions };
}

/** "👍 3 · 👎 1", as the page and the owner's app show them. */
export function voteCountText(up: number, down: number): string {
  return `\u{1F44D} ${up} \u{00B7} \u{1F44E} ${down}`;
}

/** The anchor of the n-th activity (from 0) of day `dayIndex` (from 0). */
export function activityAnchor(dayIndex: number, n: number): string {
  return `a-${dayIndex + 1}-${n + 1}`;
}

export function voteBlock(feedback: PageFeedback, dayIndex: number, activity: ActivityData): string {
  const key = activityVoteKey(dayIndex, activity);
  const count = feedback.counts.get(key);
  return (
    `<form class="votes" method="post" action="${e(feedback.votePath)}"><input type="hidden" name="activity" value="${e(key)}">` +
    `<button type="submit" name="vote" value="up" aria-label="I like this">\u{1F44D}</button>` +
    `<button type="submit" name="vote" value="down" aria-label="I would rather not">\u{1F44E}</button>` +
    (count === undefined ? '' : `<span class="count">${e(voteCountText(count.up, count.down))}</span>`) +
    `</form>`
  );
}

function suggestionDate(at: number): string {
  return new Date(at).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

export function suggestBlock(feedback: PageFeedback, dayIndex: number): string {
  const day = dayIndex + 1;
  const shown = feedback.suggestions.get(day) ?? [];
  const list =
    shown.length === 0
      ? ''
      : `<ul class="suggestions">${shown
          .map(
            (s) =>
              `<li><p>${e(s.text)}</p><p class="by">${e(`${s.name ?? 'A companion'} \u{00B7} ${suggestionDate(s.at)}`)}</p></li>`,
          )
          .join('')}</ul>`;
  return (
    `<div class="suggest" id="suggest-${day}">${list}<form method="post" action="${e(feedback.suggestPath)}">` +
    `<input type="hidden" name="day" value="${day}">` +
    `<label>Suggest something<textarea name="text" maxlength="${SUGGESTION_MAX}" required rows="2"></textarea></label>` +
    `<label>Your first name (optional)<input name="name" maxlength="${SUGGESTION_NAME_MAX}" autocomplete="given-name"></label>` +
    `<button type="submit">Suggest something</button></form></div>`
  );
}

/** The line a view after a post shows on top, by the status its redirect named. */
export const FEEDBACK_STATUS_TEXTS: Readonly<Record<string, string>> = {
  voted: 'Thanks, your vote counts.',
  'taken-back': 'Your vote is taken back.',
  suggested: 'Thanks, your suggestion is in.',
  limited: 'Too many votes from here, try again in a minute.',
  'votes-full': 'This trip has all the votes it can take.',
  'suggestions-full': 'This trip has all the suggestions it can take.',
  'view-only': 'This trip is shared to view only.',
  'bad-vote': 'That vote could not be counted; reload the page and try again.',
  'bad-text': `A suggestion is 1 to ${SUGGESTION_MAX} characters of plain text, and a name at most ${SUGGESTION_NAME_MAX}.`,
};

/** The page with a status line on top (escaped, one of ours): sent for the view right after a post. */
export function withStatusLine(page: Buffer, status: string): Buffer | null {
  const text = FEEDBACK_STATUS_TEXTS[status];
  if (text === undefined) return null;
  const html = page.toString('utf8');
  const at = html.indexOf('<body>');
  if (at === -1) return null;
  const line = `<p class="status" role="status">${e(text)}</p>`;
  return Buffer.from(html.slice(0, at + 6) + line + html.slice(at + 6));
}
