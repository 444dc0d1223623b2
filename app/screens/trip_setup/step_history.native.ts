import type { StepHistory } from './step_history';

/**
 * On Android the step is the wizard's own: the system back action closes the wizard from any
 * step, so nothing is recorded (step_history.tsx is the browser's version).
 */
const NONE: StepHistory = { step: null, go: () => undefined, leave: (then) => then() };

export function useStepHistory(_openingStep: number): StepHistory {
  return NONE;
}
