import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { scrimColours, scrimLocations, type ScrimStop } from '../../utils/contrast';
import { BuildSettings } from '../../config/build_settings';
import type { TrendingDestination } from '../../network/api_models';
import { useWatchedService } from '../../providers/service_registry';
import { TrendingProvider } from '../../providers/trending_provider';
import { ENTRANCE_OFFSET, StaggeredEntrance, useListShownAt } from '../../components/staggered_entrance';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { RootStackParamList } from '../app_routes';
import { useBottomBarClearance } from './bottom_bar_metrics';
import { DestinationCard } from '../../components/destination_card';
import { PhotoWithStates } from '../../components/photo_with_states';
import { ShimmerPlaceholder } from './shimmer_placeholder';

export const PRODUCT_TITLE = 'Voyalta AI';
export const TRENDING_CARD_WIDTH = 160;
export const TRENDING_CARD_HEIGHT = 200;
export const PLACEHOLDER_COUNT = 4;

const TITLE_BAR_HEIGHT = 56;
const HERO_HEIGHT = 470;
/** The least the hero photo shrinks to on a short (landscape) window. */
const HERO_MIN_HEIGHT = 260;

/**
 * The hero's height for a window this tall: its full height on a phone held upright, less on a
 * short window so that the search entry under it stays on screen.
 */
export function heroHeightFor(windowHeight: number): number {
  return Math.round(Math.min(HERO_HEIGHT, Math.max(HERO_MIN_HEIGHT, windowHeight * 0.6)));
}
/**
 * The darkening over the hero photo: the title at the top and the headline at the bottom are
 * large white text, so each keeps 3:1 on even a white photo; the middle stays lighter.
 */
export const HERO_SCRIM: readonly ScrimStop[] = [
  { alpha: 0.5, at: 0 },
  { alpha: 0.2, at: 0.35 },
  { alpha: 0.75, at: 1 },
];
/** How far the search entry sticks out below the photo. */
const SEARCH_OVERHANG = 30;
const SEARCH_HEIGHT = 62;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The shared-element tag of a strip card's photo. */
export const stripPhotoTag = (destination: TrendingDestination) => `dest_${destination.name}`;

/**
 * The home tab: a fixed title bar over a scroll area holding the hero photo with the search
 * entry, and the strip of trending destinations. It keeps no data of its own: it draws what the
 * trending service holds and redraws on each of its notifications.
 */
export function ExploreView() {
  const trending = useWatchedService(TrendingProvider);
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const bottomClearance = useBottomBarClearance();
  const heroHeight = heroHeightFor(useWindowDimensions().height);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // After the first frame has been drawn; the service itself decides whether to send anything.
    const frame = requestAnimationFrame(() => void trending.fetchTrending());
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [trending]);

  const onRefresh = async () => {
    setRefreshing(true);
    await trending.fetchTrending({ forceRefresh: true });
    if (mounted.current) setRefreshing(false);
  };

  const openWizard = useCallback(
    (initialDestination?: string) =>
      navigation.push('TripSetup', initialDestination === undefined ? undefined : { initialDestination }),
    [navigation],
  );

  const openGrid = () => {
    if (trending.destinations.length === 0) return;
    navigation.push('TrendingDestinations', { destinations: [...trending.destinations] });
  };

  return (
    <View style={styles.page} testID="explore-view">
      <ScrollView
        testID="explore-scroll"
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: bottomClearance }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={insets.top + TITLE_BAR_HEIGHT}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
      >
        <Hero height={heroHeight} onSearch={() => openWizard()} />
        <TrendingHeading onPress={openGrid} />
        <TrendingStrip
          isLoading={trending.isLoading}
          destinations={trending.destinations}
          onOpen={(destination) => openWizard(destination.name)}
        />
      </ScrollView>
      <View style={[styles.titleBar, { paddingTop: insets.top }]} pointerEvents="none" testID="explore-title-bar">
        <Text style={styles.title} accessibilityRole="header" testID="explore-title">
          {PRODUCT_TITLE}
        </Text>
      </View>
    </View>
  );
}

function Hero({ height, onSearch }: { height: number; onSearch: () => void }) {
  return (
    // The search entry lies inside this box, not outside the photo's box: Android does not
    // deliver touches to a child drawn outside its parent's bounds.
    <View style={[styles.heroBox, { height: height + SEARCH_OVERHANG }]}>
      <View style={[styles.heroPhoto, { height }]}>
        <PhotoWithStates
          uri={BuildSettings.heroImageUrl}
          testID="explore-hero"
          alt=""
          style={StyleSheet.absoluteFill}
          loading={<View style={[StyleSheet.absoluteFill, styles.heroLoading]} />}
          // No picture of its own for a failed photo: the grey box and the gradient stay.
          failed={<View style={[StyleSheet.absoluteFill, styles.heroLoading]} />}
        />
        <LinearGradient
          colors={scrimColours(HERO_SCRIM)}
          locations={scrimLocations(HERO_SCRIM)}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={styles.heroText} pointerEvents="none">
          <View style={styles.chip} testID="explore-chip">
            <Text style={styles.chipText}>EXPLORE NEW HORIZONS</Text>
          </View>
          <Text style={styles.headline}>{'Plan your perfect\nadventure today.'}</Text>
        </View>
      </View>
      <Pressable
        onPress={onSearch}
        testID="explore-search"
        accessibilityRole="search"
        accessibilityLabel="Where to next?"
        style={[styles.search, { top: height + SEARCH_OVERHANG - SEARCH_HEIGHT }]}
      >
        <MaterialIcons name="search" size={26} color={AppColors.sageGrey} />
        <Text style={styles.searchText}>Where to next?</Text>
        {/* Part of the same tap target: it has no action of its own. */}
        <View style={styles.tune} testID="explore-search-tune">
          <MaterialIcons name="tune" size={20} color={AppColors.white} />
        </View>
      </Pressable>
    </View>
  );
}

function TrendingHeading({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      testID="trending-heading"
      accessibilityRole="button"
      accessibilityLabel="Trending Destinations"
      style={styles.heading}
    >
      <Text style={styles.headingText}>Trending Destinations</Text>
      <View style={styles.headingButton}>
        <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.primary} />
      </View>
    </Pressable>
  );
}

interface TrendingStripProps {
  isLoading: boolean;
  destinations: readonly TrendingDestination[];
  onOpen: (destination: TrendingDestination) => void;
}

function TrendingStrip({ isLoading, destinations, onOpen }: TrendingStripProps) {
  if (isLoading) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        testID="trending-loading"
      >
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
          <View key={index} style={styles.placeholderSlot}>
            {index > 0 ? <StripGap /> : null}
            <ShimmerPlaceholder
              width={TRENDING_CARD_WIDTH}
              height={TRENDING_CARD_HEIGHT}
              borderRadius={24}
              testID="trending-placeholder"
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  if (destinations.length === 0) {
    return (
      <View style={styles.empty} testID="trending-empty">
        <View style={styles.emptyCircle}>
          <MaterialCommunityIcons name="map-outline" size={34} color={AppColors.sageLight} />
        </View>
        <Text style={styles.emptyTitle}>No destinations yet</Text>
        <Text style={styles.emptyText}>Check back later for new places.</Text>
      </View>
    );
  }

  return <TrendingCards destinations={destinations} onOpen={onOpen} />;
}

/** Its own component, so the entrance starts when the cards first appear, not with the view. */
function TrendingCards({ destinations, onOpen }: Omit<TrendingStripProps, 'isLoading'>) {
  const listShownAt = useListShownAt();
  return (
    <FlatList
      horizontal
      testID="trending-strip"
      data={destinations as TrendingDestination[]}
      keyExtractor={(destination, index) => `${index}:${destination.id}:${destination.name}`}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.stripContent}
      ItemSeparatorComponent={StripGap}
      renderItem={({ item, index }) => (
        <StaggeredEntrance index={index} offsetX={ENTRANCE_OFFSET} offsetY={0} listShownAt={listShownAt}>
          <DestinationCard
            destination={item}
            tag={stripPhotoTag(item)}
            onPress={() => onOpen(item)}
            style={styles.stripCard}
            testID={`trending-card-${index}`}
          />
        </StaggeredEntrance>
      )}
    />
  );
}

function StripGap() {
  return <View style={styles.stripGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  title: {
    // At least the bar's height: a larger system font makes the bar grow instead of cutting the title.
    minHeight: TITLE_BAR_HEIGHT,
    lineHeight: TITLE_BAR_HEIGHT,
    paddingHorizontal: AppSpacing.xl,
    fontFamily: AppFonts.extraBold,
    fontSize: 24,
    color: AppColors.white,
    // Keeps the white title readable where it floats over light content.
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  heroBox: { marginBottom: AppSpacing.sm },
  heroPhoto: {
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    overflow: 'hidden',
    backgroundColor: AppColors.lineGrey,
  },
  heroLoading: { backgroundColor: AppColors.lineGrey },
  heroText: { position: 'absolute', left: 24, right: 24, bottom: SEARCH_OVERHANG + 36 },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: AppRadii.xl,
    backgroundColor: withAlpha(AppColors.white, 0.22),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.35),
    marginBottom: 14,
  },
  chipText: { fontFamily: AppFonts.bold, fontSize: 11, letterSpacing: 1.5, color: AppColors.white },
  headline: { fontFamily: AppFonts.bold, fontSize: 34, lineHeight: 40, color: AppColors.white },
  search: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: SEARCH_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 10,
    borderRadius: AppRadii.xl,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  searchText: {
    flex: 1,
    marginLeft: AppSpacing.sm,
    fontFamily: AppFonts.medium,
    fontSize: 16,
    color: AppColors.sageText,
  },
  tune: {
    width: 42,
    height: 42,
    borderRadius: AppRadii.md,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppSpacing.xl,
    paddingTop: AppSpacing.lg,
    paddingBottom: 14,
  },
  headingText: { fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.inkGreen },
  headingButton: {
    width: 32,
    height: 32,
    borderRadius: AppRadii.sm,
    backgroundColor: withAlpha(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripContent: { paddingHorizontal: AppSpacing.xl, paddingVertical: AppSpacing.xs },
  stripGap: { width: 16 },
  placeholderSlot: { flexDirection: 'row' },
  stripCard: { width: TRENDING_CARD_WIDTH, height: TRENDING_CARD_HEIGHT },
  empty: { alignItems: 'center', paddingVertical: AppSpacing.xxl, paddingHorizontal: AppSpacing.xl },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.paperSageDeep,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  emptyTitle: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.sageInk },
  emptyText: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.sageText, marginTop: AppSpacing.xxs },
});
