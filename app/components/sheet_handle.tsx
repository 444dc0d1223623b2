import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/app_theme';

/** The grey bar at the top of a bottom sheet; `gapBelow` is the room before the sheet's content. */
export function SheetHandle({
  gapBelow = 20,
  style,
  testID,
}: {
  gapBelow?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <View style={[styles.handle, { marginBottom: gapBelow }, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    backgroundColor: AppColors.lineGrey,
  },
});
