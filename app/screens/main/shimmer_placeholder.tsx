import { StyleSheet, View } from 'react-native';

import { LoadingShimmer } from '../../components/loading_shimmer';

export interface ShimmerPlaceholderProps {
  width: number;
  height: number;
  borderRadius?: number;
  testID?: string;
}

/** A loading placeholder of a fixed size: the shared shimmer in a box of its own. */
export function ShimmerPlaceholder({ width, height, borderRadius = 0, testID }: ShimmerPlaceholderProps) {
  return (
    <View testID={testID} accessibilityLabel="Loading" style={[styles.box, { width, height, borderRadius }]}>
      <LoadingShimmer />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
