import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheetHost } from '../../components/bottom_sheet_host';
import { leaveScreen } from '../../components/leave_screen';
import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import type { TripResponse } from '../../models/trip_response';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import type { ScreenProps } from '../app_routes';
import { reportUnhandled } from '../../utils/report_unhandled';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { changedPlacesText } from '../../rules/recheck_rules';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { LeaveUnsavedDialog } from './leave_unsaved_dialog';
import { TripItinerary } from './trip_itinerary';

export const NO_TRIP_TEXT = 'No trip found';
export const GO_HOME_LABEL = 'GO HOME';

/**
 * The trip it was opened with, day by day. The trip is taken from the trip service when the
 * screen opens and kept: the tabs are made for its days then, and a generation that finishes
 * elsewhere while this screen is open must not swap another trip (with another number of days) in
 * under the user. The screen still redraws on every notification, for the photos and the saved
 * state. A saved trip's address names its row (/trip/<id>): opened by that address with another
 * trip or none on show (a reload, the history), the screen opens that row from the device's
 * database; opened while the trip service still reads the draft of an unsaved trip (a reload in
 * the browser), it waits for it. Leaving a version that is not saved asks first.
 */
export function ItineraryScreen({ navigation, route }: ScreenProps<'Itinerary'>) {
  const tripProvider = useWatchedService(TripProvider);
  const overlay = useOverlayContext();
  // Screen tests may hand in no route.
  const addressed = route?.params?.savedTripId;
  const [opened, setOpened] = useState<TripResponse | null>(() => tripForAddress(tripProvider, addressed));
  // A fake or older trip service keeps no drafts.
  const [restoring, setRestoring] = useState(
    () => opened === null && (addressed !== undefined || tripProvider.restoringDraft === true),
  );
  const mounted = useMountedRef();
  useEffect(() => {
    if (!restoring) return;
    if (addressed === undefined) {
      // Only the trip the draft brought back: later trips are not this screen's.
      tripProvider.draftRestored.then(() => {
        if (!mounted.current) return;
        setOpened(tripProvider.currentTrip);
        setRestoring(false);
      }, reportUnhandled);
      return;
    }
    const open = isSavedTripId(addressed) ? tripProvider.openSavedTrip(addressed) : Promise.resolve(null);
    open
      .then((opening) => {
        if (!mounted.current) return;
        setOpened(opening?.trip ?? null);
        setRestoring(false);
        // Checked again in the background when due, as when it is opened from the saved list.
        if (opening?.fromRow && isSavedTripId(addressed)) {
          void tripProvider.recheckSavedTrip(addressed, opening.trip).then((changed) => {
            if (mounted.current && changed !== null && changed > 0)
              AppUtils.showTopSnackBar(overlay, changedPlacesText(changed), true);
          }, reportUnhandled);
        }
      })
      .catch((error: unknown) => {
        if (mounted.current) setRestoring(false);
        reportUnhandled(error);
      });
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A change or swap makes a new version of the same trip (same days); that one is shown.
  const trip = opened === null ? null : tripProvider.refinement.latestOf(opened);
  const unsaved = trip !== null && tripProvider.isUnsaved?.(trip) === true;
  const leaving = useLeaveGuard(navigation, unsaved);
  useSavedTripAddress(navigation, trip, tripProvider, addressed);

  if (trip === null) {
    return (
      <View style={styles.empty} testID="itinerary-screen">
        {restoring ? (
          <ActivityIndicator testID="itinerary-restoring" size="large" color={AppColors.primary} />
        ) : (
          <>
            <Text style={styles.emptyText}>{NO_TRIP_TEXT}</Text>
            {/* A page opened from the address bar has nothing below it: the way home is here. */}
            <Pressable
              testID="itinerary-go-home"
              role="button"
              onPress={() => navigation.navigate('Home')}
              style={styles.home}
            >
              <Text style={styles.homeLabel}>{GO_HOME_LABEL}</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  }
  return (
    <BottomSheetHost>
      <TripItinerary trip={trip} tripProvider={tripProvider} onBack={() => leaveScreen(navigation)} />
      {leaving.pending ? (
        <LeaveUnsavedDialog
          saving={leaving.saving}
          onStay={leaving.stay}
          onLeave={() => {
            void tripProvider.dropDraft();
            leaving.leave();
          }}
          onSaveAndLeave={() => leaving.saveThenLeave(() => tripProvider.saveTripToLocal(trip))}
        />
      ) : null}
    </BottomSheetHost>
  );
}

/** A row id as the database gives them; an address with anything else names no saved trip. */
function isSavedTripId(id: number | undefined): id is number {
  return id !== undefined && Number.isInteger(id) && id > 0;
}

/** The trip on show, when it is the one the address names (or the address names none). */
function tripForAddress(tripProvider: TripProvider, addressed: number | undefined): TripResponse | null {
  const current = tripProvider.currentTrip;
  if (current === null || addressed === undefined) return current;
  // A fake or older trip service knows no rows by id.
  if (typeof tripProvider.savedRowIdOf !== 'function') return current;
  return tripProvider.savedRowIdOf(current) === addressed ? current : null;
}

/**
 * Keeps the address on the saved row of the trip on show: a trip that has just been saved gets
 * its row's id (saving again gives the row a new one), so a reload opens it again. Nothing is
 * changed before the saved trips have been read, when every trip would look unsaved.
 */
function useSavedTripAddress(
  navigation: ScreenProps<'Itinerary'>['navigation'],
  trip: TripResponse | null,
  tripProvider: TripProvider,
  addressed: number | undefined,
) {
  const known = trip !== null && tripProvider.savedTripsLoaded === true && typeof navigation.setParams === 'function';
  const rowId = known ? (tripProvider.savedRowIdOf(trip) ?? undefined) : addressed;
  useEffect(() => {
    if (known && rowId !== addressed) navigation.setParams({ savedTripId: rowId });
  }, [known, rowId, addressed, navigation]);
}

/**
 * Holds back every way of leaving the screen (its back button, the system back action, the
 * browser's back) while `unsaved`, and offers the held action to go on with.
 */
function useLeaveGuard(navigation: ScreenProps<'Itinerary'>['navigation'], unsaved: boolean) {
  const mounted = useMountedRef();
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const [saving, setSaving] = useState(false);
  const allowed = useRef(false);
  useEffect(() => {
    // Screen tests hand in a navigation without listeners.
    if (!unsaved || typeof navigation.addListener !== 'function') return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (allowed.current) return;
      event.preventDefault();
      setPending(event.data.action);
    });
  }, [navigation, unsaved]);

  const leave = () => {
    if (pending === null) return;
    allowed.current = true;
    setPending(null);
    navigation.dispatch(pending);
  };
  return {
    pending: pending !== null,
    saving,
    stay: () => setPending(null),
    leave,
    saveThenLeave: (save: () => Promise<void>) => {
      setSaving(true);
      save().then(
        () => {
          if (!mounted.current) return;
          setSaving(false);
          leave();
        },
        (error: unknown) => {
          // Not saved: the dialog stays, and the failure goes to crash reporting.
          if (mounted.current) setSaving(false);
          reportUnhandled(error);
        },
      );
    },
  };
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  emptyText: { fontFamily: AppFonts.medium, fontSize: 16, color: AppColors.textGrey },
  home: {
    marginTop: AppSpacing.lg,
    minHeight: 48,
    paddingHorizontal: AppSpacing.xl,
    borderRadius: AppRadii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  homeLabel: { fontFamily: AppFonts.bold, fontSize: 14, letterSpacing: 0.5, color: AppColors.white },
});
