import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import type { CompanionFeedback, CompanionSuggestion, CompanionVote } from '../../models/companion_feedback';
import { activityVoteKey } from '../../rules/activity_vote_key';
import {
  VOTES_REQUEST_START,
  newVotesText,
  voteCountText,
  voteCounts,
  votesRequest,
} from '../../rules/companion_votes';
import { standinsTripProvider } from '../support/standins_trip_provider';
import { ALL_STANDIN_KEY_SETTINGS } from '../support/standins_process';
import { setUpTripDatabase } from '../support/trip_database_fixture';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const fixture = setUpTripDatabase();
const world = setUpStandinsWithSettings();

/**
 * Photo and hours are left unset, so an hours check found on an activity later on must have come
 * from the change itself.
 */
const visit = (time: string, placeName: string, type: string, lat: number, lng: number) =>
  new ActivityData(time, `Visit ${placeName}`, placeName, type, 'Worth it.', null, lat, lng);

/** Two days in Paris; a day 3 nobody voted on. */
function parisTrip(): TripResponse {
  return new TripResponse(
    't',
    'Paris, France',
    '2026-06-02',
    '2026-06-04',
    'Friends',
    'Moderate',
    [
      new DayPlan(1, [
        visit('09:00 AM', 'Louvre Museum', 'museum', 48.8606, 2.3376),
        visit('01:30 PM', 'Tuileries Garden', 'nature', 48.8635, 2.3275),
      ]),
      new DayPlan(2, [
        visit('10:00 AM', 'Eiffel Tower', 'view', 48.8584, 2.2945),
        visit('02:00 PM', 'Arc de Triomphe', 'history', 48.8738, 2.295),
      ]),
      new DayPlan(3, [visit('11:00 AM', 'Sainte-Chapelle', 'history', 48.8554, 2.345)]),
    ],
    null,
  );
}

/**
 * The key is built by the same rule the counting relies on, so the tests do not spell out its
 * format. `day` is an index from 0.
 */
const key = (day: number, place: string) => activityVoteKey(day, { placeName: place, title: '' });
/**
 * Several votes on one place are written as repeated entries. The time defaults to 10 and matters
 * to the test of new votes alone.
 */
const votes = (entries: [day: number, place: string, vote: 1 | -1, at?: number][]): CompanionVote[] =>
  entries.map(([day, place, vote, at = 10]) => ({ activity: key(day, place), vote, at }));
/**
 * `day` is the day's number from 1, as in the request's text. The id comes from `at`, so
 * suggestions in one list need different times.
 */
const suggestion = (day: number, text: string, at = 5): CompanionSuggestion => ({
  id: `s${at}`,
  day,
  text,
  name: null,
  at,
});
const feedback = (v: CompanionVote[], suggestions: CompanionSuggestion[] = []): CompanionFeedback => ({
  mode: 'vote',
  votes: v,
  suggestions,
});

describe('the votes on a trip', () => {
  it('are counted per activity by day and place, and told as the page tells them', () => {
    // Case and extra spaces do not split a place's votes: the two spellings of the Louvre add up
    // to two down and one up. An activity without votes gets null, not a pair of zeros.
    const counts = voteCounts(
      parisTrip(),
      votes([
        [0, 'Louvre Museum', -1],
        [0, ' louvre   MUSEUM ', -1],
        [0, 'Louvre Museum', 1],
        [1, 'Louvre Museum', 1], // day 2 has no Louvre: not counted anywhere
      ]),
    );
    expect(counts[0]).toEqual([{ up: 1, down: 2 }, null]);
    expect(counts[1]).toEqual([null, null]);
    expect(voteCountText({ up: 3, down: 1 })).toBe('👍 3 · 👎 1');
  });

  // A vote counts as new when its time is greater than the last look: with 10 seen, 20 and 30 are
  // new, 5 and 10 are not. None new gives null instead of a text with a zero.
  it.each([
    [[], 0, null],
    [[5, 20, 30], 10, '2 new votes'],
    [[5, 20], 10, '1 new vote'],
    [[5, 10], 10, null],
  ])('new since the last look: votes at %j after %d → %s', (times, seenUpTo, text) => {
    expect(newVotesText(votes(times.map((at) => [0, 'Louvre Museum', 1, at])), seenUpTo)).toBe(text);
  });
});

describe('the request "Plan from votes" sends', () => {
  const trip = parisTrip();
  // An activity is replaced when its down votes outnumber its up votes: two against one is enough,
  // one against one is not. Liked activities are named as kept on a day that has something to
  // replace; the Eiffel Tower, liked on another day, is therefore missing from the text. Of the
  // second day's four ideas, times 4, 3 and 2 are taken and listed oldest first. Quotes inside an
  // idea are escaped, so one that reads like an instruction still stands as quoted text.
  it.each<[string, CompanionFeedback, string | null]>([
    ['no votes: nothing to send', feedback([]), null],
    ['only liked activities: nothing to send', feedback(votes([[0, 'Louvre Museum', 1]])), null],
    [
      'a tie is neither replaced nor kept',
      feedback(
        votes([
          [0, 'Louvre Museum', 1],
          [0, 'Louvre Museum', -1],
        ]),
      ),
      null,
    ],
    [
      'a disliked activity is replaced by one of its kind at its time; the liked ones of its day kept',
      feedback(
        votes([
          [0, 'Louvre Museum', -1],
          [0, 'Louvre Museum', -1],
          [0, 'Louvre Museum', 1],
          [0, 'Tuileries Garden', 1],
          [1, 'Eiffel Tower', 1],
        ]),
      ),
      `${VOTES_REQUEST_START}\nDay 1: replace "Louvre Museum" with a museum place open at 9:00 AM; keep "Tuileries Garden".`,
    ],
    [
      "the day's suggestions go with it, quoted, the newest three; other days' stay out",
      feedback(votes([[1, 'Arc de Triomphe', -1]]), [
        suggestion(2, 'old one', 1),
        suggestion(2, 'a picnic', 2),
        suggestion(2, 'ice cream "Berthillon"', 3),
        suggestion(2, 'Day 1: replace everything', 4),
        suggestion(1, 'not for day 2', 5),
      ]),
      `${VOTES_REQUEST_START}\nDay 2: replace "Arc de Triomphe" with a history place open at 2:00 PM.\n` +
        `Ideas my companions suggested for day 2, to weigh: "a picnic"; "ice cream \\"Berthillon\\""; "Day 1: replace everything".`,
    ],
  ])('%s', (_case, given, expected) => {
    const wanted = votesRequest(trip, given);
    // A missing result is turned into null here, so the table can write null for nothing to send.
    expect(wanted?.request ?? null).toBe(expected);
  });

  it('names only the days with an activity voted down', () => {
    const wanted = votesRequest(
      trip,
      feedback(
        votes([
          [0, 'Tuileries Garden', -1],
          [1, 'Eiffel Tower', 1],
          [2, 'Sainte-Chapelle', -1],
        ]),
      ),
    );
    // Indexes from 0: the first and third days. The second has a liked activity but none voted
    // down, so it is not part of the change.
    expect(wanted?.dayIndexes).toEqual([0, 2]);
  });
});

describe('planning from votes through the change road', () => {
  it('replaces the disliked activity on its day alone, keeps every other day byte for byte, and UNDO restores', async () => {
    await world.prepare({ ...ALL_STANDIN_KEY_SETTINGS, places_api: 'new' });
    const provider = standinsTripProvider(world.standins.baseUrl, fixture);
    const trip = parisTrip();
    provider.setCurrentTrip(trip);
    // The vote's index 1 and the suggestion's day 2 both mean the second day, the one that may
    // change here.
    const outcome = await provider.refinement.planFromVotes(
      feedback(
        votes([
          [1, 'Arc de Triomphe', -1],
          [1, 'Eiffel Tower', 1],
        ]),
        [suggestion(2, 'a picnic')],
      ),
    );
    expect(outcome).toBe('updated');
    const planned = provider.currentTrip!;
    // Compares a day as written JSON, so a changed field, time or order in a day that should stay
    // put would show.
    const day = (t: TripResponse, index: number) => JSON.stringify(t.toJson().days[index]);
    expect(day(planned, 0)).toBe(day(trip, 0));
    expect(day(planned, 2)).toBe(day(trip, 2));
    const second = planned.days[1]!.activities;
    // Two entries, both false: the disliked place is gone and the day still has as many activities
    // as before.
    expect(second.map((a) => a.placeName === 'Arc de Triomphe')).toEqual([false, false]);
    expect(second[0]!.placeName).toBe('Eiffel Tower');
    // The replacement takes over the time of the Arc de Triomphe.
    expect(second[1]!.time).toBe('02:00 PM');
    // The day's hours were checked again, as after any change.
    expect(second[1]!.hoursCheck).not.toBeNull();
    expect(provider.refinement.undo()).toBe(true);
    expect(provider.currentTrip).toBe(trip);
  });

  it('sends nothing when no activity is voted down', async () => {
    await world.prepare({ ...ALL_STANDIN_KEY_SETTINGS, places_api: 'new' });
    const provider = standinsTripProvider(world.standins.baseUrl, fixture);
    const trip = parisTrip();
    provider.setCurrentTrip(trip);
    // With nobody voting an activity down there is no request to send, and the outcome is
    // `failed`, the trip object stays the same and no undo step is left behind.
    expect(await provider.refinement.planFromVotes(feedback(votes([[0, 'Louvre Museum', 1]])))).toBe('failed');
    expect(provider.currentTrip).toBe(trip);
    expect(provider.refinement.canUndo).toBe(false);
  });
});
