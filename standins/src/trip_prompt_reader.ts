/**
 * The app asks both models in prose. These are the facts the stand-in models pick out of that
 * prose to plan a trip; anything they cannot find gets a neutral default, as a real model would
 * improvise.
 */
export interface TripPrompt {
  /** Which of the app's two prompt wordings was recognised. */
  readonly format: 'detailed' | 'compact' | 'unknown';
  readonly days: number;
  readonly destination: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly travelers: string;
  readonly budget: string;
  readonly interests: string;
  /** The `id` shown in the example structure, which models tend to copy. */
  readonly exampleId: string | undefined;
}

/** Long ranges are allowed, but a typo like 20240 days must not make a gigabyte answer. */
export const MAX_DAYS = 366;
const DEFAULT_DAYS = 3;

export function readTripPrompt(prompt: string): TripPrompt {
  const text = prompt.replace(/\r\n/g, '\n');
  const exampleId = /"id":\s*"([^"\n]*)"/.exec(text)?.[1];

  const detailed = /Generate a detailed (\d+)-day travel itinerary/.exec(text);
  if (detailed) {
    return {
      format: 'detailed',
      days: clampDays(detailed[1]),
      destination: lineValue(text, '- Destination: '),
      startDate: lineValue(text, '- Start Date: '),
      endDate: lineValue(text, '- End Date: '),
      travelers: lineValue(text, '- Traveler Group: '),
      budget: lineValue(text, '- Budget: '),
      interests: lineValue(text, '- Interests: '),
      exampleId,
    };
  }

  // Dates never contain spaces, so the greedy destination may itself contain " from ".
  const compact = /Generate a (\d+)-day travel itinerary for (.*) from (\S*) to (\S*)\.$/m.exec(text);
  if (compact) {
    const group = /^Group: (.*), Budget: (.*), Vibes\/Interests: (.*)\.$/m.exec(text);
    return {
      format: 'compact',
      days: clampDays(compact[1]),
      destination: compact[2] ?? '',
      startDate: compact[3] ?? '',
      endDate: compact[4] ?? '',
      travelers: group?.[1] ?? '',
      budget: group?.[2] ?? '',
      interests: group?.[3] ?? '',
      exampleId,
    };
  }

  const anyDays = /(\d+)[- ]day/i.exec(text);
  const anyDestination = /itinerary (?:for|to|in) ([^.\n]+?)(?: from | for |\.|\n|$)/i.exec(text);
  return {
    format: 'unknown',
    days: anyDays ? clampDays(anyDays[1]) : DEFAULT_DAYS,
    destination: anyDestination?.[1]?.trim() ?? '',
    startDate: '',
    endDate: '',
    travelers: '',
    budget: '',
    interests: '',
    exampleId,
  };
}

function lineValue(text: string, label: string): string {
  for (const line of text.split('\n')) {
    if (line.startsWith(label)) return line.slice(label.length);
  }
  return '';
}

function clampDays(digits: string | undefined): number {
  const value = Number.parseInt(digits ?? '', 10);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(value, MAX_DAYS);
}
