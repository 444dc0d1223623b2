export class InvalidColorError extends Error {
  override name = 'InvalidColorError';
}

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new InvalidColorError(`Expected a #RRGGBB colour, got ${JSON.stringify(hex)}`);
  const value = parseInt(match[1] ?? '', 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const toHex = (channel: number) => Math.round(channel).toString(16).padStart(2, '0').toUpperCase();

/** The colour `t` of the way from `from` to `to` (0 gives `from`, 1 gives `to`), channel by channel. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const clamped = Math.min(1, Math.max(0, t));
  return `#${a.map((channel, i) => toHex(channel + ((b[i] ?? channel) - channel) * clamped)).join('')}`;
}

/** Two colour lists of the same length, blended position by position. */
export function lerpColors(from: readonly string[], to: readonly string[], t: number): string[] {
  return to.map((color, i) => lerpColor(from[i] ?? color, color, t));
}
