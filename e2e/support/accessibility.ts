import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { ROOT } from '../../scripts/stack';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const REPORTS = path.join(ROOT, 'e2e', 'artifacts', 'axe');

/** Violations of these impacts fail a journey; the rest are listed only. */
const BLOCKING = new Set(['critical', 'serious']);

export interface ScreenAudit {
  screen: string;
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  blocking: Result[];
  listed: Result[];
}

/** One line per rule and element: rule, impact, the first selector and what axe says is wrong. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.impact ?? 'unknown'} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join('; ').trim() ?? violation.help}`,
    ),
  );
}

/** The smallest touch target a finger can hit reliably, in CSS pixels (the web's dp). */
export const MIN_TARGET = 48;

/**
 * Every control on show that is smaller than MIN_TARGET in either direction, as "name W×H".
 * Controls hidden from assistive technology or drawn with no size are left out.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      // Only what can be operated: a role alone (page dots, for instance) is no target.
      if (
        (element as HTMLElement).tabIndex < 0 &&
        !(element as HTMLButtonElement).onclick &&
        element.tagName !== 'BUTTON'
      )
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.textContent ??
        element.tagName;
      found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Texts on a plain background whose contrast with it is below 4.5:1 (3:1 for large text: 24 px,
 * or 18.67 px bold), as "text ratio". The background is the first one behind the text that has a
 * colour; texts over a picture or a gradient, half-faded ones and disabled controls are left to
 * axe and to people (axe answers "undecided" for most of this app's texts: its overlap test
 * trips over the screens' layers).
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const found: string[] = [];
    const weights = [0.2126, 0.7152, 0.0722];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!own || /^[\uE000-\uF8FF\s]+$/.test(element.textContent!)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      if (element.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      // Text over a photo: what lies behind it is a picture, not a colour.
      // (Found by position, as pictures that take no taps are not hit by elementsFromPoint.)
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const photos = [...document.images].map((image) => image.getBoundingClientRect());
      if (
        photos.some(
          (photo) => photo.width > 0 && x >= photo.left && x <= photo.right && y >= photo.top && y <= photo.bottom,
        )
      )
        continue;
      let background: number[] | null = null;
      let faded = false;
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 1) faded = true;
        if (style.backgroundImage !== 'none') break;
        const [r, g, b, a = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        if (a === 1) {
          background = [r!, g!, b!];
          break;
        }
        if (a > 0) break;
      }
      if (background === null || faded) continue;
      const [r, g, b, a = 1] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
      const text = [r!, g!, b!].map((value, index) => value * a + background![index]! * (1 - a));
      // Relative luminance of each colour, as WCAG defines it.
      const [light, dark] = [text, background]
        .map((colour) =>
          colour.reduce((sum, value, index) => {
            const c = value / 255;
            return sum + weights[index]! * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          }, 0),
        )
        .sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = parseFloat(getComputedStyle(element).fontSize);
      const bold =
        Number(getComputedStyle(element).fontWeight) >= 700 ||
        /bold|black|heavy/i.test(getComputedStyle(element).fontFamily);
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed) found.push(`"${element.textContent!.trim().slice(0, 30)}" ${ratio.toFixed(2)}`);
    }
    return found;
  });
}

/** Runs axe-core over the whole page as it stands now (axe counts each element once per rule). */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations', 'incomplete'],
    }),
  )) as AxeResults;
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of results.violations) counts[violation.impact ?? 'minor'] += violation.nodes.length;
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(path.join(REPORTS, `${screen}.json`), JSON.stringify(results.violations, null, 2));
  // What axe could not decide (text over a photo or a gradient, mostly), for a person to look at.
  writeFileSync(path.join(REPORTS, `${screen}.undecided.json`), JSON.stringify(results.incomplete, null, 2));
  return {
    screen,
    counts,
    blocking: results.violations.filter((violation) => BLOCKING.has(violation.impact ?? '')),
    listed: results.violations.filter((violation) => !BLOCKING.has(violation.impact ?? '')),
  };
}

/**
 * Fails on any critical or serious violation on the page as it stands, and on any control too
 * small to touch; moderate and minor violations go to the test output (and every finding to
 * e2e/artifacts/axe/<screen>.json).
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  log: (line: string) => void = console.log,
): Promise<void> {
  const audit = await auditScreen(page, screen);
  const { critical, serious, moderate, minor } = audit.counts;
  log(`axe ${screen}: ${critical} critical, ${serious} serious, ${moderate} moderate, ${minor} minor`);
  for (const line of describeViolations(audit.listed)) log(`  ${line}`);
  assert.deepEqual(describeViolations(audit.blocking), [], `critical or serious accessibility violations on ${screen}`);
  assert.deepEqual(await smallTargets(page), [], `controls smaller than ${MIN_TARGET} × ${MIN_TARGET} on ${screen}`);
  assert.deepEqual(await lowContrastTexts(page), [], `texts below the contrast they need on ${screen}`);
}
