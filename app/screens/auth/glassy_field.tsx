import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';

export interface GlassyFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's name, shown while it is empty and read out by screen readers. */
  hint: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  keyboardType?: KeyboardTypeOptions;
  /** Shows every character as a dot. */
  obscureText?: boolean;
  /** Adds the eye button that calls `onToggleVisibility`. */
  isPassword?: boolean;
  onToggleVisibility?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

const HINT_GREY = AppColors.fieldHint;

/** The white, shadowed input box of the sign-in and sign-up pages. */
export function GlassyField({
  value,
  onChangeText,
  hint,
  icon,
  keyboardType = 'default',
  obscureText = false,
  isPassword = false,
  onToggleVisibility,
  autoComplete,
  autoCapitalize = 'none',
  testID,
}: GlassyFieldProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={22} color={HINT_GREY} />
      <TextInput
        testID={testID}
        aria-label={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={HINT_GREY}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        // Automatic corrections would change what was typed into an address or a password.
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        multiline={false}
        style={styles.input}
      />
      {isPassword && (
        <Pressable
          testID={testID ? `${testID}-visibility` : undefined}
          role="button"
          aria-label={obscureText ? 'Show password' : 'Hide password'}
          onPress={onToggleVisibility}
          style={styles.visibility}
        >
          <MaterialIcons name={obscureText ? 'visibility-off' : 'visibility'} size={22} color={HINT_GREY} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.sm,
    backgroundColor: AppColors.white,
    borderRadius: 18,
    paddingHorizontal: 18,
    height: 60,
    boxShadow: `0px 6px 18px ${withAlpha(AppColors.primary, 0.08)}`,
  },
  // 48 × 48 to touch around the 22 px glyph; the negative margin keeps the field's layout.
  visibility: { width: 48, height: 48, margin: -13, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    // Without it a browser widens the field to fit a large font instead of scrolling its text.
    minWidth: 0,
    height: '100%',
    fontFamily: AppFonts.medium,
    fontSize: 16,
    color: AppColors.black,
    // The web draws a focus outline around the bare input inside the box.
    outlineWidth: 0,
    borderWidth: 0,
  },
});
