import type { ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, type RefreshControlProps } from 'react-native';

import { AppSpacing } from '../../config/app_theme';
import type { SavedTrip } from '../../database/saved_trip';
import { readingColumn } from '../../components/reading_width';
import { StaggeredEntrance } from '../../components/staggered_entrance';

/**
 * The saved trips as a list of cards that enter one after another. The card is drawn by the page
 * (`renderCard`), which owns what a card opens and deletes.
 */
export function SavedTripsList({
  trips,
  listShownAt,
  renderCard,
  bottomSpace,
  refreshControl,
  onEndReached,
}: {
  trips: SavedTrip[];
  /** When the page was first shown: cards that arrive later enter without waiting for the others. */
  listShownAt: number;
  renderCard: (trip: SavedTrip) => ReactElement;
  bottomSpace: number;
  refreshControl: ReactElement<RefreshControlProps>;
  /** The list was scrolled near its end: the next page of trips, if there is one. */
  onEndReached?: () => void;
}) {
  return (
    <FlatList
      testID="saved-trips-list"
      data={trips}
      keyExtractor={(trip, index) => (trip.id === null ? `unsaved-${index}` : String(trip.id))}
      renderItem={({ item, index }) => (
        // At most the reading width, centred: no stretched cards on a tablet.
        <StaggeredEntrance index={index} listShownAt={listShownAt} style={readingColumn}>
          {renderCard(item)}
        </StaggeredEntrance>
      )}
      contentContainerStyle={[styles.listContent, { paddingBottom: bottomSpace }]}
      alwaysBounceVertical
      refreshControl={refreshControl}
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      initialNumToRender={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: AppSpacing.lg, paddingTop: AppSpacing.xs },
});
