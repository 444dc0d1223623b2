import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Paper and react-native-paper-dates name their icons in the Material Community set. The app
 * draws them with the Material Icons font it ships anyway, so that Paper's own icon font (181 KB
 * of glyph names) is not part of the app; these are the names that differ between the two sets.
 */
const COMMUNITY_TO_MATERIAL: Readonly<Record<string, MaterialIconName>> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  pencil: 'edit',
  'pencil-outline': 'edit',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'clock-outline': 'access-time',
  'keyboard-outline': 'keyboard',
};

/** The Material Icons name for an icon that Paper asks for; an unknown one is drawn as a question mark. */
export function materialIconName(name: string): MaterialIconName {
  const mapped = COMMUNITY_TO_MATERIAL[name];
  if (mapped) return mapped;
  return name in MaterialIcons.glyphMap ? (name as MaterialIconName) : 'help-outline';
}

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Paper's icon renderer (its `settings.icon`), drawn as Paper draws its own: mirrored right to left. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconName(name)}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
