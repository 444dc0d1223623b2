/*
 * Draws the sheet that shows one activity in full, from its photo down to the two buttons that
 * lead into maps. `show` hands the sheet context a render function, and the component then works
 * from the activity given at that moment. The address from the offline photo hook decides whether
 * the top is a bare handle or `SheetPhoto`, which holds the one piece of state here: whether its
 * image is loading, loaded or failed. The map buttons, the photo's credit and the details block
 * share one opener, so replacing it redirects them together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetHandle } from '../../components/sheet_handle';
import { LoadingShimmer } from '../../components/loading_shimmer';
import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import type { PhotoState } from '../../components/photo_with_states';
import { coordinatesText } from '../../rules/coordinates_text';
import { launchMaps, launchSearch, platformUrlOpener, type UrlOpener } from './map_links';
import { useOfflinePhoto } from '../../hooks/use_offline_photo';
import { PlaceCheckNote } from './place_check_badge';
import type { SheetContext } from '../../components/sheet_context';
import { SheetScrollView } from '../../components/sheet_scroll_view';
import { SuggestAnotherButton } from './suggest_another_button';
import { PhotoCredit } from '../../components/photo_credit';
import { photoCreditText } from '../../rules/place_details_text';
import { PlaceDetailsBlock } from './place_details_block';

/**
 * The sheet's one accent colour, shared by the row icons, the type badge, the time and both
 * buttons, so they change together.
 */
const TEAL = AppColors.secondary;
/**
 * Fixed before the image arrives. The image is laid over this box and adds no height of its own,
 * so the text below does not jump when it loads or fails.
 */
const PHOTO_HEIGHT = 220;
/**
 * iOS has no font family named "monospace", so it gets Menlo by name; the other platforms take the
 * generic family.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Only `activity` is required. A missing `date` or `priceText` becomes null through the
 * component's defaults, so the body needs to test for null alone.
 */
export interface PlaceInfoBottomSheetProps {
  /**
   * Navigate goes by this activity's `lat` and `lng`, Search Place by its `placeName`, so the two
   * buttons depend on different fields.
   */
  activity: ActivityData;
  /** How addresses are opened; the platform's own way unless a test says otherwise. */
  opener?: UrlOpener;
  /** Drawn under the map buttons: the itinerary's own actions on this activity. */
  footer?: ReactNode;
  /** The activity's date ("YYYY-MM-DD"), for its hours that day; null when not known. */
  date?: string | null;
  /** Its price with the source ("€25–40 per person (Google)"); null when nothing is known. */
  priceText?: string | null;
}

/** One activity in full, with its way into a maps application. Reads only the activity; writes nothing. */
export function PlaceInfoBottomSheet({
  activity,
  opener = platformUrlOpener,
  footer,
  date = null,
  priceText = null,
}: PlaceInfoBottomSheetProps) {
  // The bottom inset is added to the 24 of padding, so the last button scrolls clear of the
  // system's bar: an inset of 34 gives 58, an inset of 0 leaves 24.
  const insets = useSafeAreaInsets();
  // The kept copy of a saved trip's photo where there is one; keyed, so a failure online starts over.
  const photo = useOfflinePhoto(activity.photoUrl);

  // Neither button closes the sheet, and a failure to open is not caught here.
  const _launchMaps = (lat: number, lng: number) => launchMaps(lat, lng, opener);
  // Only the name is passed on, so the search does not depend on the stored coordinates.
  const _launchSearch = (placeName: string) => launchSearch(placeName, opener);
  // `void` drops the promise, which makes this fit the `(uri: string) => void` that the photo and
  // the details block expect; neither waits for the page to open.
  const open = (url: string) => void opener.openURL(url);
  // Worked out from the activity's own `photoUrl`, not from `photo`, which may be the address of a
  // kept copy. The credit therefore stays the same whichever of the two is drawn.
  const credit = photoCreditText(activity.photoUrl, activity.photoCredit, activity.photoName);

  // `key={photo}` mounts a new `SheetPhoto` whenever the address changes, which puts its state
  // back to 'loading'. Without the key a 'failed' left by the old address would stay for good: the
  // image is not rendered in that state, so no load event could follow to end it.
  return (
    <SheetScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }} testID="place-info-sheet">
      {photo === null ? (
        <SheetHandle gapBelow={8} testID="place-info-handle" />
      ) : (
        <SheetPhoto key={photo} url={photo} alt={activity.title} credit={credit} onOpen={open} />
      )}
      <View style={styles.body}>
        <View style={styles.typeRow}>
          <View style={styles.typeBadge}>
            <Text style={styles.typeText}>{activity.type.toUpperCase()}</Text>
          </View>
          <Text style={styles.time}>{activity.time}</Text>
        </View>
        <Text style={styles.headline} role="heading">
          {activity.placeName}
        </Text>
        <View style={styles.locationRow}>
          <MaterialIcons name="location-on" size={18} color={TEAL} />
          <Text style={styles.location}>{activity.placeName}</Text>
        </View>
        <PlaceCheckNote check={activity.placeCheck} address={activity.address} />
        <PlaceDetailsBlock activity={activity} date={date} onOpen={open} />
        {priceText !== null ? (
          <View style={styles.locationRow}>
            <MaterialIcons name="payments" size={18} color={TEAL} />
            <Text style={styles.location} testID="place-info-cost">
              {priceText}
            </Text>
          </View>
        ) : null}
        <Text style={styles.description}>{activity.description}</Text>
        <View style={styles.coordinatesBox}>
          <MaterialIcons name="map" size={20} color={AppColors.grey600} />
          <Text style={styles.coordinates} testID="place-info-coordinates" selectable>
            {coordinatesText(activity.lat, activity.lng)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            testID="navigate-button"
            role="button"
            aria-label="Navigate"
            android_ripple={{ color: withAlpha(AppColors.white, 0.3) }}
            style={({ pressed }) => [styles.button, styles.navigate, pressed && styles.pressed]}
            onPress={() => void _launchMaps(activity.lat, activity.lng)}
          >
            <MaterialIcons name="directions" size={20} color={AppColors.white} />
            <Text style={styles.navigateLabel}>Navigate</Text>
          </Pressable>
          <Pressable
            testID="search-place-button"
            role="button"
            aria-label="Search Place"
            android_ripple={{ color: withAlpha(AppColors.secondary, 0.15) }}
            style={({ pressed }) => [styles.button, styles.search, pressed && styles.pressed]}
            onPress={() => void _launchSearch(activity.placeName)}
          >
            <Text style={styles.searchLabel}>Search Place</Text>
          </Pressable>
        </View>
        {footer}
      </View>
    </SheetScrollView>
  );
}

/** Opens the sheet for `activity` over the screen that `context` belongs to; returns at once. */
PlaceInfoBottomSheet.show = (
  context: SheetContext,
  activity: ActivityData,
  date: string | null = null,
  priceText: string | null = null,
): void => {
  // A function rather than an element, because `close` exists only once the context supplies it.
  // It goes to the suggest button as `onSwapped`: `activity` is fixed when the sheet opens, so
  // after a swap an open sheet would go on showing the activity that was replaced.
  context.open(
    (close) => (
      <PlaceInfoBottomSheet
        activity={activity}
        date={date}
        priceText={priceText}
        footer={<SuggestAnotherButton activity={activity} onSwapped={close} />}
      />
    ),
    activity.title,
  );
};

/**
 * Stacks its layers in drawing order: grey block with shimmer or broken icon, image, white fade,
 * handle, credit. Later siblings lie on top, so moving one changes what is covered. The state goes
 * from 'loading' to 'loaded' or 'failed'; on failure the image and its credit are taken out and
 * the grey block shows through.
 */
function SheetPhoto({
  url,
  alt,
  credit,
  onOpen,
}: {
  /**
   * Never null here: the sheet draws a plain handle instead when there is no photo.
   */
  url: string;
  /**
   * Read out as the image's label, so it goes away with the image when loading fails.
   */
  alt: string;
  /**
   * Null draws no credit. `uri` can be null on its own, for a credit that has a text but no page.
   */
  credit: { text: string; uri: string | null } | null;
  /**
   * Passed straight to the credit; the sheet supplies its own `open`, so the photo needs no
   * knowledge of the opener.
   */
  onOpen: (uri: string) => void;
}) {
  // Starts as 'loading', so the shimmer is there from the first frame. The value is also part of
  // the block's testID, as in 'place-info-photo-loaded'.
  const [state, setState] = useState<PhotoState>('loading');
  // While loading, the image is mounted at opacity 0 instead of being left out, since only a
  // mounted image loads and reports back. The fade starts from white at alpha 0 because plain
  // 'transparent' is a see-through black, which can grey the middle of a gradient; it ignores
  // touches, so they reach what lies beneath.
  return (
    <View style={styles.photo} testID="place-info-photo">
      <View style={[StyleSheet.absoluteFill, styles.photoBlock]} testID={`place-info-photo-${state}`}>
        {state === 'loading' ? <LoadingShimmer testID="place-info-photo-shimmer" /> : null}
        {state === 'failed' ? (
          <MaterialIcons name="broken-image" size={40} color={AppColors.grey500} testID="place-info-photo-broken" />
        ) : null}
      </View>
      {state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityLabel={alt}
          testID="place-info-photo-image"
        />
      ) : null}
      <LinearGradient
        colors={[withAlpha(AppColors.white, 0), AppColors.white]}
        style={styles.photoFade}
        pointerEvents="none"
      />
      <SheetHandle gapBelow={8} style={styles.photoHandle} />
      {credit !== null && state !== 'failed' ? (
        <PhotoCredit
          text={credit.text}
          uri={credit.uri}
          onOpen={onOpen}
          style={styles.photoCredit}
          testID="place-info-photo-credit"
        />
      ) : null}
    </View>
  );
}

/**
 * The fade covers the lowest 70 of the photo's 220, so it begins 150 from the top and ends in the
 * body's white. Handle and credit are positioned absolutely and take no height from the photo.
 * `flexShrink` on the type badge lets a long type give way to the time beside it, and `overflow:
 * 'hidden'` keeps the Android ripple inside the buttons' rounded corners.
 */
const styles = StyleSheet.create({
  photo: { height: PHOTO_HEIGHT, width: '100%' },
  photoBlock: { backgroundColor: AppColors.grey200, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  photoFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70 },
  photoCredit: { position: 'absolute', right: 8, bottom: 0, maxWidth: '70%' },
  photoHandle: { position: 'absolute', top: 0, backgroundColor: withAlpha(AppColors.white, 0.7) },
  body: { paddingHorizontal: AppSpacing.xl, paddingTop: AppSpacing.sm },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: AppSpacing.sm },
  typeBadge: {
    backgroundColor: TEAL,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: AppSpacing.xxs,
    flexShrink: 1,
  },
  typeText: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 12, letterSpacing: 0.8 },
  time: { color: TEAL, fontFamily: AppFonts.bold, fontSize: 15 },
  headline: { marginTop: 14, fontFamily: AppFonts.bold, fontSize: 24, color: AppColors.black },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.xxs, marginTop: 6 },
  location: { flex: 1, color: TEAL, fontFamily: AppFonts.medium, fontSize: 15 },
  description: {
    marginTop: AppSpacing.md,
    color: AppColors.grey700,
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 22,
  },
  coordinatesBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: AppSpacing.lg,
    paddingHorizontal: 14,
    paddingVertical: AppSpacing.sm,
    borderRadius: 12,
    backgroundColor: AppColors.grey100,
  },
  coordinates: { flex: 1, fontFamily: MONOSPACE, fontSize: 14, color: AppColors.grey800 },
  buttons: { flexDirection: 'row', gap: AppSpacing.sm, marginTop: AppSpacing.xl },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    // At least this tall; a larger system font makes the button grow instead of cutting its label.
    minHeight: 50,
    borderRadius: AppRadii.md,
    overflow: 'hidden',
  },
  navigate: { backgroundColor: TEAL },
  search: { borderWidth: 1.5, borderColor: TEAL, backgroundColor: AppColors.white },
  pressed: { opacity: 0.85 },
  navigateLabel: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 15 },
  searchLabel: { color: TEAL, fontFamily: AppFonts.bold, fontSize: 15 },
});
