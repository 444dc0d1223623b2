/*
 * Draws two buttons that send the whole trip out, one as a text/calendar file and one as a
 * plain-text summary. Both presses go through the single `run` from useBannerAction and so share
 * its busy flag: while a text share is pending, the calendar button does nothing either. The file
 * or text is built from `trip` at the tap, and a rejected share ends in a red banner with that
 * action's own message, as long as the bar is still mounted.
 */
import { View } from 'react-native';

import type { TripResponse } from '../../models/trip_response';
import { shareTextFile } from '../../services/trip_file_sharer';
import { shareText } from '../../services/trip_text_sharer';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { calendarFileName, tripCalendarFile } from '../../rules/trip_calendar';
import { tripSummaryText } from '../../rules/trip_summary_text';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useBannerAction } from './use_banner_action';
import { TakeAlongAction, takeAlongRowStyle } from './take_along_action';

export const COPIED_MESSAGE = 'Trip copied to the clipboard \u{1F4CB}';
export const CALENDAR_FAILED_MESSAGE = 'Could not create the calendar file \u{1F615}';
export const SHARE_FAILED_MESSAGE = 'Could not share the trip \u{1F615}';

/** What the two take-along actions use; the platform's own unless a test says otherwise. */
export interface TakeAlongSharers {
  shareTextFile: typeof shareTextFile;
  shareText: typeof shareText;
}

const PLATFORM_SHARERS: TakeAlongSharers = { shareTextFile, shareText };

/** "Add to calendar" and "Share as text" for the whole trip. A second tap while one runs does nothing. */
export function TakeAlongBar({
  trip,
  sharers = PLATFORM_SHARERS,
  testID,
}: {
  trip: TripResponse;
  sharers?: TakeAlongSharers;
  /**
   * Prefix for the buttons' own ids: "day-page-1" gives "day-page-1-add-to-calendar". Left out,
   * the buttons get no id.
   */
  testID?: string;
}) {
  const overlay = useOverlayContext();
  const mounted = useMountedRef();

  const run = useBannerAction();

  const addToCalendar = () =>
    run(
      () => sharers.shareTextFile(calendarFileName(trip.destination), 'text/calendar', tripCalendarFile(trip)),
      CALENDAR_FAILED_MESSAGE,
      'Calendar export failed',
    );

  const shareAsText = () =>
    run(
      async () => {
        // Inside the async function, so an exception from tripSummaryText also becomes a rejection
        // that `run` catches and reports.
        const outcome = await sharers.shareText(trip.destination, tripSummaryText(trip));
        // Only a copy needs telling; other outcomes stay silent. The share may settle after the
        // screen has gone, hence the mounted check.
        if (outcome === 'copied' && mounted.current) AppUtils.showTopSnackBar(overlay, COPIED_MESSAGE, false);
      },
      SHARE_FAILED_MESSAGE,
      'Sharing the trip failed',
    );

  return (
    <View style={takeAlongRowStyle}>
      <TakeAlongAction
        icon="event"
        label="Add to calendar"
        onPress={addToCalendar}
        testID={testID && `${testID}-add-to-calendar`}
      />
      <TakeAlongAction
        icon="ios-share"
        label="Share as text"
        onPress={shareAsText}
        testID={testID && `${testID}-share-as-text`}
      />
    </View>
  );
}
