import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import { AppColors, withAlpha } from '../../config/app_theme';
import { useDismissKeys } from '../../components/dismiss_keys';
import { calendarStartYear } from './trip_dates';
import { pickerTheme } from '../../components/picker_theme';

registerTranslation('en', en);

/** Above this width the picker is a centred dialog; below it, it fills the screen. */
const WIDE_SCREEN = 650;

export interface PickedRange {
  startDate: Date;
  endDate: Date;
}

export interface DateRangePickerProps {
  visible: boolean;
  /** The first moment that can be picked; the picker offers whole days from its day on. */
  firstDate: Date;
  lastDate: Date;
  onConfirm: (range: PickedRange) => void;
  onDismiss: () => void;
}

/**
 * react-native-paper-dates' range calendar, drawn through a Paper Portal rather than its own
 * DatePickerModal: that one opens a React Native <Modal>, which on Android is a window above the
 * top banner. Save is offered once both ends are chosen (tap one day twice for a one-day trip).
 */
export function DateRangePicker({ visible, firstDate, lastDate, onConfirm, onDismiss }: DateRangePickerProps) {
  const { width } = useWindowDimensions();
  const theme = useMemo(() => pickerTheme(), []);
  const [complete, setComplete] = useState(false);
  // Each opening starts with nothing picked.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setComplete(false);
  }
  useDismissKeys(visible, onDismiss);

  if (!visible) return null;
  const wide = width > WIDE_SCREEN;
  return (
    <Portal>
      <ThemeProvider theme={theme}>
        <View style={StyleSheet.absoluteFill} testID="date-range-picker">
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onDismiss}
            aria-label="Dismiss"
            testID="date-range-picker-backdrop"
          />
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
            <View style={wide ? styles.panelWide : styles.panel} role="dialog" aria-modal>
              <DatePickerModalContent
                mode="range"
                locale="en"
                startDate={undefined}
                endDate={undefined}
                validRange={{ startDate: firstDate, endDate: lastDate }}
                startYear={calendarStartYear(firstDate)}
                endYear={lastDate.getFullYear()}
                saveLabelDisabled={!complete}
                disableStatusBar
                disableSafeTop={wide}
                onChange={({ startDate, endDate }) => setComplete(startDate instanceof Date && endDate instanceof Date)}
                onConfirm={({ startDate, endDate }) => {
                  if (startDate instanceof Date && endDate instanceof Date) onConfirm({ startDate, endDate });
                }}
                onDismiss={onDismiss}
              />
            </View>
          </View>
        </View>
      </ThemeProvider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(AppColors.black, 0.54) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, width: '100%', backgroundColor: AppColors.white },
  panelWide: {
    width: '100%',
    maxWidth: 400,
    height: 600,
    maxHeight: '90%',
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
});
