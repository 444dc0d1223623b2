/*
 * Lays out the itinerary screen: a horizontal pager with one scrolling list per day, a collapsing
 * header drawn over it, a map made on demand and a docked action bar. One animated value,
 * `scrollY`, carries the selected day's vertical offset and drives the header's movement, fades
 * and title size. Tab taps and pager swipes both end in `select`, which lines the new day's list
 * up with the header before making it current. Handlers read the selected day and the view from
 * refs, which change at once, while matching state redraws the screen, so each pair must be set
 * together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../components/back_button';
import { readingColumn } from '../../components/reading_width';
import { useSheetContext } from '../../components/sheet_context';
import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';
import { reportUnhandled } from '../../utils/report_unhandled';
import type { TripResponse } from '../../models/trip_response';
import type { TripProvider } from '../../providers/trip_provider';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useOfflinePhoto } from '../../hooks/use_offline_photo';
import { tripDatesLine } from '../../rules/trip_dates_text';
import { CHECKED_PLACES_LINE_HEIGHT, CheckedPlacesLine, checkedPlacesLine } from './checked_places_line';
import { DayItineraryList } from './day_itinerary_list';
import { DayTabs, tabBandHeight } from './day_tabs';
import { TravelChoiceSwitch } from './travel_choice_switch';
import { useTripLegs } from '../../hooks/use_trip_legs';
import { FeedbackBottomSheet } from './feedback_bottom_sheet';
import { useHeaderCollapsed } from './header_collapse';
import { HeaderPhoto } from './header_photo';
import { SaveTripButton } from './save_trip_button';
import { ShareLinkBar } from './share_link_bar';
import { CompanionsPanel } from './companions_panel';
import { useCompanionFeedback } from '../../hooks/use_companion_feedback';
import { voteCountText, voteCounts } from '../../rules/companion_votes';
import { TakeAlongBar } from './take_along_bar';
import { TripChangeBar } from './trip_change_bar';
import { PhotoCredit } from '../../components/photo_credit';
import { conflictDays, hoursConflictCount, hoursConflictText } from '../../rules/plan_checks';
import { checkedAtText } from '../../rules/recheck_rules';
import {
  conflictLineText,
  dayForecastOf,
  destinationPoint,
  forecastLineText,
  weatherConflictCount,
} from '../../rules/weather_rules';
import { timeZoneAt } from '../../rules/trip_time_zone';
import { deviceTemperatureUnit } from '../../services/temperature_unit';
import { CONFLICT_LINE_HEIGHT, ConflictLine } from './conflict_line';
import { PlanConflictSheet } from './plan_conflict_sheet';
import { tripDayDate } from '../../rules/opening_hours';
import { photoCreditText } from '../../rules/place_details_text';
import { platformUrlOpener } from './map_links';
import { DayMapPanel } from './day_map_panel';
import { ItineraryViewSwitch, VIEW_SWITCH_HEIGHT, type ItineraryView } from './itinerary_view_switch';
import { PlaceInfoBottomSheet } from './place_info_bottom_sheet';
import { usePrices } from '../../hooks/use_prices';
import {
  activityPriceLine,
  dayOverBudgetText,
  dayTotalText,
  ratesNote,
  tripTotalText,
  type PriceView,
} from '../../rules/trip_price_lines';
import { DayCostSummary } from './day_cost_summary';
import { ActivityActionsSheet, movedToDayMessage } from './activity_actions_sheet';
import { AddPlaceSheet } from './add_place_sheet';
import type { DayEditing } from './day_itinerary_list';
import { boxAt, type ScreenBox } from './drop_position';
import { canAddTo } from '../../rules/hand_edits';

/**
 * Shown only after the write has finished, and only if the screen is still mounted.
 */
export const TRIP_SAVED_MESSAGE = 'Trip Saved Successfully! \u{1F392}\u{2728}';
/**
 * The answer to a tap on the button of a saved, unchanged trip; nothing is written again.
 */
export const ALREADY_SAVED_MESSAGE = 'Trip is already saved! \u{1F4CD}';
/** Height of the header's photo area when fully open, status bar included. */
const HEADER_EXPANDED = 300;
/**
 * Without the status bar, which is added from the safe-area inset. With an inset of 44 the folded
 * toolbar is 100 high and the header folds over 300 - 100 = 200; the worked numbers below use that
 * 200.
 */
const TOOLBAR_HEIGHT = 56;
/** One row of the docked action bar: its 48 px buttons and the padding round them. */
const DOCK_ROW = 68;
/** The line of dates, party and budget under the destination. */
const DATES_LINE_HEIGHT = 20;
/** "Forecast updated 2 h ago" under the dates, when the trip has a forecast or awaits one. */
const FORECAST_LINE_HEIGHT = 18;
/** The trip's cost under the dates line; there only when something is priced. */
const COST_LINE_HEIGHT = 20;
interface TripItineraryProps {
  /**
   * The zone, the votes and the leg loading depend on this object's identity. A changed trip must
   * come in as a new object; one altered in place would leave those three on the old data.
   */
  trip: TripResponse;
  tripProvider: TripProvider;
  onBack: () => void;
}

/**
 * Days are addressed by their zero-based index throughout: pages, tabs, offsets and forecasts
 * share it. `dayNumber` serves only for the message after a move.
 */
export function TripItinerary({ trip, tripProvider, onBack }: TripItineraryProps) {
  const overlay = useOverlayContext();
  const sheets = useSheetContext();
  const tripLegs = useTripLegs();
  // Routes come in the background; a leg shows its guess until then.
  useEffect(() => {
    // Runs again for each new trip object. A rejection goes to the shared reporter, so a failed
    // load does not break the drawing of the screen.
    tripLegs.open(trip).catch(reportUnhandled);
  }, [tripLegs, trip]);
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  // Made once by the lazy initialiser. A new value at each render would cut the running
  // interpolations off from the scroll handlers.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [selected, setSelected] = useState(0);
  // Days that have been selected at least once. The set only grows, so a list that has become
  // active stays active when the traveller moves on.
  const [shownPages, setShownPages] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [saving, setSaving] = useState(false);
  // The window's width is a first guess; the pager's own layout corrects it.
  const [pageWidth, setPageWidth] = useState(dimensions.width);
  // The docked bar's height, measured; until then one row of its buttons.
  const [dockHeight, setDockHeight] = useState(DOCK_ROW + insets.bottom);
  // The selected day as handlers must see it. Several scroll events can arrive before the next
  // render, when the `selected` state they closed over is already out of date.
  const selectedRef = useRef(0);
  // Last known vertical offset of each day's list. Both the lists' scroll events and `select`
  // write it, and reads fall back to 0 for a day that has no entry.
  const offsets = useRef<number[]>(trip.days.map(() => 0));
  const pageRefs = useRef<(ScrollView | null)[]>([]);
  const pagerRef = useRef<ScrollView>(null);
  const tabBarRef = useRef<ScrollView>(null);
  const tabLayouts = useRef<{ x: number; width: number }[]>([]);
  // The day a tapped tab is scrolling to, or null when no such jump is under way. While it is set,
  // the pager's scroll events select nothing.
  const tabJump = useRef<number | null>(null);
  // Blocks a second save at once; the `saving` state would do so only after the next render.
  const savingRef = useRef(false);
  const mounted = useMountedRef();
  // A drag of an activity: the pager holds still, and the tab it is over lights up.
  const [dragging, setDragging] = useState(false);
  // Index of the tab under the dragged activity, or null when it is over none.
  const [hoverDay, setHoverDay] = useState<number | null>(null);
  const tabNodes = useRef<(View | null)[]>([]);
  // Tab boxes in window coordinates, valid only for the drag that measured them. The entries are
  // missing until the measurements come back.
  const tabBoxes = useRef<(ScreenBox | undefined)[]>([]);
  const [view, setView] = useState<ItineraryView>('list');
  // The map is made when "Map" is first opened, and kept from then on.
  const [mapOpened, setMapOpened] = useState(false);
  // Same value as `view`, for handlers that run before the next render.
  const viewRef = useRef<ItineraryView>('list');

  const toolbarHeight = insets.top + TOOLBAR_HEIGHT;
  // At least 1, because the interpolations below need a rising input range. With a very tall inset
  // the difference could reach 0 or less and give a range such as [0, 0].
  const collapseDistance = Math.max(1, HEADER_EXPANDED - toolbarHeight);
  const headerCollapsed = useHeaderCollapsed(scrollY, collapseDistance);
  // The device's way of reading degrees, and the destination's zone, which counts its forecast days.
  const [temperatureUnit] = useState(deviceTemperatureUnit);
  // Null when the trip has no destination point; the forecast line is given that null as it is.
  // The lookup is repeated only for a new trip object.
  const zone = useMemo(() => {
    const point = destinationPoint(trip);
    return point === null ? null : timeZoneAt(point.lat, point.lng);
  }, [trip]);
  // One entry per day in the order of the days, null where a day has no forecast.
  const forecasts = trip.days.map((_day, index) => dayForecastOf(trip, index));
  // A single day with a forecast sets the band's height for the whole row, so the header's height
  // does not change from day to day.
  const tabBand = tabBandHeight(forecasts.some((forecast) => forecast !== null));
  // The day tabs and, under them, the List / Map switch.
  const bandsHeight = tabBand + VIEW_SWITCH_HEIGHT;
  // Height of the open header, and the room every list leaves at its top. Folded, what remains is
  // headerSpace - collapseDistance = toolbarHeight + bandsHeight, which is where the map's top
  // edge is set.
  const headerSpace = HEADER_EXPANDED + bandsHeight;
  const days = trip.days;
  const companions = useCompanionFeedback(trip, tripProvider.sharing);
  // Null until companions' feedback is there; the lists then show no vote text.
  const counts = useMemo(
    () => (companions.kept === null ? null : voteCounts(trip, companions.kept.feedback.votes)),
    [trip, companions.kept],
  );

  // Makes a day current, for taps and swipes alike. A swipe calls this for each scroll event, so
  // the same index must return early, and the range check drops an index rounded from a pull past
  // either end.
  const select = (index: number) => {
    const previous = selectedRef.current;
    if (index === previous || index < 0 || index >= days.length) return;
    // The header stays as it is. Where it is not fully collapsed, the new day shows from its top
    // under it; where it is, the day keeps its own place.
    const collapse = Math.min(Math.max(offsets.current[previous] ?? 0, 0), collapseDistance);
    const own = offsets.current[index] ?? 0;
    // With a collapse distance of 200: leaving a day scrolled to 80 puts the new day at 80 too,
    // whatever place it had. Leaving one at 500 counts as fully folded, so a new day at 0 moves to
    // 200, just under the folded header, and one at 640 stays at 640.
    const target = collapse < collapseDistance ? collapse : Math.max(own, collapseDistance);
    if (target !== own) {
      pageRefs.current[index]?.scrollTo({ y: target, animated: false });
      // Stored now and not left to the list's scroll event, so another quick change of day reads
      // the right offset.
      offsets.current[index] = target;
    }
    // Set after the new list was moved and before the header value: from here on, scroll events of
    // the new day drive the header and those of the old day no longer do.
    selectedRef.current = index;
    // On the map the header stays folded, whatever the day's list had.
    scrollY.setValue(viewRef.current === 'map' ? collapseDistance : target);
    setSelected(index);
    // Returns the same set when the day is already in it, which spares a render.
    setShownPages((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
    // Brings the tab into view with 24 to spare on its left: a tab at x = 120 scrolls the strip to
    // 96, and the first tab is held at 0. Before the tab has reported its layout, the strip stays
    // put.
    const tab = tabLayouts.current[index];
    if (tab) tabBarRef.current?.scrollTo({ x: Math.max(0, tab.x - 24), animated: true });
  };

  // The jump must be noted before the pager starts to move, or the first scroll events would
  // select the days in between. A tap on the current day notes none, since the pager may then send
  // no event that would clear it.
  const onTabPress = (index: number) => {
    tabJump.current = index === selectedRef.current ? null : index;
    pagerRef.current?.scrollTo({ x: index * pageWidth, animated: true });
    select(index);
  };

  // The lists keep their offsets while the map is open, which is what lets the header return to
  // the place it had. The map's own flag is set once and never cleared.
  const onViewChange = (next: ItineraryView) => {
    if (next === viewRef.current) return;
    viewRef.current = next;
    setView(next);
    if (next === 'map') setMapOpened(true);
    // The map takes the room under the folded header; the list gets its own place back.
    scrollY.setValue(next === 'map' ? collapseDistance : (offsets.current[selectedRef.current] ?? 0));
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of 0 would make the division below give NaN or Infinity.
    if (pageWidth <= 0) return;
    // The day changes when its page is half in view, with the finger still down: at a width of
    // 400, an offset of 190 rounds to day 0 and 210 to day 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // On a jump from day 0 to day 3 at a width of 400, days 1 and 2 are ignored, and the jump ends
    // at an offset of 1000, where rounding first gives 3. A drag begun on the way clears the jump,
    // so swiping selects days again.
    if (tabJump.current !== null) {
      // A tab was tapped: the pages it passes on the way are not selected one by one.
      if (index === tabJump.current) tabJump.current = null;
      return;
    }
    select(index);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // After a rotation the old offset points at another page. On day 2, going from 400 to 800
    // wide, the offset of 800 would show day 1, so the pager is set to 1600 without animation. A
    // width of 0 is ignored.
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      pagerRef.current?.scrollTo({ x: selectedRef.current * width, animated: false });
    }
  };

  // Each list gets its own handler. Every list records its offset, but only the selected one moves
  // the header; without that check, the silent scroll in `select` would shift it early.
  const onPageScroll = (index: number) => (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offsets.current[index] = y;
    if (index === selectedRef.current) scrollY.setValue(y);
  };

  const prices = usePrices();
  const priceView: PriceView = {
    own: prices.currency,
    rates: prices.rates,
    region: prices.region,
    ratesNeedDate: prices.ratesNeedDate,
    today: prices.today,
  };
  // One entry per activity, in the activities' order, so the list can match them by position. A
  // day that does not exist gives an empty array.
  const priceLinesOf = (dayIndex: number) =>
    (days[dayIndex]?.activities ?? []).map((activity) => activityPriceLine(activity, trip.destination, priceView));
  const tripTotal = tripTotalText(trip, priceView);
  const tripRatesNote = ratesNote(trip, priceView);
  // The rates note is joined on only when there is one. Null hides the line and also takes away
  // the room kept for it.
  const costLine = tripTotal === null ? null : `Trip: ${tripTotal}${tripRatesNote ? ` · ${tripRatesNote}` : ''}`;
  // The header's lines are stacked from the bottom up: conflicts, checked places, cost, forecast,
  // dates, destination. Each adds the heights of the lines shown below it to its own `bottom`, so
  // a new line must add its height to every line above it, or they overlap. With only a cost line,
  // the dates sit at bandsHeight + 12 + 20.
  const costSpace = costLine !== null ? COST_LINE_HEIGHT : 0;
  const checkedLine = checkedPlacesLine(trip);
  // "Checked today" is told against when the screen opened: a clock read in render would not be pure.
  const [openedAt] = useState(() => Date.now());
  // Opening-hours and weather conflicts share this one line.
  const conflictLine = conflictLineText(hoursConflictText(hoursConflictCount(trip)), weatherConflictCount(trip));
  const checkedAtLine = checkedAtText(trip.checkedAt, openedAt);
  // Uses the same opening time as the checked-at line, so the ages they tell do not move on while
  // the screen stays open.
  const forecastLine = forecastLineText(trip, openedAt, zone);
  const forecastSpace = forecastLine ? FORECAST_LINE_HEIGHT : 0;
  // The conflict line sits under the checked-places line and lifts the lines above it.
  const conflictSpace = conflictLine ? CONFLICT_LINE_HEIGHT : 0;
  const headerPhoto = useOfflinePhoto(trip.headerImageUrl);
  // The stock landscape is ours and needs no credit.
  const headerCredit = photoCreditText(trip.headerImageUrl, trip.headerPhotoCredit, trip.headerPhotoName);
  // Fades the small lines out over the first half of the fold: at a distance of 200, opacity is
  // 0.5 at 50 and 0 from 100 on. The destination does not fade, as it becomes the toolbar's title.
  const lineOpacity = useMemo(
    () => scrollY.interpolate({ inputRange: [0, collapseDistance * 0.5], outputRange: [1, 0], extrapolate: 'clamp' }),
    [scrollY, collapseDistance],
  );

  const refinement = tripProvider.refinement;
  /** Where each day's tab is on the screen now, for a drag to drop an activity on. */
  const measureTabs = () => {
    // Old boxes go first, since the strip may have scrolled since the last drag. `measureInWindow`
    // answers through a callback, so the new ones fill in a little after the drag starts.
    tabBoxes.current = [];
    tabNodes.current.forEach((node, index) =>
      node?.measureInWindow((x, y, width, height) => {
        tabBoxes.current[index] = { x, y, width, height };
      }),
    );
  };
  // Built for each day at each render with `dayIndex` bound in, so a list only has to name
  // positions within its own day.
  const editingOf = (dayIndex: number): DayEditing => ({
    enabled: !refinement.isBusy,
    canAdd: canAddTo(trip, dayIndex),
    onEdit: (index) => ActivityActionsSheet.show(sheets, trip, { day: dayIndex, index }),
    onAddPlace: () => AddPlaceSheet.show(sheets, dayIndex),
    // A drop within the day: both positions carry the same day index.
    onDrop: (from, index) => {
      refinement.moveActivity({ day: dayIndex, index: from }, { day: dayIndex, index });
    },
    // Tells of the move only if the provider reports that it was made. `day` is the index of a
    // tab, and there is one tab for each day, which is what the `!` relies on.
    onDropOnDay: (from, day) => {
      if (refinement.moveActivityToDay({ day: dayIndex, index: from }, day)) {
        AppUtils.showTopSnackBar(overlay, movedToDayMessage(days[day]!.dayNumber), false);
      }
    },
    // The point must be in window coordinates, like the measured boxes.
    dayAt: (x, y) => boxAt(tabBoxes.current, x, y),
    onDragChange: (now) => {
      // Measured at the start of each drag. The `dragging` state then switches off the pager's
      // scrolling, so a sideways drag cannot turn the page.
      if (now) measureTabs();
      setDragging(now);
    },
    onHoverDay: setHoverDay,
  });

  // Computed at each drawing; a tap acts on what the button showed.
  const saved = tripProvider.isTripSaved(trip.destination, trip.startDate) && !tripProvider.refinement.isChanged(trip);

  // Ends in one of four ways: already saved, a save already running, saved, or rejected. The last
  // is passed on to the caller, which must catch it.
  const onSave = async () => {
    if (saved) {
      AppUtils.showTopSnackBar(overlay, ALREADY_SAVED_MESSAGE, false);
      return;
    }
    // Two quick taps can both come before the button is redrawn; the ref stops the second.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A failure is not handled here: no message, and the button keeps its look.
      await tripProvider.saveTripToLocal(trip);
    } finally {
      // Released on success and on failure alike, so the button can be used again after a failed
      // save. The state is left alone once the screen is gone.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
    // Reached only when the save went through; a rejection leaves the function after `finally`.
    if (mounted.current) AppUtils.showTopSnackBar(overlay, TRIP_SAVED_MESSAGE, false);
  };

  // Keeps the same animated nodes between renders; they are rebuilt only when the collapse
  // distance changes. Halfway, at 100 of 200, the header has moved up 100, the toolbar down 100
  // within it, and the title is at size 26, shifted 26 to the right.
  const { headerTranslate, toolbarTranslate, toolbarFill, photoScale, titleSize, titleShift } = useMemo(() => {
    // Clamped at both ends: pulling past the top does not push the header down, and scrolling
    // beyond the distance does not lift the tabs off the screen.
    const follow = (outputRange: [number, number]) =>
      scrollY.interpolate({ inputRange: [0, collapseDistance], outputRange, extrapolate: 'clamp' });
    // The toolbar's fill comes in late: at a distance of 200 it starts at 110 and is half opaque
    // at 155. The photo's zoom works on negative offsets only: pulled down by 120 it is drawn at
    // 1.4.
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

  // Later siblings draw over earlier ones: lists, map, header, dock. The header covers the top of
  // the lists, so it is 'box-none' and touches that hit none of its children pass through to them.
  return (
    <View style={styles.page} testID="itinerary-screen">
      <ScrollView
        ref={pagerRef}
        horizontal
        pagingEnabled
        scrollEnabled={!dragging}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onPagerScroll}
        onScrollBeginDrag={() => (tabJump.current = null)}
        onLayout={onPagerLayout}
        style={StyleSheet.absoluteFill}
        testID="day-pager"
      >
        {days.map((day, index) => (
          <DayItineraryList
            key={index}
            day={day}
            date={tripDayDate(trip.startDate, index)}
            dayIndex={index}
            dayForecast={forecasts[index] ?? null}
            temperatureUnit={temperatureUnit}
            active={shownPages.has(index)}
            width={pageWidth}
            headerSpace={headerSpace}
            minContentHeight={dimensions.height + collapseDistance}
            bottomSpace={dockHeight + 24}
            onScroll={onPageScroll(index)}
            scrollRef={(node) => {
              // React passes null when the list goes away, so `select` reads these refs with `?.`.
              pageRefs.current[index] = node;
            }}
            hidden={index !== selected || view === 'map'}
            priceLines={priceLinesOf(index)}
            legOf={tripLegs.legOf(trip, index)}
            header={
              <>
                <TravelChoiceSwitch
                  choice={tripLegs.choice(trip)}
                  onChange={(choice) => tripLegs.setChoice(trip, choice).catch(reportUnhandled)}
                  testID={`day-page-${index + 1}-getting-around`}
                />
                <DayCostSummary
                  total={dayTotalText(day, trip, priceView)}
                  overBudget={dayOverBudgetText(day, trip, priceView)}
                  ratesNote={tripRatesNote}
                  dayIndex={index}
                  testID={`day-page-${index + 1}-cost`}
                />
              </>
            }
            editing={editingOf(index)}
            votesText={(n) => {
              // Looked up by day, then by activity. A missing entry at either level, or feedback
              // not there yet, gives null and so no vote text.
              const count = counts?.[index]?.[n];
              return count ? voteCountText(count) : null;
            }}
            footer={
              <>
                <CompanionsPanel
                  trip={trip}
                  dayIndex={index}
                  view={companions}
                  tripProvider={tripProvider}
                  testID={`day-page-${index + 1}`}
                />
                <TakeAlongBar trip={trip} testID={`day-page-${index + 1}`} />
                <ShareLinkBar trip={trip} sharing={tripProvider.sharing} testID={`day-page-${index + 1}`} />
              </>
            }
            testID={`day-page-${index + 1}`}
          />
        ))}
      </ScrollView>

      {mapOpened && days[selected] ? (
        <View
          // Between the folded header and the docked bar, so neither covers a pin or the credit.
          style={[
            StyleSheet.absoluteFill,
            { top: toolbarHeight + bandsHeight, bottom: dockHeight },
            view !== 'map' && styles.hidden,
          ]}
          pointerEvents={view === 'map' ? 'auto' : 'none'}
        >
          <DayMapPanel
            day={days[selected]}
            visible={view === 'map'}
            bottomInset={0}
            onPinPress={(activityIndex) => {
              // The pin's index counts within the selected day's activities, and the day is read
              // from the ref so that a tap just after a change of day finds the current one. An
              // index without an activity opens nothing.
              const activity = days[selectedRef.current]?.activities[activityIndex];
              if (activity) {
                const price = activityPriceLine(activity, trip.destination, priceView);
                PlaceInfoBottomSheet.show(sheets, activity, tripDayDate(trip.startDate, selectedRef.current), price);
              }
            }}
          />
        </View>
      ) : null}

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
              bottom:
                bandsHeight +
                14 +
                DATES_LINE_HEIGHT +
                forecastSpace +
                (checkedLine ? CHECKED_PLACES_LINE_HEIGHT : 0) +
                conflictSpace +
                costSpace,
              fontSize: titleSize,
              transform: [{ translateX: titleShift }],
            },
          ]}
        >
          {trip.destination}
        </Animated.Text>
        <Animated.Text
          numberOfLines={1}
          pointerEvents="none"
          testID="itinerary-dates-line"
          style={[
            styles.datesLine,
            {
              bottom:
                bandsHeight +
                12 +
                forecastSpace +
                (checkedLine ? CHECKED_PLACES_LINE_HEIGHT : 0) +
                conflictSpace +
                costSpace,
              opacity: lineOpacity,
            },
          ]}
        >
          {tripDatesLine(trip)}
        </Animated.Text>
        {forecastLine !== null ? (
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            testID="forecast-line"
            style={[
              styles.forecastLine,
              {
                bottom: bandsHeight + 12 + (checkedLine ? CHECKED_PLACES_LINE_HEIGHT : 0) + conflictSpace + costSpace,
                opacity: lineOpacity,
              },
            ]}
          >
            {forecastLine}
          </Animated.Text>
        ) : null}
        {costLine !== null ? (
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            testID="trip-cost-line"
            style={[
              styles.datesLine,
              {
                bottom: bandsHeight + 12 + (checkedLine ? CHECKED_PLACES_LINE_HEIGHT : 0) + conflictSpace,
                opacity: lineOpacity,
              },
            ]}
          >
            {costLine}
          </Animated.Text>
        ) : null}
        {checkedLine ? (
          <CheckedPlacesLine text={checkedLine} bottom={bandsHeight + 12 + conflictSpace} opacity={lineOpacity} />
        ) : null}
        {checkedAtLine !== null ? (
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            testID="checked-at-line"
            style={[styles.checkedAt, { bottom: bandsHeight + 12 + conflictSpace, opacity: lineOpacity }]}
          >
            {checkedAtLine}
          </Animated.Text>
        ) : null}
        {conflictLine ? (
          <ConflictLine
            text={conflictLine}
            bottom={bandsHeight + 8}
            opacity={lineOpacity}
            onFixAll={() => {
              // Worked out at the tap from the legs as they are then known. This `days` holds the
              // days with conflicts and hides the trip's own `days` inside the handler; when it is
              // empty, no sheet opens.
              const days = conflictDays(trip, (dayIndex) => tripLegs.legOf(trip, dayIndex));
              if (days.length > 0) PlanConflictSheet.show(sheets, [conflictLine], days);
            }}
          />
        ) : null}
        {headerCredit !== null ? (
          <Animated.View style={[styles.headerCredit, { top: toolbarHeight, opacity: lineOpacity }]}>
            <PhotoCredit
              text={headerCredit.text}
              uri={headerCredit.uri}
              onOpen={(uri) => void platformUrlOpener.openURL(uri)}
              testID="itinerary-header-photo-credit"
            />
          </Animated.View>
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
            color={AppColors.white}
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
              <MaterialIcons name="feedback" size={22} color={AppColors.white} />
            </View>
          </Pressable>
        </Animated.View>
        {/* The tabs draw at the bottom of their box: the box ends where the switch begins. */}
        <View pointerEvents="box-none" style={[styles.tabsBox, { bottom: VIEW_SWITCH_HEIGHT, height: tabBand }]}>
          <DayTabs
            days={days}
            startDate={trip.startDate}
            selected={selected}
            scrollRef={tabBarRef}
            onTabLayout={(index, layout) => {
              // Place of each tab within the strip, which `select` uses to scroll the chosen tab
              // into view.
              tabLayouts.current[index] = layout;
            }}
            onTabPress={onTabPress}
            forecasts={forecasts}
            temperatureUnit={temperatureUnit}
            tabRef={(index, node) => {
              // Kept for `measureTabs`, which skips the null left by a tab that has gone.
              tabNodes.current[index] = node;
            }}
            dropTarget={hoverDay}
          />
        </View>
        <View style={styles.switchBox}>
          <ItineraryViewSwitch view={view} onChange={onViewChange} />
        </View>
      </Animated.View>

      {/* One bar docked at the bottom holds every action, so none lies over another or over the
          cards: on a narrow phone its buttons wrap onto a second row, and the lists leave room
          for its measured height. */}
      <View
        testID="itinerary-dock"
        style={[styles.dock, { paddingBottom: 10 + insets.bottom }]}
        onLayout={(event) => setDockHeight(event.nativeEvent.layout.height)}
      >
        <View style={[readingColumn, styles.dockRow]}>
          <TripChangeBar tripProvider={tripProvider} />
          <SaveTripButton
            saved={saved}
            saving={saving}
            // Thrown outside the promise chain, so the uncaught-error hook reports a failed save.
            onPress={() => {
              onSave().catch(reportUnhandled);
            }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Values that depend on insets, measured heights or the lines present are given inline above; what
 * stands here is fixed. `hidden` takes the map out of the layout but leaves it mounted, so it is
 * not made anew at each switch. The header clips its content, which keeps the zoomed photo inside
 * its bounds.
 */
const styles = StyleSheet.create({
  headerCredit: { position: 'absolute', right: 12, maxWidth: 240 },
  hidden: { display: 'none' },
  tabsBox: { position: 'absolute', left: 0, right: 0 },
  switchBox: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  checkedAt: {
    position: 'absolute',
    right: 16,
    color: withAlpha(AppColors.white, 0.92),
    fontFamily: AppFonts.medium,
    fontSize: 12,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
  },
  page: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 10,
    paddingHorizontal: AppSpacing.sm,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.lineGrey,
    boxShadow: `0px -4px 12px ${withAlpha(AppColors.black, 0.06)}`,
  },
  dockRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: AppSpacing.xs },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  toolbarFill: { backgroundColor: AppColors.primary },
  title: {
    position: 'absolute',
    left: 20,
    right: 72,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 8,
  },
  forecastLine: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: FORECAST_LINE_HEIGHT,
    lineHeight: FORECAST_LINE_HEIGHT,
    fontSize: 12,
    color: withAlpha(AppColors.white, 0.92),
    fontFamily: AppFonts.medium,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
  },
  datesLine: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: DATES_LINE_HEIGHT,
    lineHeight: DATES_LINE_HEIGHT,
    fontSize: 14,
    color: AppColors.white,
    fontFamily: AppFonts.medium,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
  },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppSpacing.sm,
  },
  // A 48 × 48 touch box around the 40 × 40 button face; the negative margin keeps the layout.
  toolbarTarget: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
  toolbarButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.black, 0.3),
  },
});
