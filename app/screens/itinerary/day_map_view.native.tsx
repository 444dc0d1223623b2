// The day's map on Android: MapLibre Native through @maplibre/maplibre-react-native. The module is
// evaluated the first time "Map" is opened (day_map_panel imports it on demand).
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type CameraRef,
  type FilterSpecification,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha } from '../../config/app_theme';
import { mapPins, pinBounds } from './day_map_features';
import {
  DAY_ROUTE_LAYER,
  DAY_SOURCE_ID,
  MAX_FIT_ZOOM,
  OSM_ATTRIBUTION,
  SINGLE_STOP_ZOOM,
  plainStyle,
} from './day_map_style';
import type { DayMapViewProps } from './day_map_view_props';

export default function DayMapView({ collection, styleUrl, padding, onPinPress, onTilesFailed }: DayMapViewProps) {
  const camera = useRef<CameraRef>(null);
  // The tile style until it fails to load; then the plain background, for good.
  const [failed, setFailed] = useState(false);
  const pins = mapPins(collection);
  const bounds = pinBounds(pins);
  const [initialBounds] = useState(bounds);

  // The day on show: the camera moves to its pins. The first day is the camera's starting view.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (bounds === null) return;
    const [west, south, east, north] = bounds;
    if (west === east && south === north) {
      camera.current?.easeTo({ center: [west, south], zoom: SINGLE_STOP_ZOOM, padding, duration: 600 });
    } else {
      camera.current?.fitBounds(bounds, { padding, duration: 600 });
    }
    // The bounds are derived from the collection, which is what changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [collection]);

  const single =
    initialBounds !== null && initialBounds[0] === initialBounds[2] && initialBounds[1] === initialBounds[3];
  return (
    <View style={styles.fill}>
      <Map
        style={styles.fill}
        mapStyle={failed ? (plainStyle(collection) as unknown as StyleSpecification) : styleUrl}
        logo={false}
        attribution
        // At the top: the buttons floating over the bottom of the screen would cover it there.
        attributionPosition={{ top: 8, right: 8 }}
        compass={false}
        onDidFailLoadingMap={() => {
          setFailed(true);
          onTilesFailed();
        }}
      >
        <Camera
          ref={camera}
          initialViewState={
            initialBounds === null
              ? undefined
              : single
                ? { center: [initialBounds[0], initialBounds[1]], zoom: SINGLE_STOP_ZOOM }
                : { bounds: initialBounds, padding }
          }
          maxZoom={MAX_FIT_ZOOM + 3}
        />
        <GeoJSONSource id={DAY_SOURCE_ID} data={collection as GeoJSON.GeoJSON}>
          <Layer
            id={DAY_ROUTE_LAYER.id}
            type="line"
            filter={DAY_ROUTE_LAYER.filter as unknown as FilterSpecification}
            layout={DAY_ROUTE_LAYER.layout}
            paint={DAY_ROUTE_LAYER.paint}
          />
        </GeoJSONSource>
        {pins.map((pin) => (
          <Marker
            key={pin.properties.number}
            id={`pin-${pin.properties.number}`}
            lngLat={pin.geometry.coordinates as [number, number]}
          >
            <Pressable
              role="button"
              aria-label={pin.properties.label}
              testID={`day-map-pin-${pin.properties.number}`}
              onPress={() => onPinPress(pin.properties.activityIndex)}
              style={styles.pinTarget}
            >
              <View style={[styles.pin, { backgroundColor: pin.properties.colour }]}>
                <Text style={styles.pinText}>{pin.properties.number}</Text>
              </View>
            </Pressable>
          </Marker>
        ))}
      </Map>
      {/* MapLibre Native folds the attribution into an "i" button; the data's credit stays in view. */}
      <Text style={styles.credit} pointerEvents="none">
        {OSM_ATTRIBUTION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A 48 × 48 touch target round the 30 dp disc.
  pinTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pin: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  pinText: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 14 },
  credit: {
    position: 'absolute',
    left: 8,
    top: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: withAlpha(AppColors.white, 0.8),
    color: AppColors.grey700,
    fontFamily: AppFonts.regular,
    fontSize: 11,
  },
});
