import { DESTINATION_CARD_SCRIM } from '../../components/destination_card';
import { HERO_SCRIM } from '../../screens/main/explore_view';
import { SAVED_CARD_SCRIM } from '../../screens/main/saved_trip_photo_band';
import { ITINERARY_HEADER_SCRIM } from '../../screens/itinerary/header_scrim';
import {
  MIN_CONTRAST,
  WHITE,
  contrastRatio,
  over,
  scrimAlphaAt,
  worstCaseContrastOnPhoto,
  type Rgb,
  type ScrimStop,
} from '../../utils/contrast';

const hex = (value: string): Rgb => [0, 2, 4].map((at) => parseInt(value.slice(1 + at, 3 + at), 16)) as unknown as Rgb;

describe('contrast', () => {
  it.each([
    ['white on black', WHITE, [0, 0, 0] as Rgb, 21],
    ['white on white', WHITE, WHITE, 1],
    ['the grey of secondary texts on white', hex('#707070'), WHITE, 4.95],
    ['teal on white', hex('#2B7A71'), WHITE, 5.09],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('blends a colour over another by its opacity', () => {
    expect(over([0, 0, 0], 0.5, WHITE)).toEqual([127.5, 127.5, 127.5]);
    expect(over([0, 0, 0], 0, WHITE)).toEqual(WHITE);
  });

  it('reads a scrim straight between its stops, and flat beyond its ends', () => {
    const stops: ScrimStop[] = [
      { alpha: 0.2, at: 0.1 },
      { alpha: 0.6, at: 0.5 },
      { alpha: 1, at: 1 },
    ];
    const alphas = [0, 0.1, 0.3, 0.5, 0.75, 1].map((position) => scrimAlphaAt(stops, position));
    [0.2, 0.2, 0.4, 0.6, 0.8, 1].forEach((expected, index) => expect(alphas[index]).toBeCloseTo(expected, 10));
  });
});

/**
 * White text over a photo must stay readable on the brightest photo there is, by the scrim alone.
 * Positions are where the text lies on its photo (0 top, 1 bottom), from the screens' layouts.
 */
describe('white text over photos, on a white photo', () => {
  it.each([
    // Explore hero (470 high): the 24 px title in the top 56 px; the 34 px two-line headline from 324 to 404 px.
    ['explore title', HERO_SCRIM, [0.03, 0.09], MIN_CONTRAST.large],
    ['explore headline', HERO_SCRIM, [0.69, 0.86], MIN_CONTRAST.large],
    // Trending card (200 high): the 18 px bold name from 142 to 166 px (not large: under 18.67 px).
    ['trending card name', DESTINATION_CARD_SCRIM, [0.71, 0.83], MIN_CONTRAST.normal],
    // Saved trip band (190 high): the 24 px destination, one or two lines, ending 14 px above the bottom.
    ['saved trip destination', SAVED_CARD_SCRIM, [0.61, 0.93], MIN_CONTRAST.large],
    // Itinerary header (354 high): the 32 px title, one line, ending 68 px above the bottom.
    ['itinerary title', ITINERARY_HEADER_SCRIM, [0.69, 0.81], MIN_CONTRAST.large],
  ])('%s', (_name, scrim, [top, bottom], needed) => {
    for (const position of [top!, (top! + bottom!) / 2, bottom!]) {
      expect(worstCaseContrastOnPhoto(scrim, position)).toBeGreaterThanOrEqual(needed);
    }
  });

  it('keeps the dimmer "Explore Now" caption (white at 75 %) readable at the bottom of a trending card', () => {
    const behind = over([0, 0, 0], scrimAlphaAt(DESTINATION_CARD_SCRIM, 0.91), WHITE);
    expect(contrastRatio(over(WHITE, 0.75, behind), behind)).toBeGreaterThanOrEqual(MIN_CONTRAST.normal);
  });
});
