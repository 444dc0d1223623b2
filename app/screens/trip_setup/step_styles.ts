import { StyleSheet } from 'react-native';

import { AppColors, AppFonts } from '../../config/app_theme';

/** Headline and explanation shared by the step pages that have them. */
export const stepStyles = StyleSheet.create({
  page: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 32 },
  headline: { fontFamily: AppFonts.bold, fontSize: 30, color: AppColors.black },
  lead: {
    marginTop: 8,
    marginBottom: 24,
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.textGrey,
  },
});
