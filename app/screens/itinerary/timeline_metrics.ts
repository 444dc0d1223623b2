import { AppColors } from '../../config/app_theme';
/** The timeline's connector lines, between the times of neighbouring entries and along a day's route. */
export const LINE_COLOUR = AppColors.lineGrey;
/** Width of the column that holds each entry's time and its connector lines. */
export const TIMELINE_COLUMN_WIDTH = 78;
