import type { ActivityData } from '../models/trip_response';
import { checkHours, isHoursConflict } from './hours_check';
import { hoursBadgeText, hoursConflictSentence, TIGHT_LEG_BADGE, tightLegSentence } from './plan_check_texts';
import type { TightLeg } from './plan_checks';
import type { WeatherConflict } from './weather_rules';

/** One conflict of an activity with the day it is planned on, as a badge names it and its sheet explains it. */
export interface PlanConflict {
  readonly kind: 'hours' | 'travel' | WeatherConflict['kind'];
  readonly badge: string;
  readonly sentence: string;
}

/**
 * The conflicts of an activity: its place's hours (as its stored check found, with the times of
 * that day), the way from the activity before it, and the weather its day's forecast brings.
 */
export function planConflicts(
  activity: ActivityData,
  date: string | null,
  tightLeg: TightLeg | null,
  weather: readonly WeatherConflict[] = [],
): PlanConflict[] {
  const found: PlanConflict[] = [];
  if (isHoursConflict(activity.hoursCheck)) {
    const verdict = checkHours(activity.openingHours, activity, date);
    const shown =
      verdict.check === activity.hoursCheck ? verdict : { check: activity.hoursCheck!, opensAt: null, closesAt: null };
    const badge = hoursBadgeText(shown);
    const sentence = hoursConflictSentence(activity, shown, date);
    if (badge !== null && sentence !== null) found.push({ kind: 'hours', badge, sentence });
  }
  if (tightLeg !== null) {
    found.push({
      kind: 'travel',
      badge: TIGHT_LEG_BADGE,
      sentence: tightLegSentence(tightLeg.travelMinutes, tightLeg.mode, tightLeg.gap),
    });
  }
  return [...found, ...weather];
}
