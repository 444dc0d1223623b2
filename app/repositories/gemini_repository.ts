import { BuildSettings } from '../config/build_settings';
import { GeminiRequest, GeminiResponse } from '../models/gemini_models';
import type { TripRequest } from '../models/trip_form_data';
import { failed, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { calculateNumDays } from '../utils/day_count';
import { debugLog } from '../utils/debug_log';
import { requestModelText } from './model_text_request';
import { requestTripDocument } from './request_trip_document';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';

/**
 * The service allows 30 s to connect, 30 s to send and 120 s to receive. With one deadline per
 * request the longest of them is kept: answering is what takes time.
 */
export const GEMINI_DEADLINE_MS = 120_000;

const GENERATE_PATH = 'v1beta/models/gemini-flash-latest:generateContent';

export function buildGeminiPrompt(days: number, trip: TripRequest): string {
  return [
    'You are an expert travel planner and local guide.',
    '',
    `Generate a detailed ${days}-day travel itinerary for the following trip:`,
    '',
    `- Destination: ${trip.destination}`,
    `- Start Date: ${trip.startDate}`,
    `- End Date: ${trip.endDate}`,
    `- Traveler Group: ${trip.travelers}`,
    `- Budget: ${trip.budget}`,
    `- Interests: ${trip.interests}`,
    '',
    'STRICT RULES:',
    '1. Return ONLY a raw JSON object. No markdown. No ```json. No explanation.',
    '2. Real lat/lng coordinates for every activity location.',
    '3. Each day should have 4-5 activities spaced logically.',
    "4. Activities match the user's interests and budget.",
    '5. Set photoUrl to null for every activity.',
    `6. startDate must be ${trip.startDate}, endDate must be ${trip.endDate}.`,
    '',
    'Use EXACTLY this JSON structure:',
    '{',
    '  "id": "trip_abc123",',
    '  "destination": "City, Country",',
    '  "startDate": "YYYY-MM-DD",',
    '  "endDate": "YYYY-MM-DD",',
    '  "travelers": "Solo",',
    '  "budget": "Moderate",',
    '  "days": [',
    '    {',
    '      "dayNumber": 1,',
    '      "activities": [',
    '        {',
    '          "time": "09:00 AM",',
    '          "title": "Short Activity Title",',
    '          "placeName": "Specific Place Name",',
    '          "type": "history",',
    '          "description": "First sentence. Second sentence.",',
    '          "photoUrl": null,',
    '          "lat": 33.7294,',
    '          "lng": 73.0931',
    '        }',
    '      ]',
    '    }',
    '  ]',
    '}',
    '',
    '',
  ].join('\n');
}

/** The primary itinerary generator. Every failure ends as one log line and its kind. */
export class GeminiRepository extends KeyedServiceRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.geminiHost, deadlineMs: GEMINI_DEADLINE_MS });
  }

  private _calculateNumDays(startDate: string, endDate: string): number {
    return calculateNumDays(startDate, endDate);
  }

  /**
   * Answers a prompt about a trip the traveller already has (a change, a swap): the model's
   * cleaned text, or null. Logs carry no text of the prompt or the answer.
   */
  async answerTripPrompt(prompt: string): Promise<string | null> {
    const apiKey = this.apiKey();
    if (apiKey === '') {
      debugLog('Gemini API Key is empty');
      return null;
    }
    return requestModelText(
      this.http,
      {
        url: `${this.host}${GENERATE_PATH}?key=${encodeURIComponent(apiKey)}`,
        json: GeminiRequest.forPrompt(prompt).toJson(),
        headers: { 'Content-Type': 'application/json' },
      },
      'GeminiRefine',
      apiKey,
      (answer) => GeminiResponse.fromJson(answer).firstText,
    );
  }

  async generateTripPlan(request: TripRequest, signal?: AbortSignal): Promise<TripGenerationOutcome> {
    debugLog(`🚀 Starting Gemini trip generation for: ${request.destination}`);
    // A key setting of the wrong type is a configuration fault and is left to reach the caller.
    const apiKey = this.apiKey();
    if (apiKey === '') {
      debugLog('Gemini API Key is empty');
      return failed('noKey');
    }
    const url = `${this.host}${GENERATE_PATH}?key=${encodeURIComponent(apiKey)}`;
    const days = this._calculateNumDays(request.startDate, request.endDate);
    const prompt = buildGeminiPrompt(days, request);
    return requestTripDocument(
      this.http,
      { url, json: GeminiRequest.forPrompt(prompt).toJson(), headers: { 'Content-Type': 'application/json' }, signal },
      'Gemini',
      apiKey,
      (answer) => GeminiResponse.fromJson(answer).firstText,
    );
  }
}
