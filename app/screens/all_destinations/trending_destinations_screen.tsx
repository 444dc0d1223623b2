import { useEffect } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppSpacing } from '../../config/app_theme';
import { TrendingDestination } from '../../network/api_models';
import { useWatchedService } from '../../providers/service_registry';
import { TrendingProvider } from '../../providers/trending_provider';
import { StaggeredEntrance, useListShownAt } from '../../components/staggered_entrance';
import type { ScreenProps } from '../app_routes';
import { DestinationCard } from '../../components/destination_card';
import { PageTitleBar } from '../../components/page_title_bar';

export const GRID_COLUMNS = 2;
/** Width : height of a cell. */
export const GRID_CELL_ASPECT = 3 / 4;
const SIDE_PADDING = AppSpacing.lg;
const GAP = AppSpacing.md;

/** The shared-element tag of a grid card's photo; the id keeps two equal names apart. */
export const gridPhotoTag = (destination: TrendingDestination) => `dest_grid_${destination.id}_${destination.name}`;

/**
 * The list handed over by the explore view, or null when there is none: a page reloaded from its
 * web address is opened without one, and an address written before may still hand over texts.
 */
function handedOver(
  params: ScreenProps<'TrendingDestinations'>['route']['params'] | undefined,
): TrendingDestination[] | null {
  const list: unknown = params?.destinations;
  return Array.isArray(list) && list.every((item) => item instanceof TrendingDestination) ? list : null;
}

/**
 * Every trending destination as a two-column grid of photo cards, in the order handed over. It
 * does not read the trending service then: a refresh there does not change this page while it
 * is open. Opened without a list, it shows what the service holds and asks it for the list.
 */
export function TrendingDestinationsScreen({ navigation, route }: ScreenProps<'TrendingDestinations'>) {
  const destinations = handedOver(route.params);
  return destinations ? (
    <DestinationGrid destinations={destinations} navigation={navigation} />
  ) : (
    <CurrentTrendingGrid navigation={navigation} />
  );
}

type GridNavigation = ScreenProps<'TrendingDestinations'>['navigation'];

function CurrentTrendingGrid({ navigation }: { navigation: GridNavigation }) {
  const trending = useWatchedService(TrendingProvider);
  // The service itself decides whether to send anything: not once a list has arrived.
  useEffect(() => void trending.fetchTrending(), [trending]);
  return <DestinationGrid destinations={trending.destinations} navigation={navigation} />;
}

function DestinationGrid({
  destinations,
  navigation,
}: {
  destinations: readonly TrendingDestination[];
  navigation: GridNavigation;
}) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - SIDE_PADDING * 2 - GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const cellHeight = cellWidth / GRID_CELL_ASPECT;
  const listShownAt = useListShownAt();

  return (
    <View style={styles.page} testID="trending-destinations-screen">
      <PageTitleBar
        title="Trending Destinations"
        onClose={() => navigation.goBack()}
        testID="grid-back"
        ink={AppColors.inkGreen}
      />
      <FlatList
        testID="trending-grid"
        data={destinations}
        numColumns={GRID_COLUMNS}
        keyExtractor={(destination, index) => `${index}:${destination.id}:${destination.name}`}
        contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + AppSpacing.xl }]}
        columnWrapperStyle={styles.row}
        renderItem={({ item, index }) => (
          <StaggeredEntrance
            index={index}
            columns={GRID_COLUMNS}
            offsetY={0}
            fromScale={0}
            listShownAt={listShownAt}
            style={{ width: cellWidth, height: cellHeight }}
          >
            <DestinationCard
              destination={item}
              tag={gridPhotoTag(item)}
              onPress={() => navigation.push('TripSetup', { initialDestination: item.name })}
              style={styles.card}
              testID={`grid-card-${index}`}
            />
          </StaggeredEntrance>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  grid: { paddingHorizontal: SIDE_PADDING, paddingTop: AppSpacing.xs },
  row: { gap: GAP, marginBottom: GAP },
  card: { flex: 1 },
});
