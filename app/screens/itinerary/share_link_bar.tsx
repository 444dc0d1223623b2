/*
 * Offers a saved trip's link to the platform's share sheet and lets the user withdraw it. Both
 * actions run through useBannerAction, each with its own failure message and log text, while
 * success messages are shown here. TripSharing holds the truth about whether the trip is saved and
 * has a link; the component itself keeps just the open state of the confirmation. Stopping takes
 * two steps: the button opens the dialog, and its confirm button starts the request.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { useOverlayContext } from '../../components/overlay_host';
import { AppColors } from '../../config/app_theme';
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

/**
 * "Share link" for a saved trip (the trip on show, changes included, goes to the same link each
 * time) and, once it has a link, "Stop sharing" after a confirmation. One action at a time.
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
  const run = useBannerAction();
  // A trip that is not saved gets no bar at all. The test comes after the hooks, whose order must
  // not change between renders.
  if (!sharing.isSaved(trip)) return null;
  const shared = sharing.linkOf(trip) !== null;

  const onShare = () =>
    run(
      async () => {
        // The link has to be ready first, because its url is what the share step passes on.
        const { url, updated } = await sharing.share(trip);
        const outcome = await share(trip.destination, url);
        // The waits above may outlast the bar; once it is gone, no message is shown.
        if (!mounted.current) return;
        // An updated link takes precedence: if the link was updated and also copied, just the
        // update is announced. With neither, nothing is shown.
        if (updated) AppUtils.showTopSnackBar(overlay, LINK_UPDATED_MESSAGE, false);
        else if (outcome === 'copied') AppUtils.showTopSnackBar(overlay, LINK_COPIED_MESSAGE, false);
      },
      SHARE_FAILED_MESSAGE,
      'Sharing the trip link failed',
    );

  const onStop = () => {
    // The dialog closes before the request starts, so a failure is reported over the itinerary and
    // another try begins at the button again.
    setConfirming(false);
    run(
      async () => {
        await sharing.stopSharing(trip);
        // Leaving the screen does not undo the stop; it merely drops the message.
        if (mounted.current) AppUtils.showTopSnackBar(overlay, SHARING_STOPPED_MESSAGE, false);
      },
      STOP_SHARING_FAILED_MESSAGE,
      'Stopping the trip link failed',
    );
  };

  return (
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
  );
}
