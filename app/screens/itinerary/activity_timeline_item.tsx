import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { useSheetContext } from '../../components/sheet_context';
import { useService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { reportUnhandled } from '../../utils/report_unhandled';
import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import { useOfflinePhoto } from '../../hooks/use_offline_photo';
import { LoadingShimmer } from '../../components/loading_shimmer';
import { CategoryBadge } from './category_badge';
import { PlaceCheckBadge } from './place_check_badge';
import { PlaceInfoBottomSheet } from './place_info_bottom_sheet';
import type { TightLeg } from '../../rules/plan_checks';
import { planConflicts } from '../../rules/plan_conflicts';
import type { DayForecast } from '../../models/trip_forecast';
import { weatherConflicts, type TemperatureUnit } from '../../rules/weather_rules';
import { PlanConflictBadges } from './plan_conflict_badges';
import { LINE_COLOUR, TIMELINE_COLUMN_WIDTH } from './timeline_metrics';

export interface ActivityTimelineItemProps {
  activity: ActivityData;
  isFirst: boolean;
  isLast: boolean;
  /** The day's date ("YYYY-MM-DD"), for the place's hours that day; null when not known. */
  date?: string | null;
  /** The day's place in the trip, for the fix of its conflicts. */
  dayIndex?: number;
  /** Companions' votes on it from the shared link ("👍 3 · 👎 1"); none when nobody voted. */
  votesText?: string | null;
  /** The way here from the activity before, when it leaves too little time. */
  tightLeg?: TightLeg | null;
  /** The day's forecast, when one is known: rain or heat for an outdoor activity. */
  dayForecast?: DayForecast | null;
  /** How the device reads degrees, for the heat badge. */
  temperatureUnit?: TemperatureUnit;
  /** What it costs and by whose word ("€25–40 per person (Google)"); null when nothing is known. */
  priceLine?: string | null;
  /** The traveller's own edits: the card's actions and its drag; absent, the entry only shows. */
  editing?: EntryEditing;
  testID?: string;
}

export interface EntryEditing {
  /** False while a change runs. */
  enabled: boolean;
  /** Opens the entry's actions (move, change time, delete). */
  onEdit: () => void;
  /** The drag handle's responder handlers. */
  dragHandle: GestureResponderHandlers;
  /** A long press on the card, which lets the same touch drag it. */
  onLongPress: () => void;
  onPressOut: () => void;
}

/**
 * One activity as an entry of the day's timeline: the time between two connector lines, and a
 * card that opens the place details. The column is as tall as the card plus the space below it,
 * so the lines of neighbouring entries meet.
 */
export function ActivityTimelineItem({
  activity,
  isFirst,
  isLast,
  date = null,
  dayIndex = 0,
  tightLeg = null,
  dayForecast = null,
  temperatureUnit = 'C',
  priceLine = null,
  editing,
  votesText = null,
  testID,
}: ActivityTimelineItemProps) {
  const conflicts = planConflicts(activity, date, tightLeg, weatherConflicts(activity, dayForecast, temperatureUnit));
  const sheets = useSheetContext();
  const tripProvider = useService(TripProvider);
  const photo = useOfflinePhoto(activity.photoUrl);
  const shownUri = photo ?? activity.photoUrl;
  // Which address has arrived or failed: a new one (a renewed address) shimmers again until it is there.
  const [settled, setSettled] = useState<{ uri: string; failed: boolean } | null>(null);
  const photoState =
    shownUri === null ? 'none' : settled?.uri !== shownUri ? 'loading' : settled.failed ? 'failed' : 'loaded';
  const photoShown = photoState === 'loading' || photoState === 'loaded';
  return (
    <View style={styles.entry} testID={testID}>
      <View style={styles.timeline}>
        <View
          style={[styles.lineTop, { backgroundColor: isFirst ? 'transparent' : LINE_COLOUR }]}
          testID={testID && `${testID}-line-top`}
        />
        <View style={styles.timePill}>
          <Text style={styles.time} numberOfLines={1} testID={testID && `${testID}-time`}>
            {activity.time}
          </Text>
        </View>
        {editing?.enabled ? (
          // For the pointer only: keyboards and screen readers move an entry from its actions.
          <View
            {...editing.dragHandle}
            style={styles.dragHandle}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID={testID && `${testID}-drag`}
          >
            <MaterialIcons name="drag-indicator" size={22} color={AppColors.grey600} />
          </View>
        ) : null}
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
          android_ripple={{ color: withAlpha(AppColors.primary, 0.08) }}
          style={styles.cardInner}
          onPress={() => PlaceInfoBottomSheet.show(sheets, activity, date, priceLine)}
          {...(editing?.enabled ? { onLongPress: editing.onLongPress, onPressOut: editing.onPressOut } : {})}
        >
          {photoShown ? (
            <View style={styles.activityPhoto}>
              {/* While the photo is on its way a shimmer moves over its place. */}
              {photoState === 'loading' ? <LoadingShimmer testID={testID && `${testID}-photo-loading`} /> : null}
              {/* Decoration: the card's own text already names the activity. */}
              <Image
                source={{ uri: shownUri! }}
                onLoad={() => setSettled({ uri: shownUri!, failed: false })}
                onError={() => {
                  setSettled({ uri: shownUri!, failed: true });
                  // A Places photo address is short-lived: one that no longer loads is renewed by name.
                  if (photo === activity.photoUrl) tripProvider.renewPhoto(activity).catch(reportUnhandled);
                }}
                accessibilityLabel=""
                accessible={false}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                testID={testID && `${testID}-photo`}
              />
              <CategoryBadge title={activity.title} look="overPhoto" testID={testID && `${testID}-badge`} />
            </View>
          ) : null}
          <View style={[styles.cardText, editing && !photoShown && styles.cardTextBesideEdit]}>
            {/* A photo that failed leaves no empty block: the card reads as one without a photo,
                and keeps the category it would have shown over the photo. */}
            {photoState === 'failed' ? (
              <CategoryBadge title={activity.title} look="onCard" testID={testID && `${testID}-badge`} />
            ) : null}
            <Text style={styles.activityTitle} testID={testID && `${testID}-title`}>
              {activity.title}
            </Text>
            <PlaceCheckBadge check={activity.placeCheck} testID={testID && `${testID}-check`} />
            <View style={styles.placeRow}>
              <MaterialIcons name="location-on" size={15} color={AppColors.primary} />
              <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail" testID={testID && `${testID}-place`}>
                {activity.placeName}
              </Text>
            </View>
            {priceLine !== null ? (
              <View style={styles.placeRow}>
                <MaterialIcons name="payments" size={15} color={AppColors.primary} />
                <Text style={styles.price} testID={testID && `${testID}-price`}>
                  {priceLine}
                </Text>
              </View>
            ) : null}
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {activity.description}
            </Text>
            {votesText === null ? null : (
              <Text style={styles.votes} testID={testID && `${testID}-votes`}>
                {votesText}
              </Text>
            )}
          </View>
        </Pressable>
        <PlanConflictBadges conflicts={conflicts} dayIndex={dayIndex} testID={testID} />
        {editing ? (
          <Pressable
            testID={testID && `${testID}-edit`}
            role="button"
            aria-label={`Edit ${activity.title}`}
            aria-disabled={!editing.enabled}
            disabled={!editing.enabled}
            onPress={editing.onEdit}
            style={styles.editTarget}
          >
            <View style={[styles.editButton, !editing.enabled && styles.editOff]}>
              <MaterialIcons name="more-vert" size={20} color={AppColors.white} />
            </View>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  timeline: { width: TIMELINE_COLUMN_WIDTH, alignItems: 'center' },
  lineTop: { width: 2, height: 14 },
  lineBottom: { width: 2, flex: 1 },
  timePill: {
    paddingHorizontal: AppSpacing.xs,
    paddingVertical: 5,
    borderRadius: AppRadii.sm,
    backgroundColor: withAlpha(AppColors.primary, 0.08),
    maxWidth: TIMELINE_COLUMN_WIDTH - 6,
  },
  time: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 11, textAlign: 'center' },
  card: {
    flex: 1,
    marginBottom: 22,
    marginRight: AppSpacing.md,
    borderRadius: AppRadii.xl,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.black, 0.05),
    boxShadow: `0px 6px 16px ${withAlpha(AppColors.black, 0.06)}`,
  },
  // The photo and the tap ripple are clipped here, to the card's rounded corners.
  cardInner: { borderRadius: AppRadii.xl, overflow: 'hidden' },
  activityPhoto: { height: 150, width: '100%', backgroundColor: AppColors.photoGrey },
  cardText: { padding: AppSpacing.md, gap: 6 },
  // Room for the edit button in the corner of a card without a photo.
  cardTextBesideEdit: { paddingRight: 52 },
  dragHandle: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  // A 48 × 48 touch box round a 32 × 32 face, in the card's top right corner.
  editTarget: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.black, 0.4),
  },
  editOff: { opacity: 0.4 },
  activityTitle: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.black },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.xxs },
  place: { flex: 1, color: AppColors.primary, fontFamily: AppFonts.medium, fontSize: 13 },
  price: { flex: 1, color: AppColors.grey800, fontFamily: AppFonts.semiBold, fontSize: 13 },
  description: { color: AppColors.textGrey, fontFamily: AppFonts.regular, fontSize: 13, lineHeight: 19 },
  votes: { color: AppColors.textGrey, fontFamily: AppFonts.bold, fontSize: 13 },
});
