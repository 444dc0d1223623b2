import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import type { SavedTrip } from '../../database/saved_trip';
import { useService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { changedPlacesText } from '../../rules/recheck_rules';
import { reportUnhandled } from '../../utils/report_unhandled';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { useListShownAt } from '../../components/staggered_entrance';
import { readableDateRange } from '../../rules/trip_dates_text';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { RootStackParamList } from '../app_routes';
import { BlurTargetScope } from '../../components/blur_target_scope';
import { PageTitleBar } from '../../components/page_title_bar';
import { bottomBarClearance } from './bottom_bar_metrics';
import { DeleteTripDialog } from './delete_trip_dialog';
import { SavedTripPhotoBand } from './saved_trip_photo_band';
import { SavedTripsEmptyState } from './saved_trips_empty_state';
import { SavedTripsList } from './saved_trips_list';

export const OPEN_FAILED_MESSAGE = 'Could not open trip details.';
/**
 * The pull-to-refresh asks for a sync with the account (the list is live, so what comes shows by
 * itself); its spinner shows for this long.
 */
export const REFRESH_SPINNER_MS = 1000;

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What the live list has delivered so far. */
type ListState = { kind: 'waiting' } | { kind: 'rows'; trips: SavedTrip[] } | { kind: 'failed' };

/** Days in the stored document; 0 when tripJson is not JSON or not a valid trip document. */
export function savedTripDayCount(trip: SavedTrip): number {
  return trip.dayCount;
}

/**
 * The saved trips, newest first, as photo cards that reopen a trip without any network or delete
 * it after a confirmation. Serves the Saved tab and, with `isHistoryPage`, the trip history page.
 */
export function SavedTripsView({ isHistoryPage }: { isHistoryPage: boolean }) {
  const tripProvider = useService(TripProvider);
  const navigation = useNavigation<Navigation>();
  const overlay = useOverlayContext();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<ListState>({ kind: 'waiting' });
  const [refreshing, setRefreshing] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<SavedTrip | null>(null);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listShownAt = useListShownAt();
  const mounted = useMountedRef();

  // One subscription per showing of the page, not one per redraw: every redraw would otherwise
  // run the query again and flash the spinner.
  // The list comes a page at a time: the next is asked for as the list is scrolled to its end.
  const savedList = useMemo(() => tripProvider.getSavedTrips(), [tripProvider]);
  useEffect(
    () =>
      savedList.listen(
        (trips) => setList({ kind: 'rows', trips }),
        () => setList({ kind: 'failed' }),
      ),
    [savedList],
  );

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void tripProvider.accountSync.requestSync();
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = null;
      setRefreshing(false);
    }, REFRESH_SPINNER_MS);
  }, [tripProvider]);

  // The list's rows carry only what the cards show: the document is read from the database now.
  const openTrip = (trip: SavedTrip) => {
    const open = async () => {
      try {
        const document = await tripProvider.readSavedTrip(trip);
        if (!mounted.current) return;
        if (document === null) throw new TypeError(`Saved trip ${trip.id} holds no readable trip document`);
        tripProvider.setCurrentTrip(document);
        // The address names the row, so a reload or the history opens this trip again.
        navigation.push('Itinerary', trip.id === null ? undefined : { savedTripId: trip.id });
        // Checked again in the background when due; what changed is told over the itinerary.
        if (trip.id !== null) {
          tripProvider.recheckSavedTrip(trip.id, document).then((changed) => {
            if (changed !== null && changed > 0) AppUtils.showTopSnackBar(overlay, changedPlacesText(changed), true);
          }, reportUnhandled);
        }
      } catch {
        if (mounted.current) AppUtils.showTopSnackBar(overlay, OPEN_FAILED_MESSAGE, true);
      }
    };
    void open();
  };

  const bottomSpace = isHistoryPage ? insets.bottom + AppSpacing.xl : bottomBarClearance(insets.bottom);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
    />
  );

  let body;
  if (list.kind === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="saved-trips-spinner" />
      </View>
    );
  } else if (list.kind === 'rows' && list.trips.length > 0) {
    body = (
      <SavedTripsList
        trips={list.trips}
        listShownAt={listShownAt}
        renderCard={(trip) => <SavedTripCard trip={trip} onOpen={openTrip} onDelete={setPendingDelete} />}
        bottomSpace={bottomSpace}
        refreshControl={refreshControl}
        onEndReached={savedList.loadMore}
      />
    );
  } else {
    body = (
      <SavedTripsEmptyState
        showCreateButton={!isHistoryPage}
        onCreate={() => navigation.push('TripSetup')}
        bottomSpace={bottomSpace}
        refreshControl={refreshControl}
      />
    );
  }

  const title = isHistoryPage ? 'My Trip History' : 'Saved Trips';
  return (
    <BlurTargetScope style={styles.page}>
      <View style={styles.page} testID={isHistoryPage ? 'trip-history' : 'saved-trips-view'}>
        {isHistoryPage ? (
          <PageTitleBar
            title={title}
            onClose={() => navigation.goBack()}
            testID="saved-trips-back"
            background={AppColors.background}
            ink={AppColors.inkGreen}
          />
        ) : (
          <PageTitleBar title={title} background={AppColors.background} ink={AppColors.inkGreen} />
        )}
        {body}
      </View>
      <DeleteTripDialog trip={pendingDelete} onClose={() => setPendingDelete(null)} />
    </BlurTargetScope>
  );
}

/** The route component of the trip history page, pushed from the profile tab. */
export function TripHistoryPage() {
  return <SavedTripsView isHistoryPage />;
}

interface SavedTripCardProps {
  trip: SavedTrip;
  onOpen: (trip: SavedTrip) => void;
  onDelete: (trip: SavedTrip) => void;
}

/** One saved trip. It owns nothing: the row belongs to the trip service's live list. */
const SavedTripCard = memo(function SavedTripCard({ trip, onOpen, onDelete }: SavedTripCardProps) {
  // Rows are immutable and tripJson is all the count depends on.
  const days = useMemo(() => savedTripDayCount(trip), [trip]);
  const cardId = trip.id ?? 'unsaved';

  // The delete button lies over the card rather than inside it: a button within a button cannot
  // be reached on its own by a screen reader.
  return (
    <View style={styles.cardSlot}>
      <Pressable
        onPress={() => onOpen(trip)}
        testID={`saved-trip-card-${cardId}`}
        accessibilityRole="button"
        // Named by its texts, destination first, so what a screen reader says is what shows.
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <SavedTripPhotoBand trip={trip} days={days} />
        <View style={styles.info}>
          <View style={styles.tags}>
            <InfoTag icon="timeline" text={trip.budget} />
            <InfoTag icon="people-alt" text={trip.travelers} />
          </View>
          <View style={styles.dates}>
            <MaterialIcons name="event-note" size={18} color={AppColors.sageGrey} />
            {/* As the itinerary's header shows them; a text that is no date stays as stored. */}
            <Text style={styles.datesText}>{readableDateRange(trip.startDate, trip.endDate)}</Text>
            <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.idleIcon} />
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={() => onDelete(trip)}
        testID={`saved-trip-delete-${cardId}`}
        accessibilityRole="button"
        accessibilityLabel={`Delete trip to ${trip.destination}`}
        style={({ pressed }) => [styles.deleteTarget, pressed && styles.pressed]}
      >
        <View style={styles.deleteButton}>
          <MaterialIcons name="delete-sweep" size={22} color={AppColors.white} />
        </View>
      </Pressable>
    </View>
  );
});

function InfoTag({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.tag}>
      <MaterialIcons name={icon} size={14} color={AppColors.primary} />
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  cardSlot: { marginBottom: AppSpacing.lg },
  card: {
    borderRadius: AppRadii.xxl,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  // A 48 × 48 touch box centred where the 42 × 42 circle sits.
  deleteTarget: {
    position: 'absolute',
    top: 7,
    right: 7,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.errorRed, 0.45),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.35),
  },
  info: { paddingHorizontal: AppSpacing.md, paddingTop: 14, paddingBottom: AppSpacing.md },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: AppSpacing.xs },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: AppRadii.sm,
    backgroundColor: AppColors.paleGreen,
  },
  tagText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.primary, marginLeft: 6 },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  datesText: {
    flex: 1,
    fontFamily: AppFonts.medium,
    fontSize: 14,
    color: AppColors.sageDeep,
    marginLeft: AppSpacing.xs,
  },
});
