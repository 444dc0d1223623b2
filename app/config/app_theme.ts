// One face per import: the package's index would pull all nine faces into the bundle.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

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
} as const;

/**
 * The family names under which expo-font registers the Outfit faces. Each face carries its own
 * weight, so styles name the face and leave `fontWeight` at "normal": a numeric weight on a
 * single-face family makes Android and browsers synthesise a fake bold on top of the real one.
 */
export const AppFonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  extraBold: 'Outfit_800ExtraBold',
} as const;

const fontAssets = {
  [AppFonts.regular]: Outfit_400Regular,
  [AppFonts.medium]: Outfit_500Medium,
  [AppFonts.semiBold]: Outfit_600SemiBold,
  [AppFonts.bold]: Outfit_700Bold,
  [AppFonts.extraBold]: Outfit_800ExtraBold,
};

/** The Outfit face that stands for a CSS-style weight. */
export function outfitFaceForWeight(weight: MD3Type['fontWeight']): string {
  const numeric = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (numeric >= 800) return AppFonts.extraBold;
  if (numeric >= 700) return AppFonts.bold;
  if (numeric >= 600) return AppFonts.semiBold;
  if (numeric >= 500) return AppFonts.medium;
  return AppFonts.regular;
}

/** `colour` (#RRGGBB) at `alpha`, as "rgba(r, g, b, alpha)". */
export function withAlpha(colour: string, alpha: number): string {
  return rgba(argbFromHex(colour), alpha);
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `top` laid over `bottom` at `alpha`, as one opaque colour (see `elevationColors`). */
function blendOpaque(bottom: number, top: number, alpha: number): string {
  const mix = (b: number, t: number) => Math.round(b * (1 - alpha) + t * alpha);
  return (
    `rgb(${mix(redFromArgb(bottom), redFromArgb(top))}, ` +
    `${mix(greenFromArgb(bottom), greenFromArgb(top))}, ${mix(blueFromArgb(bottom), blueFromArgb(top))})`
  );
}

/**
 * Paper's tinted elevation levels: the surface tint over the surface at Material's tint opacities.
 * They are opaque on purpose: a translucent background makes React Native hand the shadow of a
 * Surface down to its children.
 */
function elevationColors(surface: number, tint: number): MD3Colors['elevation'] {
  return {
    level0: 'transparent',
    level1: blendOpaque(surface, tint, 0.05),
    level2: blendOpaque(surface, tint, 0.08),
    level3: blendOpaque(surface, tint, 0.11),
    level4: blendOpaque(surface, tint, 0.12),
    level5: blendOpaque(surface, tint, 0.14),
  };
}

/** The light scheme Material derives from the seed, with the brand roles pinned on top. */
function buildColors(): MD3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(AppColors.seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const surface = argbFromHex(AppColors.background);
  return {
    primary: AppColors.primary,
    primaryContainer: hex(scheme.primaryContainer),
    secondary: AppColors.secondary,
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: AppColors.background,
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: AppColors.background,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: elevationColors(surface, scheme.surfaceTint),
  };
}

/** Paper's type scale with every style, the unnamed default included, set in Outfit. */
function buildFonts(): MD3Theme['fonts'] {
  const base = configureFonts();
  const config: Record<string, MD3Type> = {};
  for (const [variant, style] of Object.entries(base) as [MD3TypescaleKey | 'default', Partial<MD3Type>][]) {
    config[variant] = {
      ...(style as MD3Type),
      fontFamily: outfitFaceForWeight(style.fontWeight),
      fontWeight: 'normal',
    };
  }
  return configureFonts({ config });
}

function buildNavigationTheme(): NavigationTheme {
  const colors = buildColors();
  const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
    fonts: {
      regular: face(AppFonts.regular),
      medium: face(AppFonts.medium),
      bold: face(AppFonts.semiBold),
      heavy: face(AppFonts.bold),
    },
  };
}

export class AppTheme {
  /** The app's only theme (there is no dark one); a new object on every read. */
  static get lightTheme(): MD3Theme {
    return {
      ...MD3LightTheme,
      dark: false,
      version: 3,
      isV3: true,
      animation: { ...MD3LightTheme.animation },
      colors: buildColors(),
      fonts: buildFonts(),
    };
  }

  /** The theme of the navigation container, matching `lightTheme`; a new object on every read. */
  static get navigationTheme(): NavigationTheme {
    return buildNavigationTheme();
  }

  /** The faces to load with expo-font (`useFonts(AppTheme.fontAssets)`) before the first screen. */
  static get fontAssets(): Record<string, number> {
    return { ...fontAssets };
  }
}
