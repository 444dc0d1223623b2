// Votes and suggestions on shared links. Each write is under the links' lock (the same as the
// snapshots'), so the per-link caps hold for every worker and instance, and a vote cannot slip
// in beside a take-down. Every write moves the link's feedback_seq, the page's version with it.

import { type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from './database_schema.js';
import type {
  FeedbackChangeOutcome,
  FeedbackRefusal,
  NewSuggestion,
  NewVote,
  SharedTripFeedback,
  SharedTripFeedbackStore,
  VoteOutcome,
} from './shared_trip_feedback_store.js';
import { lockSharedTrips } from './kysely_shared_trips.js';

export function kyselySharedTripFeedback(db: Kysely<Database>): SharedTripFeedbackStore {
  return {
    castSharedTripVote: (vote) => castVoteIn(db, vote),
    addSharedTripSuggestion: (suggestion) => addSuggestionIn(db, suggestion),
    sharedTripFeedback: (tripId) => feedbackIn(db, tripId),
    hideSharedTripSuggestion: (tripId, suggestionId, ownerUid, at) =>
      hideSuggestionIn(db, tripId, suggestionId, ownerUid, at),
    // Setting the mode it already has still moves feedback_seq. Switching away from voting deletes
    // nothing: stored votes and suggestions stay, and only new ones are refused.
    setSharedTripMode: (tripId, ownerUid, mode, at) =>
      db.transaction().execute(async (trx) => {
        // Taken before the ownership check, so that the row cannot be taken down by another locked
        // write between the check and the update.
        await lockSharedTrips(trx, at);
        const refusal = await ownedLink(trx, tripId, ownerUid);
        if (refusal) return refusal;
        await trx
          .updateTable('shared_trips')
          .set({ mode, feedback_seq: sql<number>`feedback_seq + 1` })
          .where('id', '=', tripId)
          .execute();
        return 'done';
      }),
  };
}

/** Whether the link takes feedback now; null when it does. */
async function votableLink(trx: Transaction<Database>, tripId: string): Promise<FeedbackRefusal | null> {
  // The null test runs in SQL, so the snapshot text itself is not loaded just to learn whether it
  // is there.
  const row = await trx
    .selectFrom('shared_trips')
    .select(['mode', sql<number>`case when document is null then 1 else 0 end`.as('gone')])
    .where('id', '=', tripId)
    .executeTakeFirst();
  if (!row) return 'not-found';
  if (Number(row.gone) === 1) return 'removed';
  // Any mode other than 'vote' counts as read-only.
  return row.mode === 'vote' ? null : 'view-only';
}

/**
 * Returns null when the change may go ahead. A null ownerUid skips the owner check. Ownership is
 * tested before removal, so someone else's uid gets 'not-owner' even for a link that was taken
 * down.
 */
async function ownedLink(
  trx: Transaction<Database>,
  tripId: string,
  ownerUid: string | null,
): Promise<Exclude<FeedbackChangeOutcome, 'done'> | null> {
  const row = await trx
    .selectFrom('shared_trips')
    .select(['owner_uid', sql<number>`case when document is null then 1 else 0 end`.as('gone')])
    .where('id', '=', tripId)
    .executeTakeFirst();
  if (!row) return 'not-found';
  if (ownerUid !== null && row.owner_uid !== ownerUid) return 'not-owner';
  return Number(row.gone) === 1 ? 'removed' : null;
}

/**
 * The page version is updated_at + feedback_seq, so with 5000 and 2 a vote moves it from 5002 to
 * 5003. updated_at stays at 5000, and that is what a replacement compares with its expected
 * versions, so feedback does not make the owner's copy stale.
 */
async function bumpPage(trx: Transaction<Database>, tripId: string): Promise<void> {
  await trx
    .updateTable('shared_trips')
    .set({ feedback_seq: sql<number>`feedback_seq + 1` })
    .where('id', '=', tripId)
    .execute();
}

/**
 * One voter has at most one row per activity. Starting from none, 1 gives 'cast', 1 again gives
 * 'taken-back', and -1 while 1 is stored gives 'changed'. A vote of 0 always means taking back and
 * is never stored.
 */
async function castVoteIn(db: Kysely<Database>, vote: NewVote): Promise<VoteOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockSharedTrips(trx, vote.at);
    const refusal = await votableLink(trx, vote.tripId);
    if (refusal) return refusal;
    const existing = await trx
      .selectFrom('shared_trip_votes')
      .select('vote')
      .where('trip_id', '=', vote.tripId)
      .where('activity', '=', vote.activity)
      .where('voter', '=', vote.voter)
      .executeTakeFirst();
    // The same vote again takes it back: the page, the same for everyone, cannot show a voter theirs.
    if (vote.vote === 0 || existing?.vote === vote.vote) {
      // Nothing was stored, so nothing on the page changes and its version stays put.
      if (!existing) return 'taken-back';
      await trx
        .deleteFrom('shared_trip_votes')
        .where('trip_id', '=', vote.tripId)
        .where('activity', '=', vote.activity)
        .where('voter', '=', vote.voter)
        .execute();
      await bumpPage(trx, vote.tripId);
      return 'taken-back';
    }
    // Handled before the cap, since an update adds no row: voters can still change their mind on a
    // link that is full.
    if (existing) {
      await trx
        .updateTable('shared_trip_votes')
        .set({ vote: vote.vote, at: vote.at })
        .where('trip_id', '=', vote.tripId)
        .where('activity', '=', vote.activity)
        .where('voter', '=', vote.voter)
        .execute();
      await bumpPage(trx, vote.tripId);
      return 'changed';
    }
    // Counts the rows of all voters and activities on the link. With a cap of 200, the vote that
    // finds 199 is stored and the next new one gets 'full'. The lock keeps the count true until
    // the insert.
    const held = await trx
      .selectFrom('shared_trip_votes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('trip_id', '=', vote.tripId)
      .executeTakeFirst();
    if (Number(held?.n ?? 0) >= vote.maxVotesPerTrip) return 'full';
    await trx
      .insertInto('shared_trip_votes')
      .values({ trip_id: vote.tripId, activity: vote.activity, voter: vote.voter, vote: vote.vote, at: vote.at })
      .execute();
    await bumpPage(trx, vote.tripId);
    return 'cast';
  });
}

async function addSuggestionIn(db: Kysely<Database>, s: NewSuggestion): Promise<'added' | FeedbackRefusal> {
  return db.transaction().execute(async (trx) => {
    await lockSharedTrips(trx, s.at);
    const refusal = await votableLink(trx, s.tripId);
    if (refusal) return refusal;
    // Hidden suggestions are left out of the count, so hiding one makes room for another.
    const shown = await trx
      .selectFrom('shared_trip_suggestions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('trip_id', '=', s.tripId)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    if (Number(shown?.n ?? 0) >= s.maxSuggestionsPerTrip) return 'full';
    await trx
      .insertInto('shared_trip_suggestions')
      .values({
        id: s.id,
        trip_id: s.tripId,
        day: s.day,
        text: s.text,
        name: s.name,
        voter: s.voter,
        created_at: s.at,
        hidden: 0,
      })
      .execute();
    await bumpPage(trx, s.tripId);
    return 'added';
  });
}

/**
 * Reads without the lock and does not check the link: an unknown id gives two empty lists. Hidden
 * suggestions are returned with their flag, so the caller has to filter them before showing them.
 */
async function feedbackIn(db: Kysely<Database>, tripId: string): Promise<SharedTripFeedback> {
  const [votes, suggestions] = await Promise.all([
    db
      .selectFrom('shared_trip_votes')
      .select(['activity', 'vote', 'at'])
      .where('trip_id', '=', tripId)
      .orderBy('at')
      .orderBy('activity')
      .execute(),
    db
      .selectFrom('shared_trip_suggestions')
      .select(['id', 'day', 'text', 'name', 'created_at', 'hidden'])
      .where('trip_id', '=', tripId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  // The stored integer is narrowed to 1 or -1; zero needs no case because castVoteIn never writes
  // it.
  return {
    votes: votes.map((v) => ({ activity: v.activity, vote: Number(v.vote) > 0 ? 1 : -1, at: Number(v.at) })),
    suggestions: suggestions.map((s) => ({
      id: s.id,
      day: Number(s.day),
      text: s.text,
      name: s.name,
      at: Number(s.created_at),
      hidden: Number(s.hidden) === 1,
    })),
  };
}

/**
 * The update matches on trip and suggestion together, because ownership was proved for this trip
 * only; an id from another link changes nothing.
 */
async function hideSuggestionIn(
  db: Kysely<Database>,
  tripId: string,
  suggestionId: string,
  ownerUid: string | null,
  at: number,
): Promise<FeedbackChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockSharedTrips(trx, at);
    const refusal = await ownedLink(trx, tripId, ownerUid);
    if (refusal) return refusal;
    const result = await trx
      .updateTable('shared_trip_suggestions')
      .set({ hidden: 1 })
      .where('trip_id', '=', tripId)
      .where('id', '=', suggestionId)
      .executeTakeFirst();
    // Here 'not-found' means the suggestion, not the link. One that is already hidden still
    // matches, so hiding it again answers 'done' and moves the page version.
    if (Number(result.numUpdatedRows) === 0) return 'not-found';
    await bumpPage(trx, tripId);
    return 'done';
  });
}
