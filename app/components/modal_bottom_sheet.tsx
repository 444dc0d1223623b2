import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../animation/native_driver';
import { useDismissKeys } from './dismiss_keys';
import { useBackClosesSheet } from './sheet_history';
import type { SheetContent } from './sheet_context';
import { AppColors, withAlpha } from '../config/app_theme';

export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
/** A drag released past this share of the sheet's height closes it... */
export const DRAG_CLOSE_FRACTION = 0.5;
/** ...and so does a downward fling faster than this (px per ms, i.e. 700 px/s). */
export const FLING_CLOSE_VELOCITY = 0.7;
/** Wide screens get a centred sheet no wider than this. */
const MAX_SHEET_WIDTH = 640;

/** Whether a drag that let go after `dy` px at `vy` px/ms closes a sheet `height` px tall. */
export function shouldCloseAfterDrag(dy: number, vy: number, height: number): boolean {
  if (vy > FLING_CLOSE_VELOCITY) return true;
  if (vy < -FLING_CLOSE_VELOCITY) return false;
  return height > 0 && dy > height * DRAG_CLOSE_FRACTION;
}

/**
 * A modal sheet with the usual ways out: a tap on the dimmed backdrop, a drag down, the system
 * back action (in a browser Escape, and its back button). It sits above the on-screen keyboard.
 */
export function ModalBottomSheet({
  content,
  label,
  onClosed,
}: {
  content: SheetContent;
  label?: string;
  onClosed: () => void;
}) {
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(dimensions.height);
  // Closing is a state, not a call, so a second way out taken during the exit changes nothing.
  const [closing, setClosing] = useState(false);
  const close = useCallback(() => setClosing(true), []);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  }, [onClosed]);

  useEffect(() => {
    if (!closing) return;
    // Not stopped when the sheet goes: its host still learns that it closed.
    Animated.timing(shown, {
      toValue: 0,
      duration: SHEET_EXIT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => onClosedRef.current());
  }, [closing, shown]);

  useEffect(() => {
    const enter = Animated.timing(shown, {
      toValue: 1,
      duration: SHEET_ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    enter.start();
    return () => enter.stop();
  }, [shown]);

  useDismissKeys(true, close);
  // The browser's back closes the sheet, not the page under it.
  useBackClosesSheet(close);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (shouldCloseAfterDrag(gesture.dy, gesture.vy, height)) close();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start(),
      }),
    [close, drag, height],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  };

  const translateY = useMemo(
    () => Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag),
    [shown, drag, height],
  );

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="bottom-sheet-layer">
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
          <Pressable
            testID="bottom-sheet-backdrop"
            aria-label="Dismiss"
            role="button"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
        </Animated.View>
        <KeyboardAvoidingView
          behavior="padding"
          style={[styles.keyboardArea, { paddingTop: insets.top }]}
          pointerEvents="box-none"
        >
          <Animated.View
            testID="bottom-sheet"
            role="dialog"
            aria-label={label}
            aria-modal
            accessibilityViewIsModal
            onLayout={onLayout}
            style={[styles.sheet, { maxHeight: dimensions.height * 0.9, transform: [{ translateY }] }]}
            {...panResponder.panHandlers}
          >
            {content(close)}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(AppColors.black, 0.54) },
  keyboardArea: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    flexShrink: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
