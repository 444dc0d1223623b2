import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheetHost } from '../../components/bottom_sheet_host';
import { leaveScreen } from '../../components/leave_screen';
import { AppColors, AppFonts } from '../../config/app_theme';
import type { TripResponse } from '../../models/trip_response';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import type { ScreenProps } from '../app_routes';
import { TripItinerary } from './trip_itinerary';

export const NO_TRIP_TEXT = 'No trip found';

/**
 * The current trip, day by day. The trip is taken from the trip service when the screen opens and
 * kept: the tabs are made for its days then, and a generation that finishes elsewhere while this
 * screen is open must not swap another trip (with another number of days) in under the user. The
 * screen still redraws on every notification, for the photos and the saved state.
 */
export function ItineraryScreen({ navigation }: ScreenProps<'Itinerary'>) {
  const tripProvider = useWatchedService(TripProvider);
  const [opened] = useState<TripResponse | null>(() => tripProvider.currentTrip);
  // A change or swap makes a new version of the same trip (same days); that one is shown.
  const trip = opened === null ? null : tripProvider.refinement.latestOf(opened);
  if (trip === null) {
    return (
      <View style={styles.empty} testID="itinerary-screen">
        <Text style={styles.emptyText}>{NO_TRIP_TEXT}</Text>
      </View>
    );
  }
  return (
    <BottomSheetHost>
      <TripItinerary trip={trip} tripProvider={tripProvider} onBack={() => leaveScreen(navigation)} />
    </BottomSheetHost>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  emptyText: { fontFamily: AppFonts.medium, fontSize: 16, color: AppColors.textGrey },
});
