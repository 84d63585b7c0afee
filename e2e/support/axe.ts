// The axe-core audit of what the page shows: any serious or critical violation fails the journey.
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { ElementHandle, Page } from 'playwright-core';

import { settled } from './settled';

type Found = { id: string; impact: string | null; help: string; targets: string[] };

async function inject(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!present) await page.evaluate(axe.source);
}

/** Violations of serious or critical impact on the page as shown now, once it has settled. */
async function seriousViolations(page: Page): Promise<Found[]> {
  await settled(page);
  await inject(page);
  const found = await page.evaluate(async () => {
    const runner = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await runner.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.slice(0, 300)),
    }));
  });
  return found.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

/** Fails with every serious or critical violation found on the screen named `where`. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const violations = await seriousViolations(page);
  assert.deepEqual(
    violations.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`),
    [],
    `accessibility of ${where}`,
  );
}

/**
 * The elements inside `element` whose visible text is not a run of their accessible name, as
 * axe finds them (its rule label-content-name-mismatch), each as its HTML's opening.
 */
export async function nameMismatches(page: Page, element: ElementHandle): Promise<string[]> {
  await inject(page);
  return page.evaluate(async (root) => {
    const runner = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await runner.run(root, { runOnly: ['label-content-name-mismatch'] });
    return results.violations.flatMap((violation) => violation.nodes.map((node) => node.html.slice(0, 120)));
  }, element);
}
