import type { GenerationProgress } from '../../models/generation_progress';

/** How often the ring's percentage is brought up to where the stage it is in has got to. */
export const PROGRESS_TICK_MS = 150;
export const MESSAGE_ROTATION_MS = 4000;
/** How long 100 % is shown before the itinerary opens. */
export const SUCCESS_PAUSE_MS = 500;

/** The status messages in rotation order, the destination inserted as typed into the first and the last. */
export function loadingMessages(destination: string): string[] {
  return [
    `Analyzing ${destination} for the best experiences...`,
    'Consulting AI travel experts around the globe...',
    'Checking weather patterns and local vibes...',
    'Mapping out the most efficient transit routes...',
    'Discovering hidden gems most tourists miss...',
    'Curating restaurants, stays & activities for you...',
    'Balancing your budget and preferences perfectly...',
    `Almost done \u{2014} crafting your ${destination} itinerary...`,
  ];
}

/** After this long without an answer the screen says so and offers to cancel. */
export const SLOW_GENERATION_MS = 45_000;
export const SLOW_GENERATION_MESSAGE = 'This is taking longer than usual.';
export const CANCEL_LABEL = 'CANCEL';
export const RETRY_LABEL = 'RETRY';

/** The line under the ring: the stage the trip service reports, not a guess. */
export function generationStageText(progress: GenerationProgress | null): string {
  if (progress === null) return '';
  switch (progress.stage) {
    case 'askingGemini':
      return 'Asking Gemini\u2026';
    case 'askingChatGpt':
      return 'Asking ChatGPT\u2026';
    case 'checkingPlaces':
      return `Checking places: ${progress.done} of ${progress.total}`;
    case 'findingPhotos':
      return `Finding photos: ${progress.done} of ${progress.total}`;
    case 'coverPhoto':
      return 'Finding the cover photo\u2026';
  }
}

export function loadingFooter(destination: string): string {
  return `Preparing your custom itinerary for ${destination}. Please don't close the app.`;
}

/** Both generators answered, but neither produced a plan. */
export const NO_PLAN_MESSAGE = "Our AI couldn't put a plan together this time. Please try again! \u{1F914}";
/** The configuration server's relay refused the model calls: the user's trips for today are used up. */
export const DAILY_LIMIT_MESSAGE =
  "You've reached today's daily limit of trip plans. Please try again tomorrow! \u{23F3}";
/** The generation broke off with an error. */
export const CONNECTION_FAILED_MESSAGE = 'Connection failed. Please check your internet and try again. \u{1F4E1}';
