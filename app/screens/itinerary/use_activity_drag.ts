import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { dropIndex, dropLineY, type EntryBox } from './drop_position';

/** What the day's list is told of a drag, and asked during one. */
export interface ActivityDragOptions {
  /** Dropped on the list: the entry at `from` lands at `index` (counted without it). */
  onDrop(from: number, index: number): void;
  /** Dropped on another day's tab. */
  onDropOnDay(from: number, day: number): void;
  /** The day whose tab is under the point (window coordinates), or null. */
  dayAt(x: number, y: number): number | null;
  /** A drag began (the tabs are measured now) or ended, dropped or not. */
  onDragChange(dragging: boolean): void;
  /** The day whose tab the drag is over, or null. */
  onHoverDay(day: number | null): void;
}

/** What is on show during a drag: which entry, the line where it would land, or the day it would go to. */
export interface ActivityDragState {
  readonly from: number;
  readonly lineY: number | null;
  readonly day: number | null;
}

interface LiveDrag {
  readonly from: number;
  target: number;
  day: number | null;
}

interface EntryResponders {
  /** The drag handle: a drag starts at once, by mouse or finger. */
  readonly handle: PanResponderInstance;
  /** The whole entry: takes over the gesture once a long press has armed it (touch screens). */
  readonly entry: PanResponderInstance;
}

/**
 * A drag of a day's entries, built on React Native's own responder system (PanResponder), so it
 * works alike with a mouse in the browser and a finger on Android: from the drag handle at once,
 * or anywhere on the card after a long press. While a drag runs it holds the gesture, so neither
 * the day's list nor the pager scrolls away under it. The dragged entry follows the pointer; the
 * place it would land on shows as a line, or the day's tab it is over lights up.
 */
export function useActivityDrag(day: number, count: number, options: ActivityDragOptions) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const boxes = useRef<(EntryBox | undefined)[]>([]);
  const live = useRef<LiveDrag | null>(null);
  const armed = useRef<number | null>(null);
  const responders = useRef(new Map<number, EntryResponders>());
  const [offset] = useState(() => new Animated.Value(0));
  const [state, setState] = useState<ActivityDragState | null>(null);
  // An entry removed from the day leaves no box behind to be counted.
  useEffect(() => {
    boxes.current.length = Math.min(boxes.current.length, count);
  }, [count]);

  const begin = (from: number) => {
    live.current = { from, target: from, day: null };
    offset.setValue(0);
    setState({ from, lineY: null, day: null });
    latest.current.onDragChange(true);
  };

  const move = (gesture: PanResponderGestureState) => {
    const drag = live.current;
    if (drag === null) return;
    offset.setValue(gesture.dy);
    const over = latest.current.dayAt(gesture.moveX, gesture.moveY);
    const onDay = over !== null && over !== day ? over : null;
    const target = onDay === null ? dropIndex(boxes.current, drag.from, gesture.dy) : drag.from;
    if (onDay === drag.day && target === drag.target) return;
    if (onDay !== drag.day) latest.current.onHoverDay(onDay);
    drag.day = onDay;
    drag.target = target;
    setState({
      from: drag.from,
      lineY: onDay === null ? dropLineY(boxes.current, drag.from, target) : null,
      day: onDay,
    });
  };

  const end = (drop: boolean) => {
    const drag = live.current;
    live.current = null;
    armed.current = null;
    offset.setValue(0);
    setState(null);
    if (drag === null) return;
    if (drag.day !== null) latest.current.onHoverDay(null);
    latest.current.onDragChange(false);
    if (!drop) return;
    if (drag.day !== null) latest.current.onDropOnDay(drag.from, drag.day);
    else if (drag.target !== drag.from) latest.current.onDrop(drag.from, drag.target);
  };

  const gestureHandlers = {
    onPanResponderMove: (_event: unknown, gesture: PanResponderGestureState) => move(gesture),
    onPanResponderRelease: () => end(true),
    onPanResponderTerminate: () => end(false),
    // Once dragging, nothing else (a scroll, the pager) may take the gesture away.
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
  };

  const respondersFor = (index: number): EntryResponders => {
    let made = responders.current.get(index);
    if (made === undefined) {
      made = {
        handle: PanResponder.create({
          onStartShouldSetPanResponder: () => live.current === null,
          onMoveShouldSetPanResponder: () => live.current === null,
          onPanResponderGrant: () => begin(index),
          ...gestureHandlers,
        }),
        entry: PanResponder.create({
          onMoveShouldSetPanResponderCapture: () => armed.current === index && live.current === null,
          onPanResponderGrant: () => begin(index),
          ...gestureHandlers,
        }),
      };
      responders.current.set(index, made);
    }
    return made;
  };

  return {
    state,
    /** How far the dragged entry has been moved, for its translation. */
    offset,
    /** The drag handle's responder handlers. */
    handle: (index: number): GestureResponderHandlers => respondersFor(index).handle.panHandlers,
    /** The entry's own: its place in the list, and the drag a long press arms. */
    entry: (index: number) => ({
      onLayout: (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        boxes.current[index] = { y, height };
      },
      panHandlers: respondersFor(index).entry.panHandlers,
    }),
    /** A long press on the card: the next move of the same touch drags it. */
    arm: (index: number) => {
      if (live.current === null) armed.current = index;
    },
    /** The touch ended without a drag. */
    disarm: () => {
      if (live.current === null) armed.current = null;
    },
  };
}
