import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../../utils/curves';
import { useDismissKeys } from '../trip_setup/dismiss_keys';

/** Draws one sheet's content; `close` runs the sheet's exit and then removes it. */
export type SheetContent = (close: () => void) => ReactNode;

/** Where a screen's sheets are opened from; obtained with useSheetContext. */
export interface SheetContext {
  /** Opens a modal sheet over the screen and returns at once; `label` names it for screen readers. */
  open(content: SheetContent, label?: string): void;
}

export class MissingSheetHostError extends Error {
  constructor() {
    super('useSheetContext was called outside a <BottomSheetHost>; wrap the screen in one.');
    this.name = 'MissingSheetHostError';
  }
}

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

const SheetReactContext = createContext<SheetContext | null>(null);

export function useSheetContext(): SheetContext {
  const context = useContext(SheetReactContext);
  if (context === null) throw new MissingSheetHostError();
  return context;
}

/**
 * Holds the sheets opened from the screen inside it. Each is drawn through a Paper Portal, so it
 * lies over the whole screen yet inside the app's overlay host, where the top banner stays above
 * it (a React Native <Modal> would open a window above the banner on Android). Sheets go when
 * the screen goes.
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<readonly { key: number; content: SheetContent; label?: string }[]>([]);
  const nextKey = useRef(1);
  const context = useMemo<SheetContext>(
    () => ({
      open: (content, label) => {
        const key = nextKey.current++;
        setSheets((open) => [...open, { key, content, label }]);
      },
    }),
    [],
  );
  const remove = useCallback((key: number) => setSheets((open) => open.filter((sheet) => sheet.key !== key)), []);

  return (
    <SheetReactContext.Provider value={context}>
      {children}
      {sheets.map(({ key, content, label }) => (
        <ModalBottomSheet key={key} content={content} label={label} onClosed={() => remove(key)} />
      ))}
    </SheetReactContext.Provider>
  );
}

/**
 * A modal sheet with the usual ways out: a tap on the dimmed backdrop, a drag down, the system
 * back action (Escape in a browser). It sits above the on-screen keyboard.
 */
function ModalBottomSheet({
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

/**
 * The sheet's content area: it scrolls only when the content is taller than the room it gets, so
 * that otherwise a drag anywhere on the sheet moves the sheet.
 */
export function SheetScrollView({
  children,
  contentContainerStyle,
  ...rest
}: ScrollViewProps & { children: ReactNode }) {
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <ScrollView
      {...rest}
      bounces={false}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={contentHeight > viewport + 1}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      contentContainerStyle={contentContainerStyle}
      style={styles.scroll}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  keyboardArea: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
