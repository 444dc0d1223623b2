import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha } from '../../config/app_theme';
import type { SavedTrip } from '../../database/saved_trip';
import { useService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { changedPlacesText } from '../../utils/recheck_rules';
import { reportUnhandled } from '../../utils/report_unhandled';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { StaggeredEntrance, useListShownAt } from '../../components/staggered_entrance';
import { readingColumn } from '../../components/reading_width';
import { useOfflinePhoto } from '../../utils/use_offline_photo';
import { readableDateRange } from '../../utils/trip_dates_text';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { scrimColours, scrimLocations, type ScrimStop } from '../../utils/contrast';
import type { RootStackParamList } from '../app_routes';
import { BlurTargetScope } from '../../components/blur_target_scope';
import { bottomBarClearance } from './bottom_bar_metrics';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { PhotoWithStates } from '../../components/photo_with_states';
import { LoadingShimmer } from '../../components/loading_shimmer';
import { BackButton } from '../../components/back_button';

export const OPEN_FAILED_MESSAGE = 'Could not open trip details.';
export const TRIP_REMOVED_MESSAGE = 'Trip removed from library \u{1F5D1}\u{FE0F}';
/** The pull-to-refresh reloads nothing (the list is live); its spinner shows for this long. */
export const REFRESH_SPINNER_MS = 1000;
const EMPTY_FADE_MS = 1000;
const BAND_HEIGHT = 190;
/**
 * The darkening over a saved trip's photo: the destination (large white text, up to two lines,
 * at the bottom) keeps 3:1 on even a white photo.
 */
export const SAVED_CARD_SCRIM: readonly ScrimStop[] = [
  { alpha: 0.35, at: 0 },
  { alpha: 0.15, at: 0.3 },
  { alpha: 0.8, at: 1 },
];
const PALE_GREEN = AppColors.paleGreen;

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What the live list has delivered so far. */
type ListState = { kind: 'waiting' } | { kind: 'rows'; trips: SavedTrip[] } | { kind: 'failed' };

/** Days in the stored document; 0 when tripJson is not JSON or not a valid trip document. */
export function savedTripDayCount(trip: SavedTrip): number {
  return trip.dayCount;
}

/** "<n> Days", also for one day and for none. */
export const dayCountLabel = (days: number) => `${days} Days`;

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
  useEffect(
    () =>
      tripProvider.getSavedTrips().listen(
        (trips) => setList({ kind: 'rows', trips }),
        () => setList({ kind: 'failed' }),
      ),
    [tripProvider],
  );

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = null;
      setRefreshing(false);
    }, REFRESH_SPINNER_MS);
  }, []);

  // The list's rows carry only what the cards show: the document is read from the database now.
  const openTrip = (trip: SavedTrip) => {
    const open = async () => {
      try {
        const document = await tripProvider.readSavedTrip(trip);
        if (!mounted.current) return;
        if (document === null) throw new TypeError(`Saved trip ${trip.id} holds no readable trip document`);
        tripProvider.setCurrentTrip(document);
        navigation.push('Itinerary');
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

  const confirmDelete = () => {
    const trip = pendingDelete;
    // Not waited for: the banner goes up at once and the card leaves when the live list re-emits.
    // A failure of the deletion is left to the uncaught-error hook, as for every database write.
    if (trip?.id != null) void tripProvider.deleteTrip(trip.id);
    setPendingDelete(null);
    AppUtils.showTopSnackBar(overlay, TRIP_REMOVED_MESSAGE);
  };

  const bottomSpace = isHistoryPage ? insets.bottom + 24 : bottomBarClearance(insets.bottom);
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
      <FlatList
        testID="saved-trips-list"
        data={list.trips}
        keyExtractor={(trip, index) => (trip.id === null ? `unsaved-${index}` : String(trip.id))}
        renderItem={({ item, index }) => (
          // At most the reading width, centred: no stretched cards on a tablet.
          <StaggeredEntrance index={index} listShownAt={listShownAt} style={readingColumn}>
            <SavedTripCard trip={item} onOpen={openTrip} onDelete={setPendingDelete} />
          </StaggeredEntrance>
        )}
        contentContainerStyle={[styles.listContent, { paddingBottom: bottomSpace }]}
        alwaysBounceVertical
        refreshControl={refreshControl}
        initialNumToRender={4}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  } else {
    body = (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.emptyScroll, { paddingBottom: bottomSpace }]}
        refreshControl={refreshControl}
        testID="saved-trips-empty-scroll"
      >
        <EmptyState showCreateButton={!isHistoryPage} onCreate={() => navigation.push('TripSetup')} />
      </ScrollView>
    );
  }

  return (
    <BlurTargetScope style={styles.page}>
      <View style={styles.page} testID={isHistoryPage ? 'trip-history' : 'saved-trips-view'}>
        <View style={[styles.topBar, { paddingTop: insets.top }]}>
          {isHistoryPage ? (
            <BackButton
              testID="saved-trips-back"
              onPress={() => navigation.goBack()}
              color={AppColors.inkGreen}
              hitSlop={8}
              style={styles.barSide}
            />
          ) : (
            <View style={styles.barSide} />
          )}
          <Text style={styles.title} accessibilityRole="header">
            {isHistoryPage ? 'My Trip History' : 'Saved Trips'}
          </Text>
          <View style={styles.barSide} />
        </View>
        {body}
      </View>
      <ConfirmDialog
        visible={pendingDelete !== null}
        title="Remove Trip?"
        text="Are you sure you want to delete this adventure from your history?"
        confirmLabel="DELETE"
        confirmColor={AppColors.errorRed}
        onCancel={() => setPendingDelete(null)}
        onConfirm={confirmDelete}
        testID="delete-trip-dialog"
      />
    </BlurTargetScope>
  );
}

/** The route component of the trip history page, pushed from the profile tab. */
export function TripHistoryPage() {
  return <SavedTripsView isHistoryPage />;
}

function EmptyState({ showCreateButton, onCreate }: { showCreateButton: boolean; onCreate: () => void }) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: EMPTY_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [fade]);

  return (
    <Animated.View style={[styles.empty, { opacity: fade }]} testID="saved-trips-empty">
      <View style={styles.emptyCircle}>
        <MaterialIcons name="map" size={56} color={AppColors.primary} />
      </View>
      <Text style={styles.emptyTitle}>No adventures yet</Text>
      <Text style={styles.emptyText}>{'Your dream trips will appear here\nonce you save them.'}</Text>
      {showCreateButton ? (
        <Pressable
          onPress={onCreate}
          testID="create-new-trip"
          accessibilityRole="button"
          accessibilityLabel="CREATE NEW TRIP"
          style={({ pressed }) => [styles.createButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="add" size={20} color={AppColors.white} />
          <Text style={styles.createText}>CREATE NEW TRIP</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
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
  // The kept copy where the trip's photos were stored with it.
  const cardPhoto = useOfflinePhoto(trip.headerImageUrl === '' ? null : trip.headerImageUrl);
  const landscape = (
    <View style={[StyleSheet.absoluteFill, styles.bandPlaceholder]} testID={`saved-trip-card-${cardId}-placeholder`}>
      <MaterialIcons name="landscape" size={48} color={AppColors.secondary} />
    </View>
  );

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
        <View style={styles.band}>
          {trip.headerImageUrl !== '' ? (
            <PhotoWithStates
              key={cardPhoto}
              uri={cardPhoto ?? trip.headerImageUrl}
              style={StyleSheet.absoluteFill}
              testID={`saved-trip-card-${cardId}-photo`}
              // Decoration: the card's own text already names the destination.
              alt=""
              loading={<LoadingShimmer testID={`saved-trip-card-${trip.id ?? 'new'}-photo-loading`} />}
              failed={landscape}
            />
          ) : (
            landscape
          )}
          <LinearGradient
            colors={scrimColours(SAVED_CARD_SCRIM)}
            locations={scrimLocations(SAVED_CARD_SCRIM)}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {/* Placed by position, so the destination can come first in reading order. */}
          <Text style={styles.destination} numberOfLines={2}>
            {trip.destination}
          </Text>
          <View style={styles.dayChip} testID={`saved-trip-card-${cardId}-days`}>
            <MaterialIcons name="calendar-today" size={14} color={AppColors.white} />
            <Text style={styles.dayText}>{dayCountLabel(days)}</Text>
          </View>
        </View>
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
  topBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.background, paddingHorizontal: 8 },
  barSide: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.inkGreen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 20, paddingTop: 8 },
  emptyScroll: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withAlpha(AppColors.primary, 0.07),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  emptyTitle: { fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.inkGreen },
  emptyText: {
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.sageText,
    textAlign: 'center',
    marginTop: 8,
  },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 28,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
  },
  createText: { fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 0.5, color: AppColors.white, marginLeft: 8 },
  pressed: { opacity: 0.85 },
  cardSlot: { marginBottom: 20 },
  card: {
    borderRadius: 24,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  band: { height: BAND_HEIGHT, backgroundColor: PALE_GREEN },
  bandPlaceholder: { backgroundColor: PALE_GREEN, alignItems: 'center', justifyContent: 'center' },
  dayChip: {
    position: 'absolute',
    top: 14,
    left: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: withAlpha(AppColors.white, 0.25),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.35),
  },
  dayText: { fontFamily: AppFonts.bold, fontSize: 12, color: AppColors.white, marginLeft: 6 },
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
  destination: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    fontFamily: AppFonts.bold,
    fontSize: 24,
    color: AppColors.white,
  },
  info: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: PALE_GREEN,
  },
  tagText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.primary, marginLeft: 6 },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  datesText: { flex: 1, fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.sageDeep, marginLeft: 8 },
});
