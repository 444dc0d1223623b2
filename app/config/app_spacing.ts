/**
 * The steps screens space and round things by. A screen writes a step by its name where it means
 * that step (a page's side margin, a card's corners); a number in between (6, 10, 14) stays a
 * number where it is a one-off fit rather than a step of the scale.
 */
export const AppSpacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii, from a tag's to a card's. */
export const AppRadii = {
  sm: 10,
  md: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;
