// The app's colours, with nothing else: the start-up gate and the splash read them before the
// theme (Paper's, and the scheme derived from the seed) is needed. The scheme itself is worked
// out when the code is written, not at start: see app_scheme.ts.

/** Colours that screens use directly, outside the theme's roles. */
export const AppColors = {
  /** Primary buttons, splash and header backgrounds. */
  primary: '#1A4331',
  /** The lighter partner of `primary` in gradients. */
  secondary: '#2B7A71',
  /** Plain screens and surfaces. */
  background: '#F5F7F7',
  /** The seed every other colour role is derived from. */
  seed: '#2B7A71',
  /** Left-to-right gradient of the success banner. */
  successGradient: ['#1A4331', '#2B7A71'] as const,
  /** Left-to-right gradient of the error banner. */
  errorGradient: ['#E53935', '#D32F2F'] as const,
  /** The top-left to bottom-right gradients of the three onboarding pages, in page order. */
  onboardingGradients: [
    ['#1A4331', '#2B7A71'],
    ['#2B7A71', '#40988E'],
    ['#40988E', '#76B5AF'],
  ] as const,

  // Neutrals.
  white: '#FFFFFF',
  black: '#000000',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  photoGrey: '#F0F0F0',
  lineGrey: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  textGrey: '#707070',

  // Dark text.
  ink: '#1B1F24',
  inkGreen: '#1B1F1F',

  // Slate greys of the profile pages.
  slate: '#69707A',
  slateFaint: '#6B7077',
  slateSoft: '#6B7076',
  slateBlue: '#6B7580',
  slateDeep: '#5F6B76',
  slateMist: '#7B8794',
  fieldHint: '#6E757E',
  chevronGrey: '#B0B8C1',
  arrowGrey: '#A6AEB8',
  borderSlate: '#EEF0F2',
  toggleTrack: '#E9ECEF',
  dividerSlate: '#E6E9EC',
  paperGrey: '#F8F9FA',
  paperSlate: '#F5F6F8',
  paperBlue: '#F4F7FB',
  mistBlue: '#E3EAF3',
  borderBlue: '#E0E4EA',
  buttonSlate: '#D5DBE3',

  // Sage greys of the home tabs.
  sageText: '#6C7070',
  sageGrey: '#8E9494',
  sageLight: '#9AA0A0',
  sageDeep: '#5F6666',
  sageInk: '#3A4040',
  sageMuted: '#8A8F8F',
  idleIcon: '#B0B5B5',
  shimmerBase: '#E3E6E6',
  paperSage: '#F2F3F3',
  paperSageDeep: '#F1F3F3',
  paleGreen: '#E8F1EC',

  // Teals beside the brand greens.
  tealContainer: '#CDE8E4',
  tealInk: '#00201D',
  pickerVariant: '#49454F',

  // Signals.
  errorRed: '#E53935',
  errorRedDark: '#D32F2F',
  redAccent: '#FF5252',
  redDark: '#C62828',
  redTint: '#FFEBEE',
  amber: '#FFC107',
  amberText: '#8D6E00',
  amberTint: '#FFF8E1',
  greenDark: '#2E7D32',
  greenTint: '#E8F5E9',
  blue: '#1E88E5',
  blueDark: '#1565C0',
  blueTint: '#E3F2FD',
  googleBlue: '#4285F4',
  purple: '#8E24AA',

  /** The map's background where no tiles can be drawn (offline): a pale land colour. */
  mapPlain: '#EEF0EA',
} as const;

/** `colour` (#RRGGBB) at `alpha`, as "rgba(r, g, b, alpha)". */
export function withAlpha(colour: string, alpha: number): string {
  const value = Number.parseInt(colour.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
