import { ActivityData, TripDocumentError, TripResponse } from '../models/trip_response';
import type { ChatGPTRepository } from '../repositories/chatgpt_repository';
import type { GeminiRepository } from '../repositories/gemini_repository';
import type { GooglePlacesRepository } from '../repositories/google_places_repository';
import { CHANGE_REQUEST_MAX_LENGTH } from '../models/change_request';
import { encodeCompactJson } from '../models/compact_json';
import { buildRefinePrompt, buildSwapPrompt } from '../repositories/refinement_prompts';
import type { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { debugLog, errorText } from '../utils/debug_log';
import { checkDayHours } from '../rules/plan_checks';
import { type FixedActivity, handEditedActivities } from '../rules/hand_edits';
import { lookUpActivity } from './activity_lookup';
import { dayHasConflict, fixRequestText, type DayLegs } from './conflict_fixes';
import type { CompanionFeedback } from '../models/companion_feedback';
import { votesRequest } from '../rules/companion_votes';
import {
  frameRefusal,
  mergeRevision,
  RefinementRefusedError,
  replaceActivity,
  sameTrip,
} from '../rules/refinement_rules';

export interface TripRefinementCollaborators {
  gemini: GeminiRepository;
  chatGpt: ChatGPTRepository;
  places: GooglePlacesRepository;
  wiki: WikiImageFetcher;
}

interface Generator {
  name: string;
  answer(prompt: string): Promise<string | null>;
}

/**
 * Changes a trip the traveller already has: the whole trip revised on request, or one activity
 * swapped for another. The primary generator is asked first and the fallback when the primary's
 * answer cannot be used. A result is a new trip object; the trip given is never touched. Every
 * failure ends as a log line and null, and no line carries any of the traveller's words.
 */
export class TripRefinementService {
  private readonly generators: readonly Generator[];
  private readonly places: GooglePlacesRepository;
  private readonly wiki: WikiImageFetcher;

  constructor({ gemini, chatGpt, places, wiki }: TripRefinementCollaborators) {
    this.generators = [
      { name: 'Gemini', answer: (prompt) => gemini.answerTripPrompt(prompt) },
      { name: 'ChatGPT', answer: (prompt) => chatGpt.answerTripPrompt(prompt) },
    ];
    this.places = places;
    this.wiki = wiki;
  }

  /** The trip revised as `request` asks, with photos for its new places only; null when no answer served. */
  async reviseTrip(trip: TripResponse, request: string): Promise<TripResponse | null> {
    const wanted = request.trim();
    if (wanted === '' || wanted.length > CHANGE_REQUEST_MAX_LENGTH) {
      debugLog(`TripRefinement: a change request of ${wanted.length} characters is not sent`);
      return null;
    }
    debugLog(`✏️ Starting trip refinement: a change request of ${wanted.length} characters`);
    return this.firstUsable(buildRefinePrompt(trip, wanted, handEditedActivities(trip)), async (text) => {
      const answer = TripResponse.fromJsonText(text);
      const refusal = frameRefusal(trip, answer);
      if (refusal !== null) throw new RefinementRefusedError(refusal);
      const { trip: revised, newPlaces } = mergeRevision(trip, answer);
      if (sameTrip(revised, trip)) throw new RefinementRefusedError('nothing changed');
      for (const activity of newPlaces) await this.givePhoto(activity, trip.destination);
      debugLog(`TripRefinement: ${newPlaces.length} new places looked up`);
      recheckChangedDays(trip, revised);
      return revised;
    });
  }

  /**
   * The conflicts of the given days fixed through the same road as a change request, which the
   * app builds itself: only those days may change (every other day is kept as it was, byte for
   * byte), and the fixed activities are looked up and checked again. 'stillConflicts' when the
   * answer leaves a conflict on those days; null when no answer served or there is nothing to fix.
   */
  async fixDays(
    trip: TripResponse,
    dayIndexes: readonly number[],
    legsOf?: DayLegs,
  ): Promise<TripResponse | 'stillConflicts' | null> {
    const request = fixRequestText(trip, dayIndexes, legsOf);
    if (request === null) return null;
    debugLog(`🛠️ Starting a fix of day ${dayIndexes.map((index) => index + 1).join(', ')}`);
    const fixed = await this.reviseDays(trip, request, new Set(dayIndexes), keptByHand(trip, request));
    if (fixed === null) return null;
    if (dayIndexes.some((dayIndex) => dayHasConflict(fixed, dayIndex, legsOf))) {
      debugLog('TripRefinement: the fix still leaves a conflict; the trip stays as it was');
      return 'stillConflicts';
    }
    return fixed;
  }

  /**
   * The plan changed as companions voted on its shared link, through the same road: the days with
   * an activity voted down more than up change (those activities replaced by places of the same
   * kind at the same time, the liked ones kept, the day's suggestions weighed) and every other
   * day stays byte for byte. Null when no activity is voted down or no answer served.
   */
  async planFromVotes(trip: TripResponse, feedback: CompanionFeedback): Promise<TripResponse | null> {
    const wanted = votesRequest(trip, feedback);
    if (wanted === null) return null;
    debugLog(`🗳️ Planning from votes: day ${wanted.dayIndexes.map((index) => index + 1).join(', ')}`);
    return this.reviseDays(trip, wanted.request, new Set(wanted.dayIndexes), keptByHand(trip, wanted.request));
  }

  /**
   * A request the app built for these days only: the answer's other days are put back as they
   * were, new places looked up, the named days' hours checked again. `kept`: what the traveller
   * set by hand and the request does not name, which the model is told to leave as it is.
   */
  private reviseDays(
    trip: TripResponse,
    request: string,
    named: ReadonlySet<number>,
    kept: readonly FixedActivity[],
  ): Promise<TripResponse | null> {
    return this.firstUsable(buildRefinePrompt(trip, request, kept), async (text) => {
      const answer = TripResponse.fromJsonText(text);
      const refusal = frameRefusal(trip, answer);
      if (refusal !== null) throw new RefinementRefusedError(refusal);
      const { trip: merged, newPlaces } = mergeRevision(trip, keepDays(trip, answer, named));
      for (const activity of newPlaces) await this.givePhoto(activity, trip.destination);
      const revised = keepDays(trip, merged, named);
      if (sameTrip(revised, trip)) throw new RefinementRefusedError('nothing changed');
      for (const dayIndex of named) checkDayHours(revised, dayIndex);
      return revised;
    });
  }

  /**
   * Day `dayIndex` made cheaper through the change road, every other day kept byte for byte and
   * the new places looked up and checked; null when no answer served or nothing changed.
   */
  async cheapenDay(trip: TripResponse, dayIndex: number): Promise<TripResponse | null> {
    const day = trip.days[dayIndex];
    if (day === undefined) return null;
    const named = new Set([dayIndex]);
    debugLog(`💶 Starting a cheaper day ${dayIndex + 1}`);
    return this.firstUsable(buildRefinePrompt(trip, cheaperDayRequest(day.dayNumber)), async (text) => {
      const answer = TripResponse.fromJsonText(text);
      const refusal = frameRefusal(trip, answer);
      if (refusal !== null) throw new RefinementRefusedError(refusal);
      const { trip: merged, newPlaces } = mergeRevision(trip, keepDays(trip, answer, named));
      for (const activity of newPlaces) await this.givePhoto(activity, trip.destination);
      const revised = keepDays(trip, merged, named);
      if (sameTrip(revised, trip)) throw new RefinementRefusedError('nothing changed');
      checkDayHours(revised, dayIndex);
      return revised;
    });
  }

  /** The trip with the activity at this position replaced by a new one in the same slot; null when none served. */
  async suggestAlternative(trip: TripResponse, dayIndex: number, activityIndex: number): Promise<TripResponse | null> {
    if (trip.days[dayIndex]?.activities[activityIndex] === undefined) return null;
    debugLog(`🔁 Starting activity swap: day ${dayIndex + 1}, activity ${activityIndex + 1}`);
    return this.firstUsable(buildSwapPrompt(trip, dayIndex, activityIndex), async (text) => {
      const alternative = ActivityData.fromJson(JSON.parse(text) as unknown);
      const swapped = replaceActivity(trip, dayIndex, activityIndex, alternative);
      await this.givePhoto(swapped.days[dayIndex]!.activities[activityIndex]!, trip.destination);
      checkDayHours(swapped, dayIndex);
      return swapped;
    });
  }

  /** Each generator in turn until one answer survives `adopt`; a failure of `adopt` is logged by its kind only. */
  private async firstUsable(
    prompt: string,
    adopt: (text: string) => Promise<TripResponse>,
  ): Promise<TripResponse | null> {
    try {
      for (const generator of this.generators) {
        const text = await generator.answer(prompt);
        if (text === null) continue;
        try {
          return await adopt(text);
        } catch (error) {
          if (error instanceof RefinementRefusedError) {
            debugLog(`TripRefinement: ${generator.name}'s answer was refused: ${error.reason}`);
          } else if (error instanceof TripDocumentError || error instanceof SyntaxError) {
            // Parse messages quote the answer, which may quote the request.
            debugLog(`TripRefinement: ${generator.name}'s answer could not be read (${error.name})`);
          } else {
            throw error;
          }
        }
      }
    } catch (error) {
      // Only a service-key setting of the wrong type gets here.
      debugLog(`TripRefinement failed: ${errorText(error)}`);
    }
    return null;
  }

  /** Places first, Wikipedia for what Places does not find; no photo found leaves the activity as it is. */
  private async givePhoto(activity: ActivityData, destination: string): Promise<void> {
    // A new place is looked up and checked like a generated one; whatever the model wrote about a check goes.
    await lookUpActivity(activity, destination, { places: this.places, wiki: this.wiki });
  }
}

/**
 * The hours checks of the days a revision changed, against their new times and places. A day
 * that came back as it was keeps its bytes, checks included.
 */
/** The app's own request for a day above its budget; the model stand-ins know it by its first words. */
export function cheaperDayRequest(dayNumber: number): string {
  return `Make day ${dayNumber} cheaper: replace its dearest activities with free or cheaper ones nearby, at the same times, and keep every other day exactly as it is.`;
}

function recheckChangedDays(before: TripResponse, after: TripResponse): void {
  after.days.forEach((day, dayIndex) => {
    const earlier = before.days[dayIndex];
    if (earlier === undefined || encodeCompactJson(earlier.toJson()) !== encodeCompactJson(day.toJson())) {
      checkDayHours(after, dayIndex);
    }
  });
}

/**
 * `revised` with every day not in `named` (and who travels, on what budget) exactly as in
 * `original`, written back from its own JSON so that not a byte of them changes.
 */
function keepDays(original: TripResponse, revised: TripResponse, named: ReadonlySet<number>): TripResponse {
  const kept = original.toJson();
  const json = revised.toJson();
  const trip = TripResponse.fromJson(
    JSON.parse(
      encodeCompactJson({
        ...json,
        travelers: kept.travelers,
        budget: kept.budget,
        days: json.days.map((day, dayIndex) => (named.has(dayIndex) ? day : (kept.days[dayIndex] ?? day))),
      }),
    ) as unknown,
  );
  return trip;
}

/** What the request itself moves or replaces is its to change, even where the traveller set it. */
function keptByHand(trip: TripResponse, request: string): FixedActivity[] {
  return handEditedActivities(trip).filter(({ placeName }) => !request.includes(JSON.stringify(placeName)));
}
