import { AppColors } from '../../config/app_theme';
import type { PlaceCheck } from '../../models/activity_checks';

/** The colours of each place check, shared by the card's badge and the map's pin. */
export const PLACE_CHECK_COLOURS: Record<PlaceCheck, { colour: string; background: string }> = {
  verified: { colour: AppColors.greenDark, background: AppColors.greenTint },
  moved: { colour: AppColors.blueDark, background: AppColors.blueTint },
  closed: { colour: AppColors.redDark, background: AppColors.redTint },
  unverified: { colour: AppColors.amberText, background: AppColors.amberTint },
};
