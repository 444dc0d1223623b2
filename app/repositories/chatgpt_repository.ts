/*
 * Builds the itinerary prompt for a trip and describes, as a ModelAdapter, how it is posted to
 * OpenAI's chat completions and how the text is taken from the answer. The repository class adds
 * no request logic: it hands the adapter, host and deadline to ModelRepository. The functions here
 * keep no state, so a changed prompt or answer format is an edit to the adapter's parts alone.
 */
import { BuildSettings } from '../config/build_settings';
import { ChatGPTRequest, ChatGPTResponse } from '../models/chatgpt_models';
import type { TripRequest } from '../models/trip_form_data';
import { ModelRepository, type ModelAdapter } from './model_repository';
import { BAND_RULE_TEXT, COST_RULE_TEXT } from './price_prompt_rules';
import type { KeyedServiceRepositoryOptions } from './service_repository';

/** 30 s connect, 30 s send and 120 s receive, kept as one deadline of the longest. */
export const CHATGPT_DEADLINE_MS = 120_000;

/**
 * Has no leading slash and is appended straight to the host, so the configured host has to end
 * with one.
 */
const COMPLETIONS_PATH = 'v1/chat/completions';

/**
 * The schema repeats the trip's own destination, dates, group and budget, so the model has those
 * values to copy back; only the days are sample data. For days = 3 the first line asks for a
 * "3-day travel itinerary".
 */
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
    `5. ${COST_RULE_TEXT}`,
    `6. ${BAND_RULE_TEXT}`,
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
    '          "lng": 0.0,',
    '          "estimatedCost": { "amount": 17, "currency": "EUR", "per": "person" }',
    '        }',
    '      ]',
    '    }',
    '  ],',
    '  "dailyBudgetBand": { "amount": 120, "currency": "EUR" }',
    '}',
    '',
    '',
  ].join('\n');
}

/** How OpenAI's chat completions are asked: the key as a bearer token, the text in the first choice. */
const CHATGPT_MODEL: ModelAdapter = {
  tag: 'ChatGPT',
  keyOwner: 'OpenAI',
  startLine: (destination) => `🚀 Starting ChatGPT fallback trip generation for: ${destination}`,
  prompt: buildChatGptPrompt,
  request: (host, apiKey, prompt) => ({
    url: `${host}${COMPLETIONS_PATH}`,
    json: ChatGPTRequest.forPrompt(prompt).toJson(),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
  }),
  // An empty choices list, or a first choice without content, gives null instead of throwing; an
  // empty string passes through, as ?? replaces only null and undefined.
  answerText: (answer) => ChatGPTResponse.fromJson(answer).choices[0]?.message.content ?? null,
};

/** The fallback itinerary generator. Every failure ends as one log line and its kind. */
export class ChatGPTRepository extends ModelRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.openAiHost, deadlineMs: CHATGPT_DEADLINE_MS }, CHATGPT_MODEL);
  }
}
