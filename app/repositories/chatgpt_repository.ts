import { BuildSettings } from '../config/build_settings';
import { ChatGPTRequest, ChatGPTResponse } from '../models/chatgpt_models';
import type { TripRequest } from '../models/trip_form_data';
import { failed, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { calculateNumDays } from '../utils/day_count';
import { debugLog } from '../utils/debug_log';
import { requestModelText } from './model_text_request';
import { requestTripDocument } from './request_trip_document';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';

/** 30 s connect, 30 s send and 120 s receive, kept as one deadline of the longest. */
export const CHATGPT_DEADLINE_MS = 120_000;

const COMPLETIONS_PATH = 'v1/chat/completions';

export function buildChatGptPrompt(days: number, trip: TripRequest): string {
  return [
    `You are a travel planning AI. Generate a ${days}-day travel itinerary for ${trip.destination} from ${trip.startDate} to ${trip.endDate}.`,
    `Group: ${trip.travelers}, Budget: ${trip.budget}, Vibes/Interests: ${trip.interests}.`,
    '',
    'STRICT RULES:',
    '1. Return ONLY pure JSON. No text before or after.',
    '2. Use the provided JSON schema EXACTLY.',
    '3. Include 4-5 activities per day.',
    '4. Provide REAL latitude and longitude for each location.',
    '',
    'Schema:',
    '{',
    '  "id": "trip_gpt4",',
    `  "destination": "${trip.destination}",`,
    `  "startDate": "${trip.startDate}",`,
    `  "endDate": "${trip.endDate}",`,
    `  "travelers": "${trip.travelers}",`,
    `  "budget": "${trip.budget}",`,
    '  "days": [',
    '    {',
    '      "dayNumber": 1,',
    '      "activities": [',
    '        {',
    '          "time": "09:00 AM",',
    '          "title": "Activity Title",',
    '          "placeName": "Place Name",',
    '          "type": "nature",',
    '          "description": "Short description.",',
    '          "photoUrl": null,',
    '          "lat": 0.0,',
    '          "lng": 0.0',
    '        }',
    '      ]',
    '    }',
    '  ]',
    '}',
    '',
    '',
  ].join('\n');
}

/** The fallback itinerary generator. Every failure ends as one log line and its kind. */
export class ChatGPTRepository extends KeyedServiceRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.openAiHost, deadlineMs: CHATGPT_DEADLINE_MS });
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
      debugLog('OpenAI API Key is empty');
      return null;
    }
    return requestModelText(
      this.http,
      {
        url: `${this.host}${COMPLETIONS_PATH}`,
        json: ChatGPTRequest.forPrompt(prompt).toJson(),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      },
      'ChatGPTRefine',
      apiKey,
      (answer) => ChatGPTResponse.fromJson(answer).choices[0]?.message.content ?? null,
    );
  }

  async generateTripPlan(request: TripRequest, signal?: AbortSignal): Promise<TripGenerationOutcome> {
    debugLog(`🚀 Starting ChatGPT fallback trip generation for: ${request.destination}`);
    // A key setting of the wrong type is a configuration fault and is left to reach the caller.
    const apiKey = this.apiKey();
    if (apiKey === '') {
      debugLog('OpenAI API Key is empty');
      return failed('noKey');
    }
    const days = this._calculateNumDays(request.startDate, request.endDate);
    const prompt = buildChatGptPrompt(days, request);
    return requestTripDocument(
      this.http,
      {
        url: `${this.host}${COMPLETIONS_PATH}`,
        json: ChatGPTRequest.forPrompt(prompt).toJson(),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
        signal,
      },
      'ChatGPT',
      apiKey,
      (answer) => ChatGPTResponse.fromJson(answer).choices[0]?.message.content ?? null,
    );
  }
}
