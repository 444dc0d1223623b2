/*
 * Turns a trip into a Gemini prompt and supplies the ModelAdapter that says how the prompt is sent
 * and where the answer's text is found. The repository class only joins that adapter to the Gemini
 * host and deadline and leaves the run to ModelRepository. Nothing here holds state between
 * requests.
 */
import { BuildSettings } from '../config/build_settings';
import { GeminiRequest, GeminiResponse } from '../models/gemini_models';
import type { TripRequest } from '../models/trip_form_data';
import { ModelRepository, type ModelAdapter } from './model_repository';
import { BAND_RULE, COST_RULE } from './price_prompt_rules';
import type { KeyedServiceRepositoryOptions } from './service_repository';

/**
 * The service allows 30 s to connect, 30 s to send and 120 s to receive. With one deadline per
 * request the longest of them is kept: answering is what takes time.
 */
export const GEMINI_DEADLINE_MS = 120_000;

/**
 * The model name is part of the path, so changing the model means changing this constant. It is
 * joined to the host without a separator, so the host must bring the trailing slash.
 */
const GENERATE_PATH = 'v1beta/models/gemini-flash-latest:generateContent';

/**
 * Unlike the ChatGPT prompt, the structure shown here holds sample values, so the real dates are
 * enforced by rule 6 instead. COST_RULE and BAND_RULE go in as whole lines with no number added
 * here, so a rule inserted before them has to fit the numbering they bring. The two empty strings
 * at the end make the prompt finish with two newlines.
 */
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
    COST_RULE,
    BAND_RULE,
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
    '          "lng": 73.0931,',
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

/** How Gemini is asked: the key in the address, the text in the first candidate's parts. */
const GEMINI_MODEL: ModelAdapter = {
  tag: 'Gemini',
  keyOwner: 'Gemini',
  startLine: (destination) => `🚀 Starting Gemini trip generation for: ${destination}`,
  prompt: buildGeminiPrompt,
  // The key is percent-encoded because it sits in the query string: a key "a+b" is sent as
  // "a%2Bb", while a raw "&" would end the parameter early. No Authorization header is set, as the
  // address already carries the key.
  request: (host, apiKey, prompt) => ({
    url: `${host}${GENERATE_PATH}?key=${encodeURIComponent(apiKey)}`,
    json: GeminiRequest.forPrompt(prompt).toJson(),
    headers: { 'Content-Type': 'application/json' },
  }),
  answerText: (answer) => GeminiResponse.fromJson(answer).firstText,
};

/** The primary itinerary generator. Every failure ends as one log line and its kind. */
export class GeminiRepository extends ModelRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.geminiHost, deadlineMs: GEMINI_DEADLINE_MS }, GEMINI_MODEL);
  }
}
