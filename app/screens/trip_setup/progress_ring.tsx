import { StyleSheet, View } from 'react-native';

export interface ProgressRingProps {
  /** Names the indicator for screen readers. */
  label: string;
  /** 0 to 1. */
  value: number;
  size: number;
  thickness: number;
  color: string;
  trackColor: string;
}

/**
 * A determinate circular progress indicator from plain views: each half of the ring is a
 * half-coloured circle turning inside a clip of its own half, so no drawing library is needed.
 */
export function ProgressRing({ label, value, size, thickness, color, trackColor }: ProgressRingProps) {
  const degrees = Math.min(1, Math.max(0, value)) * 360;
  const half = size / 2;
  // The coloured arc of a circle with its top and right borders coloured spans 180°; turned by
  // 45° it covers the right half exactly, turned by -135° the left half.
  const ring = (rotation: number) => ({
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: thickness,
    borderColor: 'transparent',
    borderTopColor: color,
    borderRightColor: color,
    transform: [{ rotate: `${rotation}deg` }],
  });
  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <View
        style={[StyleSheet.absoluteFill, { borderRadius: half, borderWidth: thickness, borderColor: trackColor }]}
      />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={[ring(-135 + Math.min(degrees, 180)), { marginLeft: -half }]} />
      </View>
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        {degrees > 180 ? <View style={ring(45 + (degrees - 180))} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
