// Paper's theme for the app, apart from app_theme.ts: building it needs Paper's own base theme
// (and the colour library that comes with it), which the browser's first screen does without.
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import { buildColors, outfitFaceForWeight } from './app_theme';
// By path, as paper_core.ts explains.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';

type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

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

export class PaperTheme {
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
}
