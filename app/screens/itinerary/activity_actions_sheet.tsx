/*
 * Shows one activity's actions as rows and turns a tap into an edit made through the trip
 * provider's refinement. The sheet holds a trip version and the activity's place in it as a pair,
 * and runs every edit through one guard that refuses while the trip is busy or the version is no
 * longer the current one. A move up or down swaps in the new pair and keeps the sheet open, while
 * the other edits close it. The list of days and the time picker are modes of the same sheet, with
 * a way back to the actions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayContext } from '../../components/overlay_host';
import type { SheetContext } from '../../components/sheet_context';
import { SheetHandle } from '../../components/sheet_handle';
import { SheetScrollView } from '../../components/sheet_scroll_view';
import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import type { TripResponse } from '../../models/trip_response';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { minutesOfDay, parseClockTime } from '../../rules/clock_time';
import type { ActivitySpot } from '../../rules/hand_edits';
import { dayTabDate } from '../../rules/trip_dates_text';
import { AppUtils } from '../../utils/app_utils';
import { TimePickerPanel } from './time_picker_panel';
import { UPDATING_TRIP_TEXT } from './trip_change_bar';

export const MOVE_UP_LABEL = 'Move up';
export const MOVE_DOWN_LABEL = 'Move down';
/**
 * Used twice: on the row that opens the list of days, and as the heading above that list.
 */
export const MOVE_TO_LABEL = 'Move to…';
export const CHANGE_TIME_LABEL = 'Change time';
export const DELETE_LABEL = 'Delete';
export const UNDO_LABEL = 'UNDO';

export const movedToDayMessage = (dayNumber: number) => `Moved to Day ${dayNumber} \u{1F4C5}`;
/**
 * The trailing FE0F asks for the emoji form of the character before it.
 */
export const removedMessage = (dayNumber: number) => `Removed from Day ${dayNumber} \u{1F5D1}\u{FE0F}`;

/** "Day 2 · Tue 13": a day as the tabs name it. */
export function dayChoiceLabel(trip: TripResponse, day: number): string {
  const date = dayTabDate(trip.startDate, day);
  // `day` counts from 0 and the shown number from 1, so index 1 without a plan still reads "Day
  // 2".
  const name = `Day ${trip.days[day]?.dayNumber ?? day + 1}`;
  return date === null ? name : `${name} \u00B7 ${date}`;
}

/**
 * Taken from the icon component's own prop, so a misspelt glyph name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Mode = 'actions' | 'days' | 'time';

/**
 * What the traveller can do to one activity by hand, each reachable by keyboard and screen
 * reader as the drag is by touch: move it up or down in its day, to another day, change its time,
 * delete it. The sheet follows the activity through its own moves up and down (it stays open for
 * the next one); anything else closes it. It acts on the version it was opened on and closes
 * when another version has come meanwhile.
 */
export function ActivityActionsSheet({
  opened,
  spot: openedAt,
  onClose,
}: {
  /**
   * This and `spot` only seed the state below; a later change of either prop has no effect on an
   * open sheet.
   */
  opened: TripResponse;
  spot: ActivitySpot;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const tripProvider = useWatchedService(TripProvider);
  const overlay = useOverlayContext();
  const refinement = tripProvider.refinement;
  // `version` and `spot` have to change together, because an index means something only in the
  // version it was taken from.
  const [version, setVersion] = useState(opened);
  const [spot, setSpot] = useState(openedAt);
  const [mode, setMode] = useState<Mode>('actions');
  const busy = refinement.isBusy;
  // Compared by identity, so even a trip with equal content counts as another version.
  const stale = tripProvider.currentTrip !== version;
  const day = version.days[spot.day];
  const activity = day?.activities[spot.index];
  // Has to stay below the hooks: they must run in the same order on each render, also when the
  // spot points at nothing.
  if (day === undefined || activity === undefined) return null;
  const count = day.activities.length;

  /** Runs an edit of the version on show; answers the new version, or null when nothing changed. */
  const edit = (apply: () => boolean): TripResponse | null => {
    // `apply` comes last, so the short circuit keeps a stale or busy sheet from touching the trip
    // at all.
    if (stale || busy || !apply()) return null;
    // Read straight after `apply`, which relies on the edit having replaced the current trip
    // before it returns true.
    return tripProvider.currentTrip;
  };

  const moveBy = (step: -1 | 1) => {
    // With three activities and the spot at index 1, a step of 1 gives index 2, announced as "3 of
    // 3". The end rows are disabled, so a tap can't lead outside the day.
    const to = { day: spot.day, index: spot.index + step };
    const edited = edit(() => refinement.moveActivity(spot, to));
    if (edited === null) return;
    // Read from the edited version, so the announcement gives the time the activity has after the
    // move.
    const moved = edited.days[to.day]!.activities[to.index]!;
    // Without this the sheet would still hold the old version, count as stale after its own move
    // and disable its rows.
    setVersion(edited);
    setSpot(to);
    AccessibilityInfo.announceForAccessibility(`${moved.title}: ${to.index + 1} of ${count}, at ${moved.time}`);
  };

  const moveToDay = (target: number) => {
    const edited = edit(() => refinement.moveActivityToDay(spot, target));
    if (edited === null) return;
    // The message goes through the overlay context, so it can be shown after the sheet is closed.
    onClose();
    AppUtils.showTopSnackBar(overlay, movedToDayMessage(edited.days[target]!.dayNumber), false);
  };

  // `minutes` counts from midnight: 570 is 9:30.
  const retime = (minutes: number) => {
    // The same time leaves the plan as it is, and the sheet simply closes.
    edit(() => refinement.retimeActivity(spot, minutes));
    onClose();
  };

  const remove = () => {
    const edited = edit(() => refinement.deleteActivity(spot));
    if (edited === null) return;
    onClose();
    // `day` still belongs to the version before the delete, which is where the activity was
    // removed from.
    const banner = AppUtils.showTopSnackBar(overlay, removedMessage(day.dayNumber), false, {
      label: UNDO_LABEL,
      onPress: () => refinement.undoChange(edited),
    });
    // Its UNDO takes back this delete alone: once another version is on show, the banner goes.
    const stop = tripProvider.subscribe(() => {
      // Notifications that leave the deleted version on show are ignored. The subscription is no
      // effect of this component, since the sheet is already closing and a cleanup would end it
      // too early.
      if (tripProvider.currentTrip === edited) return;
      banner.close();
      stop();
    });
  };

  // Applies to each row built by `action`, "Back" included; a row's own reason comes in through
  // `off`.
  const disabled = stale || busy;
  // `testID` is also the React key, needed for the mapped day rows, and the value 'delete' selects
  // the red icon and label.
  const action = (testID: string, icon: IconName, label: string, onPress: () => void, off = false) => (
    <Pressable
      key={testID}
      testID={`activity-actions-${testID}`}
      role="button"
      aria-label={label}
      aria-disabled={disabled || off}
      disabled={disabled || off}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, (disabled || off) && styles.off]}
    >
      <MaterialIcons name={icon} size={22} color={testID === 'delete' ? AppColors.redDark : AppColors.grey800} />
      <Text style={[styles.rowLabel, testID === 'delete' && styles.deleteLabel]}>{label}</Text>
    </Pressable>
  );

  // Null when the activity's time can't be read as a clock time; the picker then starts at 12 * 60
  // = 720, noon.
  const clock = parseClockTime(activity.time);
  return (
    <SheetScrollView testID="activity-actions-sheet" contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}>
      <SheetHandle gapBelow={8} />
      {mode === 'time' ? (
        <TimePickerPanel
          testID="activity-time-picker"
          initialMinutes={clock === null ? 12 * 60 : minutesOfDay(clock)}
          confirmLabel="OK"
          onConfirm={retime}
          onCancel={() => setMode('actions')}
        />
      ) : (
        <View style={styles.body}>
          <Text style={styles.title} role="heading" numberOfLines={2} testID="activity-actions-title">
            {activity.title}
          </Text>
          <Text style={styles.where} testID="activity-actions-where">
            {`${dayChoiceLabel(version, spot.day)} \u00B7 ${activity.time}`}
          </Text>
          {busy ? (
            <Text style={styles.busy} role="status">
              {UPDATING_TRIP_TEXT}
            </Text>
          ) : null}
          {mode === 'actions' ? (
            <>
              {action('move-up', 'arrow-upward', MOVE_UP_LABEL, () => moveBy(-1), spot.index === 0)}
              {action('move-down', 'arrow-downward', MOVE_DOWN_LABEL, () => moveBy(1), spot.index === count - 1)}
              {action('move-to', 'event', MOVE_TO_LABEL, () => setMode('days'), version.days.length < 2)}
              {action('change-time', 'schedule', CHANGE_TIME_LABEL, () => setMode('time'))}
              {action('delete', 'delete-outline', DELETE_LABEL, remove)}
            </>
          ) : (
            <>
              <Text style={styles.subheading} role="heading">
                {MOVE_TO_LABEL}
              </Text>
              {version.days.map((_plan, target) =>
                target === spot.day
                  ? null
                  : action(`day-${target + 1}`, 'today', dayChoiceLabel(version, target), () => moveToDay(target)),
              )}
              {action('back', 'arrow-back', 'Back', () => setMode('actions'))}
            </>
          )}
        </View>
      )}
    </SheetScrollView>
  );
}

/** Opens the sheet for the activity at `spot` of `trip`, the version on show; returns at once. */
ActivityActionsSheet.show = (context: SheetContext, trip: TripResponse, spot: ActivitySpot): void => {
  // A spot that points at nothing gives an empty title here, and the sheet itself then renders
  // nothing.
  const title = trip.days[spot.day]?.activities[spot.index]?.title ?? '';
  context.open((close) => <ActivityActionsSheet opened={trip} spot={spot} onClose={close} />, `Edit ${title}`);
};

/**
 * Rows have a minimum height, not a fixed one, so a long day label can wrap. `deleteLabel` works
 * because it follows `rowLabel` in the style array, where the later colour wins.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: AppSpacing.lg },
  title: { fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.black },
  where: {
    marginTop: 2,
    marginBottom: AppSpacing.sm,
    fontFamily: AppFonts.medium,
    fontSize: 14,
    color: AppColors.textGrey,
  },
  subheading: { marginTop: AppSpacing.xs, fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.grey800 },
  busy: { fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.grey700, marginBottom: AppSpacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.sm,
    minHeight: 52,
    paddingHorizontal: AppSpacing.xs,
    borderRadius: AppRadii.md,
  },
  pressed: { backgroundColor: withAlpha(AppColors.primary, 0.06) },
  off: { opacity: 0.4 },
  rowLabel: { fontFamily: AppFonts.medium, fontSize: 16, color: AppColors.grey800 },
  deleteLabel: { color: AppColors.redDark },
});
