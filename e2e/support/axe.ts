import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { animationsDone } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and axe's best practices. */
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One rule axe found broken, with the elements that break it, in a form a failed assertion can show. */
export interface Violation {
  rule: string;
  help: string;
  nodes: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: Array<{ id: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>;
      }>;
    };
  }
}

/**
 * What axe-core finds wrong with the page as it is shown now. Axe comes in
 * through the test's own evaluation, which the page's Content-Security-Policy
 * does not govern, as it would an inline script.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  // A toast or a loading indicator caught mid-fade has a contrast it never shows at rest.
  await animationsDone(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  return page.evaluate(async (runOnly) => {
    const results = await window.axe!.run(document, { runOnly, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  }, RULE_SETS);
}
