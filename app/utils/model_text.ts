/**
 * Models like to wrap their JSON in a Markdown fence despite being told not to. Removes the first
 * "```json" and then the first remaining "```", and trims. A fence without the word json thus
 * keeps its closing backticks, and the text fails to decode.
 */
export function cleanModelText(text: string): string {
  return text
    .replace('```json', () => '')
    .replace('```', () => '')
    .trim();
}
