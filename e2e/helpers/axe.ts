import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Axe's results for the page, or for the part of it that `include` selects, once nothing is moving:
 * a screen still fading in shows its texts blended with what lies under them.
 */
export async function axeResults(page: Page, include?: string): Promise<AxeResults> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  );
  const builder = new AxeBuilder({ page });
  return (include ? builder.include(include) : builder).analyze();
}

/** The serious and critical findings, one line each: the rule and the elements it found. */
export function seriousOf(results: AxeResults): string[] {
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Axe's serious and critical findings inside `include`, or on the whole page. */
export async function seriousFindings(page: Page, include?: string): Promise<string[]> {
  return seriousOf(await axeResults(page, include));
}
