import type { MD3Theme } from 'react-native-paper';

import { AppColors } from '../config/app_theme';
import { PaperTheme } from '../config/paper_theme';

/** The date and time pickers' light scheme: teal as their primary colour, black on a white surface. */
export function pickerTheme(): MD3Theme {
  const base = PaperTheme.lightTheme;
  const white = AppColors.white;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: AppColors.secondary,
      onPrimary: white,
      primaryContainer: AppColors.tealContainer,
      onPrimaryContainer: AppColors.tealInk,
      surface: white,
      onSurface: AppColors.black,
      onSurfaceVariant: AppColors.pickerVariant,
      background: white,
      elevation: { ...base.colors.elevation, level1: white, level2: white, level3: white },
    },
  };
}
