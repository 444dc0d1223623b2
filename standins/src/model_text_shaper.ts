import { generateItinerary, withTightLastLeg } from './itinerary_generator.js';
import { withCostEstimates, withPriceyFirstDay } from './price_facts.js';
import { answerChangePrompt } from './refinement_answers.js';
import type { ScenarioMode } from './scenario_registry.js';
import { readTripPrompt } from './trip_prompt_reader.js';

/** How a model stand-in wraps the JSON document in its answer text. */
export type TextShape = 'fenced' | 'plain_fence' | 'chatty' | 'raw' | 'truncated';

const FENCE = '```';

/**
 * Real models wrap JSON in different ways despite being told not to; the app must cope with
 * some of these and reject the others, so each is reproducible on demand.
 */
function shapeModelText(document: unknown, shape: TextShape, destination: string): string {
  const json = JSON.stringify(document, null, 2);
  switch (shape) {
    case 'fenced':
      return `${FENCE}json\n${json}\n${FENCE}`;
    case 'plain_fence':
      return `${FENCE}\n${json}\n${FENCE}`;
    case 'chatty':
      return `Here is your personalised itinerary for ${destination || 'your trip'}:\n\n${json}`;
    case 'raw':
      return json;
    case 'truncated':
      // A model that ran out of output tokens stops mid-document, still inside its fence.
      return `${FENCE}json\n${json.slice(0, Math.max(1, Math.floor(json.length * 0.55)))}`;
  }
}

const MODEL_REFUSAL_TEXT = "I'm sorry, but I can't help with planning that trip.";

/** The wrapping a scenario mode asks for; every other mode answers the way the models usually do. */
function textShapeForMode(mode: ScenarioMode): TextShape {
  switch (mode) {
    case 'plain_fence':
    case 'chatty':
    case 'raw':
    case 'truncated':
      return mode;
    default:
      // Told not to, the real models still fence their JSON more often than not.
      return 'fenced';
  }
}

/** The place names of a trip document in plan order, day 1 first; nothing for what is no trip. */
function planPlaceNames(document: unknown): string[] {
  const days = (document as { days?: unknown } | null)?.days;
  if (!Array.isArray(days)) return [];
  return days.flatMap((day) => {
    const activities = (day as { activities?: unknown } | null)?.activities;
    if (!Array.isArray(activities)) return [];
    return activities
      .map((activity) => (activity as { placeName?: unknown } | null)?.placeName)
      .filter((name): name is string => typeof name === 'string');
  });
}

/**
 * The answer text both model stand-ins give a trip prompt under a scenario mode. `onPlan` hears
 * the place names of the plan given, in plan order.
 */
export function modelAnswerText(
  prompt: string,
  mode: ScenarioMode,
  onPlan: (placeNames: string[]) => void = () => {},
): string {
  if (mode === 'refusal_text') return MODEL_REFUSAL_TEXT;
  const change = answerChangePrompt(prompt, mode);
  if (change !== null) {
    onPlan(planPlaceNames(change.document));
    return shapeModelText(change.document, textShapeForMode(mode), change.destination);
  }
  const tripPrompt = readTripPrompt(prompt);
  const generated = generateItinerary(tripPrompt, prompt);
  let document = mode === 'tight_leg' ? withTightLastLeg(generated) : generated;
  // Models price the plan only when the prompt asks them to.
  if (prompt.includes('estimatedCost')) document = withCostEstimates(document);
  if (mode === 'pricey_day') document = withPriceyFirstDay(document);
  if (mode === 'no_results') document.days = [];
  onPlan(planPlaceNames(document));
  return shapeModelText(document, textShapeForMode(mode), tripPrompt.destination);
}
