// How the theme's colour roles follow from the seed (Material's tonal spot, the brand roles
// pinned on top). Not part of the app: app_scheme.ts holds its result, written by
//   npx tsx config/app_scheme_derivation.ts > config/app_scheme.ts
// and a test checks that the two still agree.

import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { AppColors } from './app_colors';

type MD3Colors = MD3Theme['colors'];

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
export function deriveAppScheme(): MD3Colors {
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

/** Run as a script: prints app_scheme.ts. */
if (typeof process !== 'undefined' && process.argv[1]?.endsWith('app_scheme_derivation.ts')) {
  process.stdout.write(
    `// Written by config/app_scheme_derivation.ts from the seed ${AppColors.seed}; do not edit.\n` +
      "import type { MD3Theme } from 'react-native-paper';\n\n" +
      '/** The light scheme Material derives from the seed, with the brand roles pinned on top. */\n' +
      `export const APP_SCHEME_COLORS: MD3Theme['colors'] = ${JSON.stringify(deriveAppScheme(), null, 2)};\n`,
  );
}
