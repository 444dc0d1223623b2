import { ActivityData, TripDocumentError, TripResponse } from '../models/trip_response';
import type { ChatGPTRepository } from '../repositories/chatgpt_repository';
import type { GeminiRepository } from '../repositories/gemini_repository';
import type { GooglePlacesRepository } from '../repositories/google_places_repository';
import { CHANGE_REQUEST_MAX_LENGTH } from '../models/change_request';
import { buildRefinePrompt, buildSwapPrompt } from '../repositories/refinement_prompts';
import type { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { debugLog, errorText } from '../utils/debug_log';
import { lookUpActivity } from './activity_lookup';
import { frameRefusal, mergeRevision, RefinementRefusedError, replaceActivity, sameTrip } from './refinement_rules';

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
    return this.firstUsable(buildRefinePrompt(trip, wanted), async (text) => {
      const answer = TripResponse.fromJsonText(text);
      const refusal = frameRefusal(trip, answer);
      if (refusal !== null) throw new RefinementRefusedError(refusal);
      const { trip: revised, newPlaces } = mergeRevision(trip, answer);
      if (sameTrip(revised, trip)) throw new RefinementRefusedError('nothing changed');
      for (const activity of newPlaces) await this.givePhoto(activity, trip.destination);
      debugLog(`TripRefinement: ${newPlaces.length} new places looked up`);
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
