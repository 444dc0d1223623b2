import type { Page } from 'playwright-core';

/** Android's largest system font scale. */
export const LARGE_TEXT_SCALE = 2;

/**
 * Grows every text on show to `scale` times its size, as Android does at its largest font scale:
 * the font size and the line height grow, while every box keeps the size its style gives it.
 * (The web build's texts are sized in pixels, so the browser's own text-size setting does not
 * reach them.) Each text grows once; call it again after the screen has drawn something new.
 */
export async function growTexts(page: Page, scale = LARGE_TEXT_SCALE): Promise<number> {
  return page.evaluate((factor) => {
    // Every size is read before any is changed, so a nested text does not grow twice.
    const texts: Array<{ element: HTMLElement; size: number; lineHeight: number | null }> = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.dataset.grownText !== undefined) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!ownText && element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA') continue;
      // Icons are glyphs of the private use area; the icon library keeps them at their size.
      if (ownText && /^[\uE000-\uF8FF\s]+$/.test(element.textContent!)) continue;
      const style = getComputedStyle(element);
      texts.push({
        element,
        size: parseFloat(style.fontSize),
        lineHeight: style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight),
      });
    }
    for (const { element, size, lineHeight } of texts) {
      element.dataset.grownText = String(size);
      element.style.setProperty('font-size', `${size * factor}px`, 'important');
      if (lineHeight !== null) element.style.setProperty('line-height', `${lineHeight * factor}px`, 'important');
    }
    return texts.length;
  }, scale);
}

export interface TextFit {
  /** Texts cut off by a box, overflowing their own box, or sticking out of the box around them. */
  clipped: string[];
  /** Texts cut short with an ellipsis by design (one line, or a set number of lines). */
  cut: string[];
}

/**
 * The grown texts on show (inside `rootSelector`) that do not fit: a box that clips its content
 * cuts them off, their scroll size is larger than their own box, or they stick out of the box
 * around them. Texts out of view are left out; texts cut with an ellipsis on purpose (one line,
 * or a set number of lines) are listed apart. A few pixels of slack allow for glyphs reaching
 * past a tight line height.
 */
export async function textFit(page: Page, rootSelector = 'body'): Promise<TextFit> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate((selector) => {
    const SLACK = 4;
    const clipped: string[] = [];
    const cut: string[] = [];
    const root = document.querySelector(selector);
    if (!root) return { clipped: [`no element matches ${selector}`], cut };
    for (const element of root.querySelectorAll<HTMLElement>('[data-grown-text]')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const text = (element.textContent || element.getAttribute('placeholder') || '').trim().slice(0, 40);
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      const parent = element.parentElement;
      const { textOverflow, webkitLineClamp } = getComputedStyle(element);
      const designedCut = textOverflow === 'ellipsis' || (webkitLineClamp !== 'none' && webkitLineClamp !== '');
      // Every box around it that cuts off what sticks out, up to the nearest scrolling one...
      for (let outer = element.parentElement; outer && outer !== root; outer = outer.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(outer);
        if (/(auto|scroll)/.test(overflowX + overflowY)) break;
        if (!/(hidden|clip)/.test(overflowX + overflowY)) continue;
        const edge = outer.getBoundingClientRect();
        if (
          box.top < edge.top - SLACK ||
          box.bottom > edge.bottom + SLACK ||
          box.left < edge.left - SLACK ||
          box.right > edge.right + SLACK
        ) {
          clipped.push(`"${text}" cut off by a box ${Math.round(edge.width)}×${Math.round(edge.height)} around it`);
          break;
        }
      }
      // ...the text's own scroll size (a field scrolls its text, so not for one)...
      if (
        !field &&
        (element.scrollWidth > element.clientWidth + SLACK || element.scrollHeight > element.clientHeight + SLACK)
      ) {
        const line = `"${text}" ${element.scrollWidth}×${element.scrollHeight} in its box of ${element.clientWidth}×${element.clientHeight}`;
        (designedCut ? cut : clipped).push(line);
        continue;
      }
      // ...and the text within the box around it (a box too small to hold it lets it stick out).
      if (parent && parent !== root) {
        const edge = parent.getBoundingClientRect();
        if (
          box.top < edge.top - SLACK ||
          box.bottom > edge.bottom + SLACK ||
          box.left < edge.left - SLACK ||
          box.right > edge.right + SLACK
        ) {
          clipped.push(
            `"${text}" ${Math.round(box.width)}×${Math.round(box.height)} sticks out of its box of ${Math.round(edge.width)}×${Math.round(edge.height)}`,
          );
        }
      }
    }
    return { clipped, cut };
  }, rootSelector);
}
