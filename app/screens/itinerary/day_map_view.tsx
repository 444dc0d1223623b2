// The day's map in the browser: MapLibre GL JS. Loaded in a chunk of its own, the first time
// "Map" is opened (day_map_panel), so the rest of the app never carries it.
import maplibregl, { type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppFonts } from '../../config/app_theme';
import { mapPins, pinBounds } from './day_map_features';
import {
  DAY_SOURCE_ID,
  MAX_FIT_ZOOM,
  OSM_ATTRIBUTION,
  SINGLE_STOP_ZOOM,
  plainStyle,
  withDayLayers,
  type MapStyleDocument,
} from './day_map_style';
import { addMapStylesheet } from './day_map_css';
import type { DayMapViewProps } from './day_map_view_props';

/** A numbered pin: a real button, so it is reached by keyboard and named for screen readers. */
function pinElement(number: number, colour: string, label: string, onPress: () => void): HTMLButtonElement {
  // A 48 × 48 touch target round a 30 px disc.
  const pin = document.createElement('button');
  pin.type = 'button';
  pin.setAttribute('aria-label', label);
  pin.dataset.testid = `day-map-pin-${number}`;
  Object.assign(pin.style, {
    width: '48px',
    height: '48px',
    padding: '0',
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const disc = document.createElement('span');
  disc.textContent = String(number);
  Object.assign(disc.style, {
    width: '30px',
    height: '30px',
    borderRadius: '15px',
    boxSizing: 'border-box',
    border: `2px solid ${AppColors.white}`,
    background: colour,
    color: AppColors.white,
    font: `14px ${AppFonts.bold}, sans-serif`,
    lineHeight: '26px',
    textAlign: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
  });
  pin.append(disc);
  // A click on the pin is not a click on the map beneath it.
  pin.addEventListener('click', (event) => {
    event.stopPropagation();
    onPress();
  });
  return pin;
}

export default function DayMapView({ collection, styleUrl, padding, onPinPress, onTilesFailed }: DayMapViewProps) {
  const containerRef = useRef<View>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const markersRef = useRef<maplibregl.Marker[]>([]);
  // Whether the camera has been fitted on a map with a size; until then each resize tries.
  const fittedRef = useRef(false);
  // The latest values, for the map's own callbacks, which are set up once.
  const latest = useRef({ collection, padding, onPinPress, onTilesFailed });
  useLayoutEffect(() => {
    latest.current = { collection, padding, onPinPress, onTilesFailed };
  });

  // One map for the life of the panel: days and trip changes move it, they never make a new one.
  useEffect(() => {
    const container = containerRef.current as unknown as HTMLElement | null;
    if (container === null) return;
    addMapStylesheet();
    const map = new maplibregl.Map({
      container,
      style: plainStyle(latest.current.collection) as StyleSpecification,
      attributionControl: false,
      // The browser's own page zoom and the keyboard still work; the map takes the wheel only.
      cooperativeGestures: false,
      // Tests and screenshots read the canvas after drawing.
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    // Expanded, never folded into an "i": the attribution is always visible.
    // At the top: the buttons floating over the bottom of the screen would cover it there.
    map.addControl(
      new maplibregl.AttributionControl({ compact: false, customAttribution: OSM_ATTRIBUTION }),
      'top-right',
    );
    map.on('error', (event: { error?: Error; sourceId?: string }) => {
      // The day's own source is inline and cannot fail; anything else is the style or its tiles.
      if (event.sourceId === DAY_SOURCE_ID) return;
      latest.current.onTilesFailed();
    });
    // The tile style replaces the plain one once it has been fetched; the day's line goes on top.
    // When it cannot be fetched the map stays as it is, with the error above.
    map.setStyle(styleUrl, {
      transformStyle: (_previous, next) =>
        withDayLayers(next as unknown as MapStyleDocument, latest.current.collection) as StyleSpecification,
    });
    map.on('resize', () => {
      if (!fittedRef.current) fitCamera(map, latest.current.collection, latest.current.padding, fittedRef);
    });
    mapRef.current = map;
    return () => {
      markersRef.current.forEach((marker) => marker.remove());
      markersRef.current = [];
      map.remove();
      mapRef.current = null;
    };
    // The style is a setting fixed for the life of the process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The day on show: its line, its pins and the camera on them.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    (map.getSource(DAY_SOURCE_ID) as GeoJSONSource | undefined)?.setData(collection as GeoJSON.GeoJSON);
    markersRef.current.forEach((marker) => marker.remove());
    markersRef.current = mapPins(collection).map((pin) => {
      const { number, colour, label, activityIndex } = pin.properties;
      const element = pinElement(number, colour, label, () => latest.current.onPinPress(activityIndex));
      return new maplibregl.Marker({ element }).setLngLat(pin.geometry.coordinates as [number, number]).addTo(map);
    });
    fitCamera(map, collection, latest.current.padding, fittedRef);
  }, [collection]);

  return <View ref={containerRef} style={styles.map} testID="day-map-canvas" />;
}

/**
 * Fits the camera to the day's pins (or centres a single one). A map that has no size yet (its
 * panel just appeared) cannot be fitted: that waits for its first resize.
 */
function fitCamera(
  map: maplibregl.Map,
  collection: DayMapViewProps['collection'],
  padding: DayMapViewProps['padding'],
  fitted: { current: boolean },
): void {
  const container = map.getContainer();
  if (container.clientWidth === 0 || container.clientHeight === 0) {
    fitted.current = false;
    return;
  }
  const bounds = pinBounds(mapPins(collection));
  const duration = fitted.current ? 600 : 0;
  fitted.current = true;
  if (bounds === null) return;
  const [west, south, east, north] = bounds;
  if (west === east && south === north) {
    map.easeTo({ center: [west, south], zoom: SINGLE_STOP_ZOOM, padding, duration });
  } else {
    map.fitBounds(bounds, { padding, maxZoom: MAX_FIT_ZOOM, duration });
  }
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: AppColors.mapPlain },
});
