import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { isDesignColour } from '../design_colours';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A contrast finding on one of the design's listed pairs. */
function designColour(node: NodeResult): boolean {
  const data = [...node.any, ...node.all].map((c) => c.data as { fgColor?: string; bgColor?: string } | null);
  return data.some((d) => !!d?.fgColor && !!d.bgColor && isDesignColour(d.fgColor, d.bgColor));
}

/** What fails a road: a serious or critical finding, but for the design's listed colours. */
export function failing(results: Pick<AxeResults, 'violations'>): Result[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !designColour(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describe(found: Result[]): string {
  return found
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map(
            (n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`,
          )
          .join('\n'),
    )
    .join('\n');
}

/**
 * Checks what is on screen with axe (the WCAG 2.1 A and AA rules and axe's best practices): a serious
 * or critical finding fails the road, but for the design's listed colours.
 */
export async function expectUsable(page: Page, where: string): Promise<void> {
  // Colours half way through a fade or a slide are no colours of the design: the check waits for the
  // animations that end (a spinner's never does).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(() =>
    // A toast comes and goes on its own, fading as it does: what it says is checked where it is made.
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(
      { exclude: ['.toast-layer'] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        resultTypes: ['violations'],
      },
    ),
  );
  const found = failing(results);
  expect(found, `${where}:\n${describe(found)}`).toEqual([]);
}
