/*
 * Lets the user choose a time of day on a clock or in two typed fields, and gives it back as
 * minutes after midnight. The picker is controlled: each change is stored as hours and minutes,
 * which are joined into one number, checked, shown as text and passed on by the confirm button.
 * The panel does not close itself; confirming and cancelling only call the caller's functions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { en, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { pickerTheme } from '../../components/picker_theme';
import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { clockText } from '../../rules/place_details_text';

// Runs when the module loads, so the labels for `locale="en"` are in place before a picker first
// renders.
registerTranslation('en', en);

export const SELECT_TIME_LABEL = 'Select time';

export interface TimePickerPanelProps {
  /** Minutes after midnight the picker opens on. */
  initialMinutes: number;
  confirmLabel: string;
  /**
   * Gets a whole number from 0 to 1439, as the button is disabled for anything else.
   */
  onConfirm: (minutes: number) => void;
  onCancel: () => void;
  testID: string;
}

/**
 * react-native-paper-dates' time picker (the clock, or two fields typed into), inside a sheet of
 * the itinerary rather than its own modal, so the top banner stays above it as over every sheet.
 * The keyboard button switches to the two fields, which keyboards and screen readers can use.
 */
export function TimePickerPanel({ initialMinutes, confirmLabel, onConfirm, onCancel, testID }: TimePickerPanelProps) {
  // Built once per mount, so the provider does not get a new theme object with each tap on the
  // clock.
  const theme = useMemo(() => pickerTheme(), []);
  // 570 opens as 9 hours and 30 minutes. The prop is read at mount only; a later `initialMinutes`
  // does not move an open picker.
  const [time, setTime] = useState({ hours: Math.floor(initialMinutes / 60), minutes: initialMinutes % 60 });
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [inputType, setInputType] = useState<'picker' | 'keyboard'>('picker');
  const picked = time.hours * 60 + time.minutes;
  // Typed fields can yield something that is no number, and NaN fails `isInteger`. 23:59 gives
  // 1439 and passes; 1440 is already the next day and does not.
  const valid = Number.isInteger(picked) && picked >= 0 && picked < 24 * 60;
  // Tells where the button leads, not what is on show: on the clock it is true, and the button
  // offers the keyboard.
  const toKeyboard = inputType === 'picker';

  return (
    <ThemeProvider theme={theme}>
      <View style={styles.panel} testID={testID}>
        <Text style={styles.label} role="heading">
          {SELECT_TIME_LABEL}
        </Text>
        <View style={styles.picker}>
          <TimePicker
            locale="en"
            inputType={inputType}
            use24HourClock={false}
            focused={focused}
            hours={time.hours}
            minutes={time.minutes}
            onFocusInput={(type) => setFocused(type === 'minutes' ? 'minutes' : 'hours')}
            onChange={({ hours, minutes, focused: next }) => {
              setTime({ hours, minutes });
              // A change may name the field to go to next, such as the minutes once an hour is
              // picked; without one the focus stays where it is.
              if (next) setFocused(next === 'minutes' ? 'minutes' : 'hours');
            }}
          />
        </View>
        <Text style={styles.chosen} testID={`${testID}-chosen`} aria-live="polite">
          {valid ? clockText(picked) : ''}
        </Text>
        <View style={styles.actions}>
          <Pressable
            testID={`${testID}-input-type`}
            role="button"
            aria-label={toKeyboard ? 'Type the time' : 'Pick the time on a clock'}
            onPress={() => setInputType(toKeyboard ? 'keyboard' : 'picker')}
            style={styles.iconButton}
          >
            <MaterialIcons name={toKeyboard ? 'keyboard' : 'access-time'} size={24} color={AppColors.black} />
          </Pressable>
          <View style={styles.spacer} />
          <Pressable testID={`${testID}-cancel`} role="button" onPress={onCancel} style={styles.textButton}>
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            testID={`${testID}-confirm`}
            role="button"
            aria-disabled={!valid}
            disabled={!valid}
            onPress={() => onConfirm(picked)}
            style={[styles.textButton, styles.confirm, !valid && styles.disabled]}
          >
            <Text style={styles.confirmLabel}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </ThemeProvider>
  );
}

/**
 * The chosen time keeps a minimum height, so the buttons do not jump up when an invalid entry
 * empties it. The spacer takes the free width and pushes Cancel and confirm to the end of the row.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: AppSpacing.lg, paddingBottom: AppSpacing.xs },
  label: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.black, textAlign: 'center' },
  picker: { alignItems: 'center', paddingTop: AppSpacing.md },
  chosen: { textAlign: 'center', fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.textGrey, minHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: AppSpacing.sm, gap: AppSpacing.xs },
  spacer: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  textButton: {
    minHeight: 48,
    paddingHorizontal: AppSpacing.md,
    borderRadius: AppRadii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: AppColors.secondary },
  disabled: { opacity: 0.5 },
  cancelLabel: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.secondary },
  confirmLabel: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.white, letterSpacing: 0.5 },
});
