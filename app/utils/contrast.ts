import { AppColors, withAlpha } from '../config/app_theme';

/** Colour contrast as WCAG 2 measures it, for text drawn over photos and the scrims on them. */

export type Rgb = readonly [number, number, number];

/** Normal text needs 4.5:1; large text (24 px, or 18.67 px bold) 3:1. */
export const MIN_CONTRAST = { normal: 4.5, large: 3 } as const;

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` at `alpha` laid over `bottom`. */
export function over(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((index) => top[index]! * alpha + bottom[index]! * (1 - alpha)) as unknown as Rgb;
}

export interface ScrimStop {
  /** Opacity of black at this stop. */
  alpha: number;
  /** 0 at the top of the gradient, 1 at its bottom. */
  at: number;
}

/** The opacity of a black gradient at `position` (0 top, 1 bottom), straight between its stops. */
export function scrimAlphaAt(stops: readonly ScrimStop[], position: number): number {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  if (position <= first.at) return first.alpha;
  if (position >= last.at) return last.alpha;
  for (let index = 1; index < stops.length; index += 1) {
    const [from, to] = [stops[index - 1]!, stops[index]!];
    if (position <= to.at) return from.alpha + ((to.alpha - from.alpha) * (position - from.at)) / (to.at - from.at);
  }
  return last.alpha;
}

/** The colours a LinearGradient takes for `stops`, from black at their opacities. */
export function scrimColours(stops: readonly ScrimStop[]): [string, string, ...string[]] {
  return stops.map((stop) => withAlpha(AppColors.black, stop.alpha)) as [string, string, ...string[]];
}

export function scrimLocations(stops: readonly ScrimStop[]): [number, number, ...number[]] {
  return stops.map((stop) => stop.at) as [number, number, ...number[]];
}

/**
 * The contrast of white text at `position` of a scrim over the brightest photo there is (a white
 * one): what the scrim alone guarantees, whatever the photo.
 */
export function worstCaseContrastOnPhoto(stops: readonly ScrimStop[], position: number): number {
  return contrastRatio(WHITE, over(BLACK, scrimAlphaAt(stops, position), WHITE));
}
