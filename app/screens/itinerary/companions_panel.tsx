/*
 * Draws the companions' votes and suggestions for one day of a trip and offers the two actions on
 * them. It keeps no state of its own: what it shows is worked out on each render from `trip`,
 * `dayIndex` and `view`, and it renders nothing while `view` lacks feedback or a share id. Hiding
 * a suggestion goes through `run` with a failure message, while planning from votes goes through
 * `runRefinement`. Suggestions are filtered to the day, but the votes are read for the whole trip.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOverlayContext } from '../../components/overlay_host';
import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { CompanionFeedbackView } from '../../hooks/use_companion_feedback';
import type { TripResponse } from '../../models/trip_response';
import type { TripProvider } from '../../providers/trip_provider';
import { newVotesText, votesRequest } from '../../rules/companion_votes';
import { runRefinement } from './trip_change_bar';
import { useBannerAction } from './use_banner_action';

export const FROM_COMPANIONS_TITLE = 'From your companions';
export const PLAN_FROM_VOTES_LABEL = 'Plan from votes';
export const HIDE_SUGGESTION_FAILED_MESSAGE = 'Could not hide the suggestion \u{1F615}';

/**
 * `at` is in milliseconds, as `Date` takes it. The fixed UTC zone gives every reader the same day:
 * 23:30 UTC on 4 May reads "4 May" even on a phone two hours ahead, where it is already 5 May.
 */
function suggestionDate(at: number): string {
  return new Date(at).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

/**
 * Under a day of a trip shared for votes: "From your companions" with the new votes, the day's
 * suggestions (each of which the owner can hide from the page) and "Plan from votes", which
 * changes the days with activities voted down through the change road (UNDO brings it back).
 */
export function CompanionsPanel({
  trip,
  dayIndex,
  view,
  tripProvider,
  testID,
}: {
  trip: TripResponse;
  dayIndex: number;
  view: CompanionFeedbackView;
  tripProvider: TripProvider;
  /**
   * Prefix for the ids of the parts; left out, `testID && ...` leaves them without an id too.
   */
  testID?: string;
}) {
  // The hooks stay above the early returns below, since React needs the same hooks to run in the
  // same order on every render.
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const run = useBannerAction();
  const { kept, shareId, since } = view;
  // Also narrows `shareId` to a string for `hide` further down, which needs it for its call.
  if (kept === null || shareId === null) return null;
  const feedback = kept.feedback;
  // Looks at the whole trip's feedback, not this day's. In 'vote' mode the panel shows even when
  // empty; in another mode it stays as long as one vote or suggestion is left.
  if (feedback.mode !== 'vote' && feedback.votes.length === 0 && feedback.suggestions.length === 0) return null;
  const fresh = newVotesText(feedback.votes, since);
  // Suggestions count days from 1 and `dayIndex` from 0, so index 0 picks those with `day` 1.
  const suggestions = feedback.suggestions.filter((s) => s.day === dayIndex + 1);
  // Null means the votes give nothing to ask for, and the button is left out.
  const canPlan = votesRequest(trip, feedback) !== null;

  const planFromVotes = () => runRefinement(tripProvider.refinement.planFromVotes(feedback), overlay, mounted);
  // The request is handed over as a function, so `run` makes the call itself. Nothing is removed
  // here: the row goes once `view` arrives without that suggestion.
  const hide = (suggestionId: string) =>
    run(
      () => tripProvider.sharing.companions.hideSuggestion(shareId, suggestionId),
      HIDE_SUGGESTION_FAILED_MESSAGE,
      'Hiding a suggestion failed',
    );

  return (
    <View style={styles.panel} testID={testID && `${testID}-companions`}>
      <Text style={styles.title} role="heading">
        {FROM_COMPANIONS_TITLE}
      </Text>
      {fresh === null ? null : (
        <Text style={styles.fresh} testID={testID && `${testID}-new-votes`}>
          {fresh}
        </Text>
      )}
      {suggestions.length === 0 ? (
        <Text style={styles.empty}>No suggestions for this day yet.</Text>
      ) : (
        suggestions.map((s) => (
          <View key={s.id} style={styles.suggestion} testID={testID && `${testID}-suggestion`}>
            <View style={styles.suggestionText}>
              <Text style={styles.text}>{s.text}</Text>
              <Text style={styles.by}>{`${s.name ?? 'A companion'} \u{00B7} ${suggestionDate(s.at)}`}</Text>
            </View>
            <Pressable
              role="button"
              aria-label="Hide"
              onPress={() => hide(s.id)}
              style={({ pressed }) => [styles.hide, pressed && styles.pressed]}
              testID={testID && `${testID}-hide-suggestion`}
            >
              <Text style={styles.hideLabel}>Hide</Text>
            </Pressable>
          </View>
        ))
      )}
      {canPlan ? (
        <Pressable
          role="button"
          aria-label={PLAN_FROM_VOTES_LABEL}
          onPress={planFromVotes}
          style={({ pressed }) => [styles.plan, pressed && styles.pressed]}
          testID={testID && `${testID}-plan-from-votes`}
        >
          <Text style={styles.planLabel}>{PLAN_FROM_VOTES_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `suggestionText` takes the width left beside "Hide", so a long suggestion wraps instead of
 * pushing the button out. Both buttons keep a touch height of at least 48.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: AppSpacing.md,
    marginTop: AppSpacing.md,
    padding: AppSpacing.md,
    gap: AppSpacing.sm,
    borderRadius: AppRadii.md,
    backgroundColor: withAlpha(AppColors.primary, 0.05),
  },
  title: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.black },
  fresh: { fontFamily: AppFonts.bold, fontSize: 13, color: AppColors.primary },
  empty: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.textGrey },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.sm },
  suggestionText: { flex: 1, gap: 2 },
  text: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.black },
  by: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.textGrey },
  hide: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  hideLabel: { fontFamily: AppFonts.bold, fontSize: 13, color: AppColors.primary },
  plan: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: AppRadii.md,
    backgroundColor: AppColors.primary,
  },
  planLabel: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.white },
  pressed: { opacity: 0.8 },
});
