import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';

/** Room the line takes under "N of M places checked"; there only when the plan has conflicts. */
export const CONFLICT_LINE_HEIGHT = 26;

/** "2 opening-hours conflicts" in the open header, with "Fix all"; fades as the header closes. */
export function ConflictLine({
  text,
  bottom,
  opacity,
  onFixAll,
}: {
  text: string;
  bottom: number;
  opacity: Animated.AnimatedInterpolation<number>;
  onFixAll: () => void;
}) {
  return (
    <Animated.View style={[styles.line, { bottom, opacity }]} pointerEvents="box-none">
      <Text numberOfLines={1} style={styles.text} testID="hours-conflict-line">
        {text}
      </Text>
      <Pressable testID="fix-all-button" role="button" aria-label="Fix all" onPress={onFixAll} style={styles.fixAll}>
        <Text style={styles.fixAllText}>Fix all</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 20,
    right: 12,
    height: CONFLICT_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xs,
  },
  text: {
    flexShrink: 1,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    fontSize: 14,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
  },
  // A finger-sized target that reaches over the line's own height.
  fixAll: { minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center', marginVertical: -11 },
  fixAllText: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 14, textDecorationLine: 'underline' },
});
