import { MaterialIcons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts } from '../../config/app_theme';
import { reportUnhandled } from '../../database/live_list';
import type { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { scrimColours, scrimLocations } from '../../utils/contrast';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../utils/overlay';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { useOfflinePhoto } from '../../utils/use_offline_photo';
import type { ScreenProps } from '../app_routes';
import type { PhotoState } from '../../components/photo_with_states';
import { leaveScreen } from '../../components/leave_screen';
import { _getCategory, _getIconForActivity } from './activity_category';
import { CHECKED_PLACES_LINE_HEIGHT, CheckedPlacesLine, checkedPlacesLine } from './checked_places_line';
import { DayMapsButton } from './day_maps_button';
import { DayRouteLeg } from './day_route_leg';
import { FeedbackBottomSheet } from './feedback_bottom_sheet';
import { useHeaderCollapsed } from './header_collapse';
import { BottomSheetHost } from '../../components/bottom_sheet_host';
import { useSheetContext } from '../../components/sheet_context';
import { PlaceCheckBadge } from './place_check_badge';
import { PlaceInfoBottomSheet } from './place_info_bottom_sheet';
import { ITINERARY_HEADER_SCRIM } from './header_scrim';
import { TakeAlongBar } from './take_along_bar';
import { TripChangeBar } from './trip_change_bar';
import { BackButton } from '../../components/back_button';

export const TRIP_SAVED_MESSAGE = 'Trip Saved Successfully! \u{1F392}\u{2728}';
export const ALREADY_SAVED_MESSAGE = 'Trip is already saved! \u{1F4CD}';
export const NO_TRIP_TEXT = 'No trip found';

/** Shown when a trip has no header photo of its own; bundled, so it also shows offline. */
export const STOCK_HEADER_IMAGE = require('../../assets/stock_landscape.png') as number;

/** Height of the header's photo area when fully open, status bar included. */
const HEADER_EXPANDED = 300;
const TOOLBAR_HEIGHT = 56;
/** The white band with the day tabs, pinned under the toolbar. */
const TAB_BAND_HEIGHT = 54;
const LINE_COLOUR = '#E0E0E0';
const TIMELINE_COLUMN_WIDTH = 78;

/**
 * The current trip, day by day. The trip is taken from the trip service when the screen opens and
 * kept: the tabs are made for its days then, and a generation that finishes elsewhere while this
 * screen is open must not swap another trip (with another number of days) in under the user. The
 * screen still redraws on every notification, for the photos and the saved state.
 */
export function ItineraryScreen({ navigation }: ScreenProps<'Itinerary'>) {
  const tripProvider = useWatchedService(TripProvider);
  const [opened] = useState<TripResponse | null>(() => tripProvider.currentTrip);
  // A change or swap makes a new version of the same trip (same days); that one is shown.
  const trip = opened === null ? null : tripProvider.refinement.latestOf(opened);
  if (trip === null) {
    return (
      <View style={styles.empty} testID="itinerary-screen">
        <Text style={styles.emptyText}>{NO_TRIP_TEXT}</Text>
      </View>
    );
  }
  return (
    <BottomSheetHost>
      <TripItinerary trip={trip} tripProvider={tripProvider} onBack={() => leaveScreen(navigation)} />
    </BottomSheetHost>
  );
}

interface TripItineraryProps {
  trip: TripResponse;
  tripProvider: TripProvider;
  onBack: () => void;
}

function TripItinerary({ trip, tripProvider, onBack }: TripItineraryProps) {
  const overlay = useOverlayContext();
  const sheets = useSheetContext();
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [selected, setSelected] = useState(0);
  const [shownPages, setShownPages] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [saving, setSaving] = useState(false);
  const [pageWidth, setPageWidth] = useState(dimensions.width);
  const selectedRef = useRef(0);
  const offsets = useRef<number[]>(trip.days.map(() => 0));
  const pageRefs = useRef<(ScrollView | null)[]>([]);
  const pagerRef = useRef<ScrollView>(null);
  const tabBarRef = useRef<ScrollView>(null);
  const tabLayouts = useRef<{ x: number; width: number }[]>([]);
  const tabJump = useRef<number | null>(null);
  const savingRef = useRef(false);
  const mounted = useMountedRef();

  const toolbarHeight = insets.top + TOOLBAR_HEIGHT;
  const collapseDistance = Math.max(1, HEADER_EXPANDED - toolbarHeight);
  const headerCollapsed = useHeaderCollapsed(scrollY, collapseDistance);
  const headerSpace = HEADER_EXPANDED + TAB_BAND_HEIGHT;
  const days = trip.days;

  const select = (index: number) => {
    const previous = selectedRef.current;
    if (index === previous || index < 0 || index >= days.length) return;
    // The header stays as it is. Where it is not fully collapsed, the new day shows from its top
    // under it; where it is, the day keeps its own place.
    const collapse = Math.min(Math.max(offsets.current[previous] ?? 0, 0), collapseDistance);
    const own = offsets.current[index] ?? 0;
    const target = collapse < collapseDistance ? collapse : Math.max(own, collapseDistance);
    if (target !== own) {
      pageRefs.current[index]?.scrollTo({ y: target, animated: false });
      offsets.current[index] = target;
    }
    selectedRef.current = index;
    scrollY.setValue(target);
    setSelected(index);
    setShownPages((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
    const tab = tabLayouts.current[index];
    if (tab) tabBarRef.current?.scrollTo({ x: Math.max(0, tab.x - 24), animated: true });
  };

  const onTabPress = (index: number) => {
    tabJump.current = index === selectedRef.current ? null : index;
    pagerRef.current?.scrollTo({ x: index * pageWidth, animated: true });
    select(index);
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (tabJump.current !== null) {
      // A tab was tapped: the pages it passes on the way are not selected one by one.
      if (index === tabJump.current) tabJump.current = null;
      return;
    }
    select(index);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      pagerRef.current?.scrollTo({ x: selectedRef.current * width, animated: false });
    }
  };

  const onPageScroll = (index: number) => (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offsets.current[index] = y;
    if (index === selectedRef.current) scrollY.setValue(y);
  };

  const checkedLine = checkedPlacesLine(trip);
  const headerPhoto = useOfflinePhoto(trip.headerImageUrl);
  const lineOpacity = useMemo(
    () => scrollY.interpolate({ inputRange: [0, collapseDistance * 0.5], outputRange: [1, 0], extrapolate: 'clamp' }),
    [scrollY, collapseDistance],
  );

  // Computed at each drawing; a tap acts on what the button showed.
  const saved = tripProvider.isTripSaved(trip.destination, trip.startDate) && !tripProvider.refinement.isChanged(trip);

  const onSave = async () => {
    if (saved) {
      AppUtils.showTopSnackBar(overlay, ALREADY_SAVED_MESSAGE, false);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A failure is not handled here: no message, and the button keeps its look.
      await tripProvider.saveTripToLocal(trip);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
    if (mounted.current) AppUtils.showTopSnackBar(overlay, TRIP_SAVED_MESSAGE, false);
  };

  const { headerTranslate, toolbarTranslate, toolbarFill, photoScale, titleSize, titleShift } = useMemo(() => {
    const follow = (outputRange: [number, number]) =>
      scrollY.interpolate({ inputRange: [0, collapseDistance], outputRange, extrapolate: 'clamp' });
    return {
      headerTranslate: follow([0, -collapseDistance]),
      // The toolbar row stays where it is while the header moves up under it.
      toolbarTranslate: follow([0, collapseDistance]),
      toolbarFill: scrollY.interpolate({
        inputRange: [collapseDistance * 0.55, collapseDistance],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      // Pulled down past the top (where the platform lets a list go there), the photo zooms.
      photoScale: scrollY.interpolate({ inputRange: [-240, 0], outputRange: [1.8, 1], extrapolate: 'clamp' }),
      titleSize: follow([32, 20]),
      titleShift: follow([0, 52]),
    };
  }, [scrollY, collapseDistance]);

  return (
    <View style={styles.page} testID="itinerary-screen">
      <ScrollView
        ref={pagerRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onPagerScroll}
        onScrollBeginDrag={() => (tabJump.current = null)}
        onLayout={onPagerLayout}
        style={StyleSheet.absoluteFill}
        testID="day-pager"
      >
        {days.map((day, index) => (
          <_DayItineraryList
            key={index}
            day={day}
            active={shownPages.has(index)}
            width={pageWidth}
            headerSpace={headerSpace}
            minContentHeight={dimensions.height + collapseDistance}
            bottomSpace={180 + insets.bottom}
            onScroll={onPageScroll(index)}
            scrollRef={(node) => {
              pageRefs.current[index] = node;
            }}
            hidden={index !== selected}
            footer={<TakeAlongBar trip={trip} testID={`day-page-${index + 1}`} />}
            testID={`day-page-${index + 1}`}
          />
        ))}
      </ScrollView>

      <Animated.View
        pointerEvents="box-none"
        style={[styles.header, { height: headerSpace, transform: [{ translateY: headerTranslate }] }]}
      >
        {/* Keyed on the address, so a photo that failed online starts over with its kept copy. */}
        <HeaderPhoto key={headerPhoto ?? 'stock'} url={headerPhoto} alt={trip.destination} scale={photoScale} />
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.toolbarFill, { opacity: toolbarFill }]}
        />
        <Animated.Text
          numberOfLines={1}
          pointerEvents="none"
          role="heading"
          style={[
            styles.title,
            {
              bottom: TAB_BAND_HEIGHT + 14 + (checkedLine ? CHECKED_PLACES_LINE_HEIGHT : 0),
              fontSize: titleSize,
              transform: [{ translateX: titleShift }],
            },
          ]}
        >
          {trip.destination}
        </Animated.Text>
        {checkedLine ? (
          <CheckedPlacesLine text={checkedLine} bottom={TAB_BAND_HEIGHT + 12} opacity={lineOpacity} />
        ) : null}
        <Animated.View
          pointerEvents={headerCollapsed ? 'auto' : 'box-none'}
          testID="itinerary-toolbar"
          style={[
            styles.toolbar,
            { paddingTop: insets.top, height: toolbarHeight, transform: [{ translateY: toolbarTranslate }] },
          ]}
        >
          <BackButton
            testID="itinerary-back-button"
            onPress={onBack}
            icon="arrow-back"
            iconSize={22}
            color="#FFFFFF"
            style={styles.toolbarTarget}
            faceStyle={styles.toolbarButton}
          />
          <Pressable
            testID="itinerary-feedback-button"
            role="button"
            aria-label="Feedback"
            style={styles.toolbarTarget}
            onPress={() => FeedbackBottomSheet.show(sheets)}
          >
            <View style={styles.toolbarButton}>
              <MaterialIcons name="feedback" size={22} color="#FFFFFF" />
            </View>
          </Pressable>
        </Animated.View>
        <View style={styles.tabBand}>
          <ScrollView
            ref={tabBarRef}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tabs}
            role="tablist"
          >
            {days.map((day, index) => {
              const isSelected = index === selected;
              return (
                <Pressable
                  key={index}
                  testID={`day-tab-${index + 1}`}
                  role="tab"
                  aria-selected={isSelected}
                  onLayout={(event) => {
                    tabLayouts.current[index] = {
                      x: event.nativeEvent.layout.x,
                      width: event.nativeEvent.layout.width,
                    };
                  }}
                  onPress={() => onTabPress(index)}
                  style={styles.tab}
                >
                  <Text style={[styles.tabLabel, isSelected ? styles.tabLabelSelected : styles.tabLabelIdle]}>
                    Day {day.dayNumber}
                  </Text>
                  <View style={[styles.tabUnderline, isSelected && styles.tabUnderlineSelected]} />
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Animated.View>

      <TripChangeBar tripProvider={tripProvider} bottom={20 + insets.bottom} />
      <Pressable
        testID="save-trip-button"
        role="button"
        aria-label={saved ? 'TRIP SAVED' : 'SAVE TRIP'}
        aria-disabled={saving}
        disabled={saving}
        // Thrown outside the promise chain, so the uncaught-error hook reports a failed save.
        onPress={() => {
          onSave().catch(reportUnhandled);
        }}
        style={[styles.fab, { bottom: 20 + insets.bottom }, saved ? styles.fabSaved : styles.fabUnsaved]}
      >
        <MaterialIcons
          name={saved ? 'bookmark-added' : 'bookmark-add'}
          size={22}
          color={saved ? '#757575' : '#FFFFFF'}
          testID={saved ? 'save-trip-icon-saved' : 'save-trip-icon-unsaved'}
        />
        <Text style={[styles.fabLabel, { color: saved ? '#757575' : '#FFFFFF' }]}>
          {saved ? 'TRIP SAVED' : 'SAVE TRIP'}
        </Text>
      </Pressable>
    </View>
  );
}

/** The trip's photo, or the stock landscape; a teal-green block until it is there, an error icon if it fails. */
function HeaderPhoto({
  url,
  alt,
  scale,
}: {
  url: string | null;
  alt: string;
  scale: Animated.AnimatedInterpolation<number>;
}) {
  const [state, setState] = useState<PhotoState>('loading');
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.photoBlock, { transform: [{ scale }] }]}
    >
      {state === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.photoError]}>
          <MaterialIcons
            name="error-outline"
            size={40}
            color="rgba(255, 255, 255, 0.8)"
            testID="itinerary-header-error"
          />
        </View>
      ) : (
        <Image
          testID="itinerary-header-image"
          accessibilityLabel={alt}
          source={url === null ? STOCK_HEADER_IMAGE : { uri: url }}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      <LinearGradient
        colors={scrimColours(ITINERARY_HEADER_SCRIM)}
        locations={scrimLocations(ITINERARY_HEADER_SCRIM)}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

export interface DayItineraryListProps {
  day: DayPlan;
  /** Becomes true when the day is first shown; its entries then make their entrance. */
  active: boolean;
  width: number;
  /** Room above the list for the header lying over it. */
  headerSpace: number;
  /** At least this tall, so that every day can collapse the header. */
  minContentHeight: number;
  /** Room below the list, so that the last entry clears the save button. */
  bottomSpace: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollRef?: Ref<ScrollView>;
  /** Off-screen days are hidden from assistive technology. */
  hidden?: boolean;
  /** Drawn under the day's route, with the entries. */
  footer?: ReactNode;
  testID?: string;
}

/**
 * One day's activities as a timeline. Its entries are drawn when the day is first shown, and then
 * fade in while sliding up, one after another.
 */
export function _DayItineraryList({
  day,
  active,
  width,
  headerSpace,
  minContentHeight,
  bottomSpace,
  onScroll,
  scrollRef,
  hidden = false,
  footer,
  testID,
}: DayItineraryListProps) {
  const count = day.activities.length;
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.dayPage, { width }]}
      contentContainerStyle={{ paddingTop: headerSpace + 12, paddingBottom: bottomSpace, minHeight: minContentHeight }}
      scrollEventThrottle={16}
      onScroll={onScroll}
      showsVerticalScrollIndicator={false}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {(active ? day.activities : []).map((activity, index) => (
        <StaggeredEntrance key={index} index={index}>
          <_ActivityTimelineItem
            activity={activity}
            isFirst={index === 0}
            isLast={index === count - 1}
            testID={`${testID ?? 'day'}-activity-${index + 1}`}
          />
          {index < count - 1 ? (
            <DayRouteLeg
              from={activity}
              to={day.activities[index + 1]!}
              columnWidth={TIMELINE_COLUMN_WIDTH}
              lineColour={LINE_COLOUR}
              testID={`${testID ?? 'day'}-leg-${index + 1}`}
            />
          ) : null}
        </StaggeredEntrance>
      ))}
      {active ? <DayMapsButton day={day} testID={`${testID ?? 'day'}-open-in-maps`} /> : null}
      {active ? footer : null}
    </ScrollView>
  );
}

export interface ActivityTimelineItemProps {
  activity: ActivityData;
  isFirst: boolean;
  isLast: boolean;
  testID?: string;
}

/**
 * One activity as an entry of the day's timeline: the time between two connector lines, and a
 * card that opens the place details. The column is as tall as the card plus the space below it,
 * so the lines of neighbouring entries meet.
 */
export function _ActivityTimelineItem({ activity, isFirst, isLast, testID }: ActivityTimelineItemProps) {
  const sheets = useSheetContext();
  const photo = useOfflinePhoto(activity.photoUrl);
  return (
    <View style={styles.entry} testID={testID}>
      <View style={styles.timeline}>
        <View
          style={[styles.lineTop, { backgroundColor: isFirst ? 'transparent' : LINE_COLOUR }]}
          testID={testID && `${testID}-line-top`}
        />
        <View style={styles.timePill}>
          <Text style={styles.time} numberOfLines={1}>
            {activity.time}
          </Text>
        </View>
        <View
          style={[styles.lineBottom, { backgroundColor: isLast ? 'transparent' : LINE_COLOUR }]}
          testID={testID && `${testID}-line-bottom`}
        />
      </View>
      <View style={styles.card}>
        <Pressable
          testID={testID && `${testID}-card`}
          role="button"
          // Named by its texts (category, title, place, description), so what a screen reader
          // says is what shows.
          android_ripple={{ color: 'rgba(26, 67, 49, 0.08)' }}
          style={styles.cardInner}
          onPress={() => PlaceInfoBottomSheet.show(sheets, activity)}
        >
          {activity.photoUrl !== null ? (
            <View style={styles.activityPhoto}>
              {/* No placeholder or error picture of our own: the loader's default look shows meanwhile. */}
              {/* Decoration: the card's own text already names the activity. */}
              <Image
                source={{ uri: photo ?? activity.photoUrl }}
                accessibilityLabel=""
                accessible={false}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                testID={testID && `${testID}-photo`}
              />
              <BlurView intensity={30} tint="dark" style={styles.badge} testID={testID && `${testID}-badge`}>
                <MaterialIcons name={_getIconForActivity(activity.title)} size={14} color="#FFFFFF" />
                <Text style={styles.badgeText}>{_getCategory(activity.title)}</Text>
              </BlurView>
            </View>
          ) : null}
          <View style={styles.cardText}>
            <Text style={styles.activityTitle} testID={testID && `${testID}-title`}>
              {activity.title}
            </Text>
            <PlaceCheckBadge check={activity.placeCheck} testID={testID && `${testID}-check`} />
            <View style={styles.placeRow}>
              <MaterialIcons name="location-on" size={15} color={AppColors.primary} />
              <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
                {activity.placeName}
              </Text>
            </View>
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {activity.description}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  emptyText: { fontFamily: AppFonts.medium, fontSize: 16, color: '#707070' },
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  photoBlock: { backgroundColor: AppColors.secondary },
  photoError: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  toolbarFill: { backgroundColor: AppColors.primary },
  title: {
    position: 'absolute',
    left: 20,
    right: 72,
    color: '#FFFFFF',
    fontFamily: AppFonts.bold,
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowRadius: 8,
  },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  // A 48 × 48 touch box around the 40 × 40 button face; the negative margin keeps the layout.
  toolbarTarget: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
  toolbarButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  tabBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAND_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-end',
  },
  tabs: { paddingHorizontal: 12, alignItems: 'flex-end' },
  // 48 tall to touch: the tabs sit at the band's bottom, so the extra top padding shows nothing.
  tab: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'center' },
  tabLabel: { fontSize: 15, paddingBottom: 10 },
  tabLabelSelected: { color: AppColors.primary, fontFamily: AppFonts.bold },
  tabLabelIdle: { color: '#707070', fontFamily: AppFonts.medium },
  tabUnderline: { height: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: 'transparent' },
  tabUnderlineSelected: { backgroundColor: AppColors.primary },
  dayPage: { backgroundColor: '#FFFFFF' },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 56,
    paddingHorizontal: 22,
    borderRadius: 18,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.2)',
  },
  fabUnsaved: { backgroundColor: AppColors.primary },
  fabSaved: { backgroundColor: '#E0E0E0' },
  fabLabel: { fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 0.8 },
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  timeline: { width: TIMELINE_COLUMN_WIDTH, alignItems: 'center' },
  lineTop: { width: 2, height: 14 },
  lineBottom: { width: 2, flex: 1 },
  timePill: {
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 10,
    backgroundColor: 'rgba(26, 67, 49, 0.08)',
    maxWidth: TIMELINE_COLUMN_WIDTH - 6,
  },
  time: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 11, textAlign: 'center' },
  card: {
    flex: 1,
    marginBottom: 22,
    marginRight: 16,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.05)',
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.06)',
  },
  // The photo and the tap ripple are clipped here, to the card's rounded corners.
  cardInner: { borderRadius: 20, overflow: 'hidden' },
  activityPhoto: { height: 150, width: '100%', backgroundColor: '#F0F0F0' },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  badgeText: { color: '#FFFFFF', fontFamily: AppFonts.bold, fontSize: 11, letterSpacing: 0.8 },
  cardText: { padding: 16, gap: 6 },
  activityTitle: { fontFamily: AppFonts.bold, fontSize: 17, color: '#000000' },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  place: { flex: 1, color: AppColors.primary, fontFamily: AppFonts.medium, fontSize: 13 },
  description: { color: '#707070', fontFamily: AppFonts.regular, fontSize: 13, lineHeight: 19 },
});
