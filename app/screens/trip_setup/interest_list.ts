/** Interests are kept in the form as the chosen labels joined with this, in the order chosen. */
export const INTEREST_SEPARATOR = ', ';

/** The chosen labels back from the form's text, in their order; empty pieces are dropped. */
export function parseInterests(text: string): string[] {
  if (text === '') return [];
  return text.split(INTEREST_SEPARATOR).filter((piece) => piece !== '');
}

/** A chosen label is taken out; any other one is added at the end. */
export function toggleInterest(chosen: readonly string[], label: string): string[] {
  return chosen.includes(label) ? chosen.filter((item) => item !== label) : [...chosen, label];
}

export function joinInterests(chosen: readonly string[]): string {
  return chosen.join(INTEREST_SEPARATOR);
}
