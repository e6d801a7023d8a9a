// axe-core, evaluated in the page (the app's content security policy refuses it as an inline
// script): the accessibility rules that a screen breaks, one line per rule with where it breaks.
import axe from 'axe-core';
import type { Page } from '@playwright/test';

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

/** The rules broken on the page as it stands, by `disabled` rules excepted. */
export async function axeViolations(page: Page, disabled: readonly string[] = []): Promise<string[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        { rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: false }])) },
      ),
    [...disabled],
  );
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}
