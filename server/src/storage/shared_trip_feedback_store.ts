// What companions say on a shared link that lets them vote: one vote per voter and activity,
// and short suggestions per day. Kept with the link and removed with it.

/** 'view': the page is read only; 'vote': companions may vote and suggest. */
export type SharedTripMode = 'view' | 'vote';

export const SHARED_TRIP_MODES: readonly SharedTripMode[] = ['view', 'vote'];

/** Why a vote or suggestion was not kept. */
export type FeedbackRefusal = 'not-found' | 'removed' | 'view-only' | 'full';

export interface NewVote {
  tripId: string;
  /** The activity's key (activityVoteKey). */
  activity: string;
  voter: string;
  /** 1 for 👍, -1 for 👎, 0 to take a vote back. */
  vote: 1 | -1 | 0;
  at: number;
  /** Votes the link may hold from everyone together. */
  maxVotesPerTrip: number;
}

/** cast: a first vote; changed: up for down or the other way; taken-back: removed (or there was none). */
export type VoteOutcome = 'cast' | 'changed' | 'taken-back' | FeedbackRefusal;

export interface NewSuggestion {
  id: string;
  tripId: string;
  /** The day, from 1. */
  day: number;
  text: string;
  name: string | null;
  voter: string;
  at: number;
  /** Suggestions the link may show at once. */
  maxSuggestionsPerTrip: number;
}

export interface StoredVote {
  activity: string;
  vote: 1 | -1;
  at: number;
}

export interface StoredSuggestion {
  id: string;
  day: number;
  text: string;
  name: string | null;
  at: number;
  hidden: boolean;
}

export interface SharedTripFeedback {
  votes: StoredVote[];
  /** Oldest first, hidden ones included (marked). */
  suggestions: StoredSuggestion[];
}

/** done; no such link or suggestion; taken down; or the caller is not its owner. */
export type FeedbackChangeOutcome = 'done' | 'not-found' | 'removed' | 'not-owner';

export interface SharedTripFeedbackStore {
  /** Under the links' lock: the link must be live and votable, and have room for a new vote. */
  castSharedTripVote(vote: NewVote): Promise<VoteOutcome>;
  addSharedTripSuggestion(suggestion: NewSuggestion): Promise<'added' | FeedbackRefusal>;
  /** Everything said on the link; empty for an unknown or taken-down one. */
  sharedTripFeedback(tripId: string): Promise<SharedTripFeedback>;
  /** Hides a suggestion from the page and the owner's list. null owner: the operator. */
  hideSharedTripSuggestion(
    tripId: string,
    suggestionId: string,
    ownerUid: string | null,
    at: number,
  ): Promise<FeedbackChangeOutcome>;
  setSharedTripMode(tripId: string, ownerUid: string, mode: SharedTripMode, at: number): Promise<FeedbackChangeOutcome>;
}
