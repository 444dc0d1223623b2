import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export type BackIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface BackButtonProps {
  onPress: () => void;
  testID: string;
  color: string;
  /** What a screen reader calls it. */
  label?: string;
  icon?: BackIconName;
  iconSize?: number;
  /** The touch box. */
  style?: StyleProp<ViewStyle>;
  /** A visible face inside the touch box (a tinted square over a photo or a gradient). */
  faceStyle?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
}

/** The button at the top left of a page that takes the user back. */
export function BackButton({
  onPress,
  testID,
  color,
  label = 'Back',
  icon = 'arrow-back-ios-new',
  iconSize = 20,
  style,
  faceStyle,
  hitSlop,
}: BackButtonProps) {
  const glyph = <MaterialIcons name={icon} size={iconSize} color={color} />;
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} hitSlop={hitSlop} style={style}>
      {faceStyle === undefined ? glyph : <View style={faceStyle}>{glyph}</View>}
    </Pressable>
  );
}
