import type { WizardAnswerStorage } from './wizard_answers';

/** On Android the answers live as long as the process: a page cannot be reloaded there. */
export function wizardAnswerStorage(): WizardAnswerStorage {
  return { read: () => null, write: () => undefined };
}
