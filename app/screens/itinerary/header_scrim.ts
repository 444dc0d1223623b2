import type { ScrimStop } from '../../utils/contrast';

/**
 * The darkening over the itinerary's header photo: dark enough where the destination's name sits
 * (large white text, 3:1 on even a white photo), lighter in the middle so the photo shows.
 */
export const ITINERARY_HEADER_SCRIM: readonly ScrimStop[] = [
  { alpha: 0.3, at: 0 },
  { alpha: 0.15, at: 0.35 },
  { alpha: 0.75, at: 1 },
];
