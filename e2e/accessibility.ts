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

/**
 * The rules every screen must pass: contrast, a name for everything that can
 * be pressed, filled in or read as a picture or a bar, the page's language,
 * and the roles a screen reader relies on to announce a list of choices.
 */
const REQUIRED_RULES = new Set([
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'aria-progressbar-name',
  'aria-meter-name',
  'aria-tooltip-name',
  'aria-dialog-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'select-name',
  'document-title',
  'html-has-lang',
  'html-lang-valid',
  'aria-required-attr',
  'aria-required-children',
]);

/** Fails with the findings, named by the screen, when axe finds a breach of the required rules on the page as shown. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const all = await axeFindings(page);
  // AXE_REPORT=1 lists every finding, required or not, instead of failing.
  if (process.env.AXE_REPORT) {
    if (all.length) console.log(screen, JSON.stringify(all, null, 1));
    return;
  }
  const findings = all.filter((f) => REQUIRED_RULES.has(f.rule));
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}
