/** Where one entry of a day's list lies in its column: its top and its height. */
export interface EntryBox {
  readonly y: number;
  readonly height: number;
}

/**
 * The place a dragged entry lands on, counted once it has left its own (as the move rule counts
 * it): as many of the other entries as have their middle above the dragged one's middle. An entry
 * not measured yet does not count; without the dragged one's box it stays where it is.
 */
export function dropIndex(boxes: readonly (EntryBox | undefined)[], from: number, dy: number): number {
  const moving = boxes[from];
  if (moving === undefined) return from;
  const middle = moving.y + moving.height / 2 + dy;
  return boxes.filter((box, index) => index !== from && box !== undefined && box.y + box.height / 2 < middle).length;
}

/**
 * Where the line that shows the landing place is drawn: at the top of the entry the dragged one
 * will come before, or at the bottom of the last. Null while it would land where it is.
 */
export function dropLineY(boxes: readonly (EntryBox | undefined)[], from: number, index: number): number | null {
  if (index === from) return null;
  const others = boxes.filter((box, at): box is EntryBox => at !== from && box !== undefined);
  const before = others[index];
  if (before !== undefined) return before.y;
  const last = others[others.length - 1];
  return last === undefined ? null : last.y + last.height;
}

/** A rectangle on the screen (a day's tab), in window coordinates. */
export interface ScreenBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The index of the box under the point, or null. */
export function boxAt(boxes: readonly (ScreenBox | undefined)[], x: number, y: number): number | null {
  const found = boxes.findIndex(
    (box) => box !== undefined && x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height,
  );
  return found < 0 ? null : found;
}
