/*
 * Lays out a form in a bottom sheet and gives it a submit button, both without state of their own.
 * The caller passes the fields as children, and they scroll together with the handle and heading.
 * Whether the form can be sent is the caller's decision, handed to the button as `enabled`;
 * nothing here looks at the fields.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type PressableAndroidRippleConfig,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts } from '../config/app_theme';
import { SheetHandle } from './sheet_handle';
import { SheetScrollView } from './sheet_scroll_view';

/** A bottom sheet that asks for something: the handle, a centred heading, then its fields. */
export function FormSheet({ testID, title, children }: { testID: string; title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the base padding, so the last child can scroll clear of the
  // system's area: an inset of 34 gives 58, none leaves 24.
  return (
    <SheetScrollView testID={testID} contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
      <SheetHandle />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </SheetScrollView>
  );
}

export interface FormSheetSubmitProps {
  testID: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * Spoken in place of `label`; without it the button is named by its visible text.
   */
  accessibleLabel?: string;
  ripple?: PressableAndroidRippleConfig;
  /**
   * Merged last, so it overrides the button's own styles, the background of either state included.
   */
  style?: StyleProp<ViewStyle>;
}

/** The sheet's wide button at the bottom, greyed out and inert until the form can be sent. */
export function FormSheetSubmit({
  testID,
  label,
  enabled,
  onPress,
  accessibleLabel,
  ripple,
  style,
}: FormSheetSubmitProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibleLabel}
      aria-disabled={!enabled}
      disabled={!enabled}
      android_ripple={enabled ? ripple : undefined}
      onPress={onPress}
      style={[styles.submit, enabled ? styles.submitEnabled : styles.submitDisabled, style]}
    >
      <Text style={[styles.submitLabel, !enabled && styles.submitLabelDisabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `submitLabelDisabled` changes only the colour over `submitLabel`, so the text keeps its size
 * when `enabled` flips.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24 },
  title: { textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.black },
  submit: {
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  submitEnabled: { backgroundColor: AppColors.primary },
  submitDisabled: { backgroundColor: AppColors.lineGrey },
  submitLabel: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 1 },
  submitLabelDisabled: { color: AppColors.grey500 },
});
