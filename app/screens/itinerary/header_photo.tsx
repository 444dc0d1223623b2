/*
 * Draws the backdrop of the itinerary header: a photo, or an error icon in its place, under a
 * darkening gradient. The image's load and error callbacks set one state value, which decides
 * whether the image is hidden, shown or replaced by the icon. The gradient comes last in the tree,
 * so it lies over the photo, the block's colour and the icon alike.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { PhotoState } from '../../components/photo_with_states';
import { AppColors, withAlpha } from '../../config/app_theme';
import { scrimColours, scrimLocations } from '../../utils/contrast';
import { ITINERARY_HEADER_SCRIM } from './header_scrim';

/** Shown when a trip has no header photo of its own; bundled, so it also shows offline. */
export const STOCK_HEADER_IMAGE = require('../../assets/stock_landscape.png') as number;

/** The trip's photo, or the stock landscape; a teal-green block until it is there, an error icon if it fails. */
export function HeaderPhoto({
  url,
  alt,
  scale,
}: {
  /**
   * Only null picks the bundled picture; a string goes to the image as its `uri`.
   */
  url: string | null;
  alt: string;
  /**
   * Applied to the outer view, so block colour, photo and gradient grow together.
   */
  scale: Animated.AnimatedInterpolation<number>;
}) {
  // The image has to be mounted to load, so 'loading' just sets its opacity to 0 and lets the
  // block's colour show; 'failed' takes it out of the tree.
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
            color={withAlpha(AppColors.white, 0.8)}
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

const styles = StyleSheet.create({
  photoBlock: { backgroundColor: AppColors.secondary },
  photoError: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
