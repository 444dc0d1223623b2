// MapLibre Native has no JavaScript renderer to run under jest: these stand-ins draw the map's
// children as plain views (the markers with their pins), and record where the camera was sent.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

export const cameraMoves: unknown[] = [];

export function Map({ children, mapStyle }: { children?: ReactNode; mapStyle: unknown }) {
  return (
    <View testID="maplibre-map" accessibilityHint={typeof mapStyle === 'string' ? mapStyle : 'inline style'}>
      {children}
    </View>
  );
}

export const Camera = forwardRef(function Camera(_props: object, ref) {
  useImperativeHandle(ref, () => ({
    fitBounds: (...args: unknown[]) => cameraMoves.push(['fitBounds', ...args]),
    easeTo: (...args: unknown[]) => cameraMoves.push(['easeTo', ...args]),
    flyTo: (...args: unknown[]) => cameraMoves.push(['flyTo', ...args]),
  }));
  return null;
});

export function GeoJSONSource({ children }: { children?: ReactNode }) {
  return <View testID="maplibre-day-source">{children}</View>;
}

export function Layer() {
  return null;
}

export function Marker({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
