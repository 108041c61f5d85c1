// Runs axe-core in the page and returns findings one line each, so a failing test names the rule
// and the element.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

async function run(page: Page, options: axe.RunOptions): Promise<{ id: string; impact: string | null | undefined; nodes: string[] }[]> {
  // Evaluated rather than added as a script element: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async (options) => {
    const r = await (window as unknown as { axe: typeof axe }).axe.run(document, { ...options, resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  }, options);
}

const lines = (violations: Awaited<ReturnType<typeof run>>) => violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n}`));

export async function seriousViolations(page: Page): Promise<string[]> {
  return lines((await run(page, {})).filter((v) => v.impact === 'serious' || v.impact === 'critical'));
}

/**
 * A screen's outline and names, whatever axe rates them: one main landmark, one level-1 heading
 * with text, no skipped heading level, and every visible label inside the accessible name (so a
 * voice-control user can say what they see).
 */
export async function structureFindings(page: Page): Promise<string[]> {
  return lines(
    await run(page, {
      runOnly: { type: 'rule', values: ['landmark-one-main', 'page-has-heading-one', 'heading-order', 'empty-heading', 'label-content-name-mismatch'] },
    }),
  );
}

/** Every finding of the WCAG A and AA rules and the best practices, whatever its impact. */
export async function allViolations(page: Page): Promise<string[]> {
  return lines(
    await run(page, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } }),
  );
}
