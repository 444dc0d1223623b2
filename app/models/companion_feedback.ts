import { FormatError } from './format_error';

/** 'view': the shared page is read only; 'vote': companions vote and suggest on it. */
export type SharedLinkMode = 'view' | 'vote';

/** One companion's vote on an activity of the shared link, keyed by day and place (activityVoteKey). */
export interface CompanionVote {
  readonly activity: string;
  readonly vote: 1 | -1;
  readonly at: number;
}

export interface CompanionSuggestion {
  readonly id: string;
  /** The day, from 1. */
  readonly day: number;
  readonly text: string;
  readonly name: string | null;
  readonly at: number;
}

/** What the owner's read of a shared link answers. */
export interface CompanionFeedback {
  readonly mode: SharedLinkMode;
  readonly votes: readonly CompanionVote[];
  readonly suggestions: readonly CompanionSuggestion[];
}

export const NO_FEEDBACK: CompanionFeedback = { mode: 'view', votes: [], suggestions: [] };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The server's answer (or the copy kept for offline), checked field by field; a bad entry is dropped. */
export function readCompanionFeedback(data: unknown): CompanionFeedback {
  if (!isObject(data) || !Array.isArray(data.votes) || !Array.isArray(data.suggestions))
    throw new FormatError('The answer is not a shared link’s feedback');
  const votes: CompanionVote[] = [];
  for (const v of data.votes as unknown[]) {
    if (isObject(v) && typeof v.activity === 'string' && (v.vote === 1 || v.vote === -1) && isTime(v.at))
      votes.push({ activity: v.activity, vote: v.vote, at: v.at });
  }
  const suggestions: CompanionSuggestion[] = [];
  for (const s of data.suggestions as unknown[]) {
    if (
      isObject(s) &&
      typeof s.id === 'string' &&
      typeof s.day === 'number' &&
      Number.isInteger(s.day) &&
      typeof s.text === 'string' &&
      (s.name === null || typeof s.name === 'string') &&
      isTime(s.at)
    )
      suggestions.push({ id: s.id, day: s.day, text: s.text, name: s.name, at: s.at });
  }
  return { mode: data.mode === 'vote' ? 'vote' : 'view', votes, suggestions };
}
