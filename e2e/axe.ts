import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const RESULTS_DIR = path.join(__dirname, 'artifacts', 'axe');

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Rules that axe leaves off by default but that catch real faults here. */
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * Runs axe over the whole page as it stands and returns every violation, one entry per rule,
 * colour contrast included.
 */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const rules: Record<string, { enabled: boolean }> = {};
  for (const rule of EXTRA_RULES) rules[rule] = { enabled: true };
  const violations = await page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    const result = await axe.run(document, { rules: options, resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      rule: v.id as string,
      impact: String(v.impact),
      targets: (v.nodes as any[]).slice(0, 5).map((n) => String(n.target?.[0] ?? '')),
    }));
  }, rules);
  return violations.map((v) => ({ state, ...v }));
}

/**
 * Controls smaller than 44×44 that a finger must hit. Links inside running text are left out, as
 * WCAG leaves them out: their size is the text's.
 */
export async function smallTargets(page: Page, state: string): Promise<Finding[]> {
  const small = await page.evaluate((min) => {
    const selector = '[role=button],[role=tab],[role=link],[role=menuitemradio],button,a[href]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert],[aria-hidden=true]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.matches('a[href]') && getComputedStyle(el).display === 'inline') continue;
      // Half a pixel of rounding either way.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        out.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
  return small.length === 0
    ? []
    : [{ state, rule: 'target-size-44', impact: 'serious', targets: small }];
}

const MIN_TARGET = 44;

export const isBlocking = (finding: Finding) =>
  finding.impact === 'critical' || finding.impact === 'serious';

/** Keeps the findings of one run for the summary the report is written from. */
export async function saveFindings(name: string, findings: Finding[]): Promise<void> {
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(path.join(RESULTS_DIR, `${name}.json`), JSON.stringify(findings, null, 1));
}
