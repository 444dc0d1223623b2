/** The app's two itinerary prompts, written out the way the app builds them. */
export interface TripRequestTexts {
  destination: string;
  startDate: string;
  endDate: string;
  travelers: string;
  budget: string;
  interests: string;
}

/**
 * The tests ask for 1, 3 or 9 days with these same dates, so the length of an answer has to follow
 * the day count in the prompt, not the span between the dates.
 */
export const SAMPLE_TRIP: TripRequestTexts = {
  destination: 'Kyoto, Japan',
  startDate: '2025-06-01',
  endDate: '2025-06-04',
  travelers: 'Couple',
  budget: 'Moderate',
  interests: 'Culture 🏛️, Foodie 🍝',
};

/**
 * Kept apart because three backticks written inside the template literal below would end it.
 */
const FENCE = '```';

/**
 * Days and trip fields go in as plain text, but the example JSON keeps placeholder values such as
 * "City, Country"; the trip's own values stand in the list above it.
 */
export function geminiPrompt(days: number, trip: TripRequestTexts): string {
  return `You are an expert travel planner and local guide.

Generate a detailed ${days}-day travel itinerary for the following trip:

- Destination: ${trip.destination}
- Start Date: ${trip.startDate}
- End Date: ${trip.endDate}
- Traveler Group: ${trip.travelers}
- Budget: ${trip.budget}
- Interests: ${trip.interests}

STRICT RULES:
1. Return ONLY a raw JSON object. No markdown. No ${FENCE}json. No explanation.
2. Real lat/lng coordinates for every activity location.
3. Each day should have 4-5 activities spaced logically.
4. Activities match the user's interests and budget.
5. Set photoUrl to null for every activity.
6. startDate must be ${trip.startDate}, endDate must be ${trip.endDate}.

Use EXACTLY this JSON structure:
{
  "id": "trip_abc123",
  "destination": "City, Country",
  "startDate": "YYYY-MM-DD",
  "endDate": "YYYY-MM-DD",
  "travelers": "Solo",
  "budget": "Moderate",
  "days": [
    {
      "dayNumber": 1,
      "activities": [
        {
          "time": "09:00 AM",
          "title": "Short Activity Title",
          "placeName": "Specific Place Name",
          "type": "history",
          "description": "First sentence. Second sentence.",
          "photoUrl": null,
          "lat": 33.7294,
          "lng": 73.0931
        }
      ]
    }
  ]
}

`;
}

/**
 * Unlike the longer prompt, this one repeats the trip's values inside the example JSON, unescaped.
 * A destination with quotes therefore makes that example invalid JSON, and the trip has to be read
 * from text.
 */
export function chatGptPrompt(days: number, trip: TripRequestTexts): string {
  return `You are a travel planning AI. Generate a ${days}-day travel itinerary for ${trip.destination} from ${trip.startDate} to ${trip.endDate}.
Group: ${trip.travelers}, Budget: ${trip.budget}, Vibes/Interests: ${trip.interests}.

STRICT RULES:
1. Return ONLY pure JSON. No text before or after.
2. Use the provided JSON schema EXACTLY.
3. Include 4-5 activities per day.
4. Provide REAL latitude and longitude for each location.

Schema:
{
  "id": "trip_gpt4",
  "destination": "${trip.destination}",
  "startDate": "${trip.startDate}",
  "endDate": "${trip.endDate}",
  "travelers": "${trip.travelers}",
  "budget": "${trip.budget}",
  "days": [
    {
      "dayNumber": 1,
      "activities": [
        {
          "time": "09:00 AM",
          "title": "Activity Title",
          "placeName": "Place Name",
          "type": "nature",
          "description": "Short description.",
          "photoUrl": null,
          "lat": 0.0,
          "lng": 0.0
        }
      ]
    }
  ]
}

`;
}

/** The app's own clean-up of model text: drop the first ```json, then the first ```, trim. */
export function cleanModelText(text: string): string {
  // The order matters: replace() with a string drops the first match alone. Taking the bare fence
  // first would leave the word json in front of the document and the closing fence behind it.
  return text.replace('```json', '').replace('```', '').trim();
}
