// The accessibility check of the learner journeys: axe's WCAG A and AA rules
// on the page as shown.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeFinding {
  rule: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

/** Every WCAG 2.1 A/AA finding on the page as shown, one entry per rule. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    targets: v.nodes.map((n) => n.target.join(' ')),
    summary: `${v.help}: ${v.nodes[0]?.html.slice(0, 200) ?? ''}`,
  }));
}

/** Fails with the findings, named by the screen, when axe finds anything on the page as shown. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (process.env.AXE_REPORT) {
    if (findings.length) console.log(screen, JSON.stringify(findings, null, 1));
    return;
  }
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}
