// One face per import: the package's index would pull all nine faces into the bundle.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import { AppFonts } from './app_fonts';
import { APP_SCHEME_COLORS } from './app_scheme';

// Colours live in app_colors.ts and the spacing scale in app_spacing.ts; they are passed on here for the screens that read them with the theme.
export { AppColors, withAlpha } from './app_colors';
export { AppRadii, AppSpacing } from './app_spacing';
export { AppFonts };

type MD3Colors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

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

/** The theme's colour roles, worked out from the seed when the code is written (app_scheme.ts). */
export function buildColors(): MD3Colors {
  return { ...APP_SCHEME_COLORS, elevation: { ...APP_SCHEME_COLORS.elevation } };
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
  /** The theme of the navigation container, matching Paper's (paper_theme.ts); a new object on every read. */
  static get navigationTheme(): NavigationTheme {
    return buildNavigationTheme();
  }

  /** The faces to load with expo-font (`useFonts(AppTheme.fontAssets)`) before the first screen. */
  static get fontAssets(): Record<string, number> {
    return { ...fontAssets };
  }
}
