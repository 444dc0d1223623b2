/*
 * Lets the traveller search for a place by name, pick one from the results and give it a time,
 * then adds it to the chosen day. Whether a place is picked decides which of two views is drawn:
 * the search form with its results, or the time picker. Search text and results stay in state
 * while the picker is up, so cancelling returns to the same list. Adding closes the sheet at once,
 * and the outcome is told later in a snack bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormSheet, FormSheetSubmit } from '../../components/form_sheet';
import { useOverlayContext } from '../../components/overlay_host';
import type { SheetContext } from '../../components/sheet_context';
import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { FoundPlace } from '../../models/found_place';
import { useService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { suggestedAddMinutes } from '../../rules/hand_edits';
import { tripDayDate } from '../../rules/opening_hours';
import { hoursOnDateText, ratingText } from '../../rules/place_details_text';
import { PLACE_SEARCH_MAX_LENGTH } from '../../services/trip_hand_edits';
import { AppUtils } from '../../utils/app_utils';
import { reportUnhandled } from '../../utils/report_unhandled';
import { dayChoiceLabel } from './activity_actions_sheet';
import { TimePickerPanel } from './time_picker_panel';

/**
 * Serves both as the start of the sheet's title and as the text passed along when the sheet is
 * opened.
 */
export const ADD_PLACE_LABEL = 'Add a place';
export const PLACE_SEARCH_LABEL = 'Search for a place';
export const PLACE_SEARCH_PLACEHOLDER = 'e.g. Sainte-Chapelle, a café, a park';
/**
 * For a search that worked but matched nothing; a search that failed shows the next text instead.
 */
export const NO_PLACES_FOUND_TEXT = 'No places found. Try another name.';
export const PLACE_SEARCH_FAILED_TEXT = "We couldn't search for places right now. Please try again.";
export const ADD_PLACE_FAILED_MESSAGE = "We couldn't add this place. Please try again! \u{1F914}";
export const addedToDayMessage = (dayNumber: number) => `Added to Day ${dayNumber} \u{1F4CD}`;

/**
 * Only these statuses get a text. Any other looks up as undefined, and the hours are shown in its
 * place.
 */
const CLOSED_TEXTS: Readonly<Record<string, string>> = {
  CLOSED_PERMANENTLY: 'Permanently closed',
  CLOSED_TEMPORARILY: 'Temporarily closed',
};

/** The lines a found place shows in the list: its address, rating, status and its hours on the day's date. */
export function foundPlaceLines(place: FoundPlace, date: string | null): string[] {
  // A closed place shows this text instead of its hours: CLOSED_TEMPORARILY gives "Temporarily
  // closed" whatever the opening hours say.
  const closed = place.businessStatus === null ? undefined : CLOSED_TEXTS[place.businessStatus];
  // The order here is the order on screen. Missing parts are dropped and leave no blank row:
  // without a rating, the hours line moves up to second place.
  return [
    place.address,
    ratingText(place.details.rating, place.details.userRatingCount),
    closed ?? hoursOnDateText(place.details.openingHours, date),
  ].filter((line): line is string => line !== null && line !== undefined);
}

/**
 * The places exist only on 'found', so the list can't be read in another state. A search's outcome
 * is stored here as it comes, so it has to be one of these kinds.
 */
type Search =
  | { readonly kind: 'idle' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'found'; readonly places: readonly FoundPlace[] }
  | { readonly kind: 'failed' };

/**
 * "Add a place" to one day: a search by name through the same Places lookup the checks use, near
 * the day's places, listing name, address, rating and the hours of that day; the place picked is
 * given a time, then added and looked up (the itinerary shows the change's progress).
 */
export function AddPlaceSheet({ day, onClose }: { day: number; onClose: () => void }) {
  const tripProvider = useService(TripProvider);
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  // Typing changes only this; the last results stay listed until another search starts.
  const [text, setText] = useState('');
  const [search, setSearch] = useState<Search>({ kind: 'idle' });
  const [picked, setPicked] = useState<FoundPlace | null>(null);
  // A ref, because a pending answer must compare itself with the latest number and not with the
  // one from its own render.
  const searches = useRef(0);
  const trip = tripProvider.currentTrip;
  const plan = trip?.days[day];
  // Stays below the hooks, which must run on each render even when there is no trip or no such
  // day.
  if (trip === null || plan === undefined) return null;
  // May be passed on as null; `foundPlaceLines` accepts a missing date.
  const date = tripDayDate(trip.startDate, day);
  // Spaces alone don't count as a query, though the text is handed to the search untrimmed.
  const canSearch = text.trim().length > 0 && search.kind !== 'searching';

  const runSearch = () => {
    // Needed besides the disabled button, since the keyboard's search key calls this function
    // directly.
    if (!canSearch) return;
    // Numbers the request: if the counter has reached 2 by the time request 1 answers, that answer
    // is dropped.
    const ask = ++searches.current;
    setSearch({ kind: 'searching' });
    tripProvider.refinement.searchPlaces(day, text).then((outcome) => {
      // Only the last search asked for shows.
      if (mounted.current && ask === searches.current) setSearch(outcome);
    }, reportUnhandled);
  };

  // `minutes` is the time confirmed in the picker, passed on unchanged with the picked place.
  const add = (minutes: number) => {
    if (picked === null) return;
    // Closing doesn't wait for the request. What follows uses only values captured by this call
    // and sets no state, so it needs no mounted check.
    onClose();
    tripProvider.refinement.addPlace(day, picked, minutes).then((outcome) => {
      // The day number comes from the plan as it was when the time was confirmed. Outcomes other
      // than 'updated' and 'failed' show no message here.
      if (outcome === 'updated') AppUtils.showTopSnackBar(overlay, addedToDayMessage(plan.dayNumber), false);
      else if (outcome === 'failed') AppUtils.showTopSnackBar(overlay, ADD_PLACE_FAILED_MESSAGE, true);
    }, reportUnhandled);
  };

  // While a place is picked the picker replaces the search form; cancelling clears only the pick.
  if (picked !== null) {
    return (
      <FormSheet testID="add-place-sheet" title={picked.name}>
        <Text style={styles.when}>{dayChoiceLabel(trip, day)}</Text>
        <TimePickerPanel
          testID="add-place-time-picker"
          initialMinutes={suggestedAddMinutes(plan)}
          confirmLabel="ADD"
          onConfirm={add}
          onCancel={() => setPicked(null)}
        />
      </FormSheet>
    );
  }

  // The title reads like "Add a place · Day 2 · Tue 13", or stops after the day number when the
  // date isn't known. The results view is drawn in each search state, so its live region is
  // already there when the content changes.
  return (
    <FormSheet testID="add-place-sheet" title={`${ADD_PLACE_LABEL} \u00B7 ${dayChoiceLabel(trip, day)}`}>
      <TextInput
        testID="add-place-input"
        aria-label={PLACE_SEARCH_LABEL}
        value={text}
        onChangeText={setText}
        placeholder={PLACE_SEARCH_PLACEHOLDER}
        placeholderTextColor={AppColors.textGrey}
        maxLength={PLACE_SEARCH_MAX_LENGTH}
        returnKeyType="search"
        onSubmitEditing={runSearch}
        style={styles.field}
      />
      <FormSheetSubmit
        testID="add-place-search"
        label="SEARCH"
        enabled={canSearch}
        onPress={runSearch}
        style={styles.submit}
      />
      <View style={styles.results} aria-live="polite" testID="add-place-results">
        {search.kind === 'searching' ? (
          <ActivityIndicator color={AppColors.primary} testID="add-place-searching" />
        ) : null}
        {search.kind === 'failed' ? <Text style={styles.note}>{PLACE_SEARCH_FAILED_TEXT}</Text> : null}
        {search.kind === 'found' && search.places.length === 0 ? (
          <Text style={styles.note}>{NO_PLACES_FOUND_TEXT}</Text>
        ) : null}
        {search.kind === 'found'
          ? search.places.map((place, index) => {
              // Worked out per place for the day's date. The index in the key below keeps keys
              // distinct when two results share an id or, lacking one, a name.
              const lines = foundPlaceLines(place, date);
              return (
                <Pressable
                  key={`${place.placeId ?? place.name}-${index}`}
                  testID={`add-place-result-${index + 1}`}
                  role="button"
                  // Named by its texts, so what a screen reader says is what shows.
                  onPress={() => setPicked(place)}
                  style={({ pressed }) => [styles.result, pressed && styles.pressed]}
                >
                  <MaterialIcons name="place" size={22} color={AppColors.primary} />
                  <View style={styles.resultText}>
                    <Text style={styles.resultName} testID={`add-place-result-${index + 1}-name`}>
                      {place.name}
                    </Text>
                    {lines.map((line, at) => (
                      <Text key={at} style={styles.resultLine} testID={`add-place-result-${index + 1}-line-${at + 1}`}>
                        {line}
                      </Text>
                    ))}
                  </View>
                </Pressable>
              );
            })
          : null}
      </View>
    </FormSheet>
  );
}

/** Opens the sheet for the day at `day` of the trip on show; returns at once. */
AddPlaceSheet.show = (context: SheetContext, day: number): void => {
  // `day` is a position counted from 0, not the day number shown. The sheet takes the trip from
  // the provider itself, so no version is passed in.
  context.open((close) => <AddPlaceSheet day={day} onClose={close} />, ADD_PLACE_LABEL);
};

/**
 * `results` keeps a minimum height, so its area doesn't collapse to nothing before the first
 * search.
 */
const styles = StyleSheet.create({
  when: { textAlign: 'center', fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.textGrey, marginTop: 4 },
  field: {
    marginTop: 18,
    minHeight: 48,
    borderWidth: 1.5,
    borderColor: AppColors.lineGrey,
    borderRadius: AppRadii.md,
    paddingHorizontal: 14,
    fontFamily: AppFonts.regular,
    fontSize: 15,
    color: AppColors.black,
  },
  submit: { marginTop: 12 },
  results: { marginTop: AppSpacing.md, gap: AppSpacing.xs, minHeight: 24 },
  note: { fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
  result: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppSpacing.sm,
    padding: AppSpacing.sm,
    borderRadius: AppRadii.md,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.black, 0.08),
  },
  pressed: { backgroundColor: withAlpha(AppColors.primary, 0.06) },
  resultText: { flex: 1, gap: 2 },
  resultName: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.black },
  resultLine: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.textGrey },
});
