import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppFonts, withAlpha } from '../config/app_theme';
import type { TrendingDestination } from '../network/api_models';
import { scrimColours, scrimLocations, type ScrimStop } from '../utils/contrast';
import { PhotoWithStates } from './photo_with_states';
import { LoadingShimmer } from './loading_shimmer';

/**
 * The darkening over a card's photo, clear at the top: the name and "Explore Now" at the bottom
 * keep 4.5:1 on even a white photo.
 */
export const DESTINATION_CARD_SCRIM: readonly ScrimStop[] = [
  { alpha: 0, at: 0 },
  { alpha: 0.25, at: 0.4 },
  { alpha: 0.85, at: 1 },
];

export interface DestinationCardProps {
  destination: TrendingDestination;
  /** Shared-element tag of the photo. */
  tag: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One trending destination as a photo card: the photo fills it, a gradient darkens its bottom,
 * and the name with "Explore Now" sits bottom left. Used by the explore strip and the grid.
 */
export function DestinationCard({ destination, tag, onPress, style, testID }: DestinationCardProps) {
  const [pressed, setPressed] = useState(false);
  // The caption lies over the button rather than inside it: the button is named by the
  // destination alone, and a spoken command saying that name has to match the button's text.
  return (
    <View style={[styles.card, style, pressed && styles.pressed]}>
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={destination.name}
        style={styles.clip}
      >
        <PhotoWithStates
          uri={destination.imageUrl ?? ''}
          tag={tag}
          // Decoration: the button's label already names the destination.
          alt=""
          testID={testID ? `${testID}-photo` : undefined}
          style={StyleSheet.absoluteFill}
          loading={<LoadingShimmer />}
          failed={
            <View style={[StyleSheet.absoluteFill, styles.failed]} testID={testID ? `${testID}-broken` : undefined}>
              <MaterialIcons name="broken-image" size={36} color={AppColors.grey500} />
            </View>
          }
        />
        <LinearGradient
          colors={scrimColours(DESTINATION_CARD_SCRIM)}
          locations={scrimLocations(DESTINATION_CARD_SCRIM)}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </Pressable>
      <View style={styles.caption} pointerEvents="none" aria-hidden testID={testID ? `${testID}-caption` : undefined}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {destination.name}
        </Text>
        <Text style={styles.explore}>Explore Now</Text>
      </View>
    </View>
  );
}

const RADIUS = 24;

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
  pressed: { opacity: 0.92 },
  clip: { flex: 1, borderRadius: RADIUS, overflow: 'hidden' },
  failed: { backgroundColor: AppColors.lineGrey, alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  name: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.white },
  explore: { fontFamily: AppFonts.medium, fontSize: 12, color: withAlpha(AppColors.white, 0.75), marginTop: 2 },
});
