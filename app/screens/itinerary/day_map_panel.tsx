import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { DayPlan } from '../../models/trip_response';
import { useService } from '../../providers/service_registry';
import { MapStyleSource } from '../../services/map_style_source';
import { dayMapFeatures, mapPins } from './day_map_features';
import { DayMapView } from './day_map_loader';

export const NO_MAP_PLACES_TEXT = 'No places to show on the map for this day';
export const MAP_OFFLINE_TEXT = 'Map tiles need a connection';

export interface DayMapPanelProps {
  day: DayPlan;
  /** Hidden while the list shows: the map is kept, not made again, for the next "Map". */
  visible: boolean;
  /** Room for the buttons floating over the bottom of the map. */
  bottomInset: number;
  onPinPress: (activityIndex: number) => void;
}

/** The selected day on the map, with its notes: no places, or no tiles. */
export function DayMapPanel({ day, visible, bottomInset, onPinPress }: DayMapPanelProps) {
  // Read here, not by the itinerary: only a screen that opens the map needs the setting.
  const styleUrl = useService(MapStyleSource).styleUrl;
  const [tilesFailed, setTilesFailed] = useState(false);
  const built = dayMapFeatures(day.activities);
  // A new collection only when the pins or the line change (a change, a swap, a fix, an undo),
  // not at every redraw of the screen (photos arriving, the saved state).
  const shape = JSON.stringify(built);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const collection = useMemo(() => built, [shape]);
  const empty = mapPins(collection).length === 0;
  const padding = useMemo(() => ({ top: 56, left: 40, right: 40, bottom: bottomInset + 40 }), [bottomInset]);

  return (
    <View
      style={[styles.panel, !visible && styles.hidden]}
      testID="day-map"
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={AppColors.primary} />
          </View>
        }
      >
        <DayMapView
          collection={collection}
          styleUrl={styleUrl}
          padding={padding}
          onPinPress={onPinPress}
          onTilesFailed={() => setTilesFailed(true)}
        />
      </Suspense>
      {empty ? (
        <View style={styles.emptyCover} pointerEvents="none">
          <Text style={styles.emptyText} testID="day-map-empty">
            {NO_MAP_PLACES_TEXT}
          </Text>
        </View>
      ) : null}
      {tilesFailed ? (
        <View style={styles.offline} pointerEvents="none" testID="day-map-offline-note" role="status">
          <MaterialIcons name="cloud-off" size={16} color={AppColors.grey700} />
          <Text style={styles.offlineText}>{MAP_OFFLINE_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColors.mapPlain },
  hidden: { display: 'none' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyCover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppSpacing.xxl,
    backgroundColor: withAlpha(AppColors.white, 0.7),
  },
  emptyText: { fontFamily: AppFonts.medium, fontSize: 16, color: AppColors.textGrey, textAlign: 'center' },
  offline: {
    position: 'absolute',
    // Under the attribution, which has the top right corner.
    top: 40,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: 6,
    borderRadius: AppRadii.lg,
    backgroundColor: withAlpha(AppColors.white, 0.95),
  },
  offlineText: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.grey700 },
});
