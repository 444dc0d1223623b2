import type { TripFormData } from '../../models/trip_form_data';

/** Toolbar title of each step, in step order. */
export const STEP_TITLES = ['Destination', 'Dates', 'Travelers', 'Budget', 'Interests'] as const;

export const LAST_STEP = STEP_TITLES.length - 1;

export const CONTINUE_LABEL = 'Continue';
/** Two spaces before the sparkles. */
export const GENERATE_LABEL = 'Generate My Trip  \u{2728}';

/**
 * What each step must have answered before the user may leave it, and what the user is told when
 * it has not. Only an empty text counts as missing: a destination of spaces is an answer.
 */
const STEP_CHECKS: readonly { missing: (form: TripFormData) => boolean; message: string }[] = [
  { missing: (form) => form.destination === '', message: 'Destination is required! \u{1F4CD}' },
  { missing: (form) => form.startDate === '' || form.endDate === '', message: 'Travel dates are required! \u{1F4C5}' },
  { missing: (form) => form.travelers === '', message: 'Travelers selection is required! \u{1F465}' },
  { missing: (form) => form.budget === '', message: 'Budget selection is required! \u{1F4B0}' },
  { missing: (form) => form.interests === '', message: 'At least one interest is required! \u{1F3AD}' },
];

/** The message for a step whose answer is missing, or null when the step may be left. */
export function missingAnswerMessage(step: number, form: TripFormData): string | null {
  const check = STEP_CHECKS[step];
  if (!check) return null;
  return check.missing(form) ? check.message : null;
}

export function nextButtonLabel(step: number): string {
  return step >= LAST_STEP ? GENERATE_LABEL : CONTINUE_LABEL;
}

/** A destination handed over by the caller, or by the address bar on the web, where it may be anything. */
export function readInitialDestination(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const value = (params as { initialDestination?: unknown }).initialDestination;
  return typeof value === 'string' ? value : '';
}

/**
 * The first step before `step` whose answer is missing, or null. A move through the browser's
 * history skips the checks of the steps it passes (an answer may have been removed since), so
 * the wizard stops at the first step that would not have let the traveller go on.
 */
export function firstUnansweredStepBefore(step: number, form: TripFormData): number | null {
  for (let earlier = 0; earlier < step; earlier += 1) if (missingAnswerMessage(earlier, form) !== null) return earlier;
  return null;
}
