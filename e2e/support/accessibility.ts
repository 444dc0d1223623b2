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
      (node) => `${violation.impact ?? 'unknown'} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join('; ').trim() ?? violation.help}`,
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
    const selector = 'button, a[href], input, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name = element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
      found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** Runs axe-core over the whole page as it stands now (axe counts each element once per rule). */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of results.violations) counts[violation.impact ?? 'minor'] += violation.nodes.length;
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(path.join(REPORTS, `${screen}.json`), JSON.stringify(results.violations, null, 2));
  return {
    screen,
    counts,
    blocking: results.violations.filter((violation) => BLOCKING.has(violation.impact ?? '')),
    listed: results.violations.filter((violation) => !BLOCKING.has(violation.impact ?? '')),
  };
}

/**
 * Fails on any critical or serious violation on the page as it stands; moderate and minor ones
 * go to the test output (and every finding to e2e/artifacts/axe/<screen>.json).
 */
export async function expectAccessible(page: Page, screen: string, log: (line: string) => void = console.log): Promise<void> {
  const audit = await auditScreen(page, screen);
  const { critical, serious, moderate, minor } = audit.counts;
  log(`axe ${screen}: ${critical} critical, ${serious} serious, ${moderate} moderate, ${minor} minor`);
  for (const line of describeViolations(audit.listed)) log(`  ${line}`);
  for (const line of await smallTargets(page)) log(`  small target: ${line}`);
  assert.deepEqual(describeViolations(audit.blocking), [], `critical or serious accessibility violations on ${screen}`);
}
