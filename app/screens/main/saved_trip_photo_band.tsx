import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppRadii, withAlpha } from '../../config/app_theme';
import type { SavedTrip } from '../../database/saved_trip';
import { LoadingShimmer } from '../../components/loading_shimmer';
import { PhotoWithStates } from '../../components/photo_with_states';
import { scrimColours, scrimLocations, type ScrimStop } from '../../utils/contrast';
import { useOfflinePhoto } from '../../hooks/use_offline_photo';
import { dayCountLabel } from '../../rules/day_count';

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

/** The top of a saved trip's card: its photo (or a landscape), the destination and the day count. */
export function SavedTripPhotoBand({ trip, days }: { trip: SavedTrip; days: number }) {
  const cardId = trip.id ?? 'unsaved';
  // The kept copy where the trip's photos were stored with it.
  const cardPhoto = useOfflinePhoto(trip.headerImageUrl === '' ? null : trip.headerImageUrl);
  const landscape = (
    <View style={[StyleSheet.absoluteFill, styles.bandPlaceholder]} testID={`saved-trip-card-${cardId}-placeholder`}>
      <MaterialIcons name="landscape" size={48} color={AppColors.secondary} />
    </View>
  );

  return (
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
  );
}

const styles = StyleSheet.create({
  band: { height: BAND_HEIGHT, backgroundColor: AppColors.paleGreen },
  bandPlaceholder: { backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  dayChip: {
    position: 'absolute',
    top: 14,
    left: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: AppRadii.md,
    backgroundColor: withAlpha(AppColors.white, 0.25),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.35),
  },
  dayText: { fontFamily: AppFonts.bold, fontSize: 12, color: AppColors.white, marginLeft: 6 },
  destination: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    fontFamily: AppFonts.bold,
    fontSize: 24,
    color: AppColors.white,
  },
});
