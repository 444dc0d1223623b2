import type { Page } from 'playwright-core';

export interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the elements with these test ids that are on show (drawn, with a size), in CSS
 * pixels of the viewport.
 */
export async function boxesOf(page: Page, ids: readonly string[]): Promise<Box[]> {
  return page.evaluate((wanted) => {
    const boxes: Box[] = [];
    for (const id of wanted) {
      for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (rect.width < 1 || rect.height < 1 || style.visibility === 'hidden' || style.display === 'none') continue;
        boxes.push({ id, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
      }
    }
    return boxes;
  }, ids as string[]);
}

/** Pairs of boxes that cover each other by more than a hair (1 px each way). */
export function overlapping(boxes: readonly Box[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, index) => {
    for (const b of boxes.slice(index + 1)) {
      const wide = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const high = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (wide > 1 && high > 1) found.push(`${a.id} and ${b.id} overlap by ${wide.toFixed(0)}×${high.toFixed(0)}`);
    }
  });
  return found;
}

/** Ids of boxes that reach outside the viewport. */
export function outside(boxes: readonly Box[], viewport: { width: number; height: number }): string[] {
  return boxes
    .filter(
      (box) =>
        box.x < -1 || box.y < -1 || box.x + box.width > viewport.width + 1 || box.y + box.height > viewport.height + 1,
    )
    .map(
      (box) => `${box.id} at ${box.x.toFixed(0)},${box.y.toFixed(0)} ${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
    );
}

/**
 * Whether a tap at the element's centre reaches the element (or something inside it): nothing
 * lies over it there.
 */
export async function reachable(page: Page, id: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const element = document.querySelector(`[data-testid="${wanted}"]`);
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && (top === element || element.contains(top));
  }, id);
}
