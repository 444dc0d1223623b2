/*
 * Shares a saved trip by link, sets what the link allows and withdraws it again. The id from
 * `sharing.linkOf(trip)` steers it all: with an id, a press on a mode changes the live link and
 * "Stop sharing" appears; without one, the press only sets the mode for the link to come. Changing
 * the mode, sharing and stopping go through one `run`, each with its own failure message. Only the
 * open dialog and the chosen mode are kept here.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { useOverlayContext } from '../../components/overlay_host';
import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import type { SharedLinkMode } from '../../models/companion_feedback';
import type { TripResponse } from '../../models/trip_response';
import type { TripSharing } from '../../providers/trip_sharing';
import { shareText } from '../../services/trip_text_sharer';
import { AppUtils } from '../../utils/app_utils';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useBannerAction } from './use_banner_action';
import { SHARE_FAILED_MESSAGE } from './take_along_bar';
import { TakeAlongAction, takeAlongRowStyle } from './take_along_action';

export const LINK_COPIED_MESSAGE = 'Link copied to the clipboard \u{1F517}';
export const LINK_UPDATED_MESSAGE = 'Shared link updated \u{1F517}';
export const SHARING_STOPPED_MESSAGE = 'This trip is no longer shared';
export const STOP_SHARING_FAILED_MESSAGE = 'Could not stop sharing the trip \u{1F615}';
export const MODE_CHANGE_FAILED_MESSAGE = 'Could not change how the trip is shared \u{1F615}';
/**
 * The label is both the visible text and the one read out. A new mode needs an entry here to
 * compile, and must also be added to the list of options drawn below.
 */
export const SHARE_MODE_LABELS: Readonly<Record<SharedLinkMode, string>> = {
  view: 'view only',
  vote: 'view and vote',
};

/**
 * "Share link" for a saved trip (the trip on show, changes included, goes to the same link each
 * time) and, once it has a link, "Stop sharing" after a confirmation. One action at a time.
 * Above them the link's mode, "view only" or "view and vote": a new link's, or the link's own,
 * changed at once.
 */
export function ShareLinkBar({
  trip,
  sharing,
  share = shareText,
  testID,
}: {
  trip: TripResponse;
  sharing: TripSharing;
  /** The platform's share sheet, or the clipboard; a test may replace it. */
  share?: typeof shareText;
  testID?: string;
}) {
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  // Starts at the narrower mode, so voting is offered on a new link only after a press on it.
  const [chosen, setChosen] = useState<SharedLinkMode>('view');
  const run = useBannerAction();
  const linkId = sharing.linkOf(trip);
  // A link's own mode once it is known; until then (and for a new link) the choice made here.
  const known = useSyncExternalStore(
    (listener) => sharing.companions.subscribe(listener),
    () => (linkId === null ? null : (sharing.companions.current(linkId)?.feedback.mode ?? null)),
  );
  // Must stay below the hooks: a trip that becomes saved while on show would otherwise change
  // their number between renders.
  if (!sharing.isSaved(trip)) return null;
  const shared = linkId !== null;
  // The link's own mode wins: known 'vote' over chosen 'view' shows 'vote'. With null the choice
  // made here counts.
  const mode = known ?? chosen;

  // The choice is stored before the check for a link, so without one a press on 'vote' sends
  // nothing, yet the next share passes 'vote' along. Pressing the current mode does nothing.
  const onMode = (next: SharedLinkMode) => {
    if (next === mode) return;
    setChosen(next);
    if (linkId === null) return;
    run(() => sharing.companions.setMode(linkId, next), MODE_CHANGE_FAILED_MESSAGE, 'Changing the link mode failed');
  };

  const onShare = () =>
    run(
      async () => {
        // Has to finish first, since it yields the address that the share sheet or clipboard is
        // given.
        const { url, updated } = await sharing.share(trip, mode);
        const outcome = await share(trip.destination, url);
        // The share sheet can stay open for long, and the bar may be gone by the time it returns.
        if (!mounted.current) return;
        // One message at the most: an update is reported even if the link was also copied, and a
        // new link sent by other means than the clipboard gets none.
        if (updated) AppUtils.showTopSnackBar(overlay, LINK_UPDATED_MESSAGE, false);
        else if (outcome === 'copied') AppUtils.showTopSnackBar(overlay, LINK_COPIED_MESSAGE, false);
      },
      SHARE_FAILED_MESSAGE,
      'Sharing the trip link failed',
    );

  const onStop = () => {
    // Closes the dialog before the request starts, so it cannot be confirmed a second time while
    // that runs.
    setConfirming(false);
    run(
      async () => {
        await sharing.stopSharing(trip);
        // Reached only when stopping succeeded; a rejection skips it, and the message given to
        // `run` covers that case.
        if (mounted.current) AppUtils.showTopSnackBar(overlay, SHARING_STOPPED_MESSAGE, false);
      },
      STOP_SHARING_FAILED_MESSAGE,
      'Stopping the trip link failed',
    );
  };

  // The dialog stays rendered and is shown through `visible`. It is the one element with a testID
  // even when the bar was given none.
  return (
    <>
      <View style={styles.modes} role="radiogroup" aria-label="Who may do what with the link">
        {(['view', 'vote'] as const).map((option) => (
          <Pressable
            key={option}
            role="radio"
            aria-checked={mode === option}
            aria-label={SHARE_MODE_LABELS[option]}
            onPress={() => onMode(option)}
            style={[styles.mode, mode === option && styles.modeChosen]}
            testID={testID && `${testID}-share-mode-${option}`}
          >
            <Text style={[styles.modeLabel, mode === option && styles.modeLabelChosen]}>
              {SHARE_MODE_LABELS[option]}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={takeAlongRowStyle}>
        <TakeAlongAction icon="link" label="Share link" onPress={onShare} testID={testID && `${testID}-share-link`} />
        {shared ? (
          <TakeAlongAction
            icon="link-off"
            label="Stop sharing"
            onPress={() => setConfirming(true)}
            testID={testID && `${testID}-stop-sharing`}
          />
        ) : null}
        <ConfirmDialog
          visible={confirming}
          title="Stop sharing?"
          text="The link will stop working for everyone you sent it to."
          confirmLabel="STOP SHARING"
          confirmColor={AppColors.errorRed}
          onCancel={() => setConfirming(false)}
          onConfirm={onStop}
          testID={testID ? `${testID}-stop-sharing-dialog` : 'stop-sharing-dialog'}
        />
      </View>
    </>
  );
}

/**
 * Both modes have a border of the same width, so choosing one recolours it without shifting the
 * row.
 */
const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: AppSpacing.sm, marginHorizontal: AppSpacing.md, marginTop: AppSpacing.md },
  mode: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: AppRadii.md,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.primary, 0.3),
  },
  modeChosen: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  modeLabel: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 13 },
  modeLabelChosen: { color: AppColors.white },
});
