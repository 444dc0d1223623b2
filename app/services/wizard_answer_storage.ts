import type { WizardAnswerStorage } from './wizard_answers';

const KEY = 'voyalta.wizardAnswers';

/**
 * The browser keeps the wizard's answers in the tab's session storage, so that a reload in the
 * middle of the wizard comes back to the same step with the same answers. A browser that refuses
 * storage (private modes, full quota) just keeps them in memory.
 */
export function wizardAnswerStorage(): WizardAnswerStorage {
  return {
    read: () => {
      try {
        return globalThis.sessionStorage?.getItem(KEY) ?? null;
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        if (text === null) globalThis.sessionStorage?.removeItem(KEY);
        else globalThis.sessionStorage?.setItem(KEY, text);
      } catch {
        // Kept in memory only.
      }
    },
  };
}
