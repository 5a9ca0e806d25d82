import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { waitForStillScreen } from './screens';

// The guide locks the zoom on purpose: pinching is the map's own gesture.
const ALLOWED_RULES = ['meta-viewport'];

/** One finding of the checker, cut down to what a reader needs to find and mend it. */
interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Runs the accessibility checker over the whole screen as it stands (dialogs,
 * notices and the side menu included) and fails with a readable list of what
 * it finds. Waits for transitions to end first: a screen sliding in overlaps
 * the one below and would be judged half drawn.
 */
export async function expectNoAxeViolations(
  page: Page,
  screen = new URL(page.url()).pathname,
): Promise<void> {
  await waitForStillScreen(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const findings = await page.evaluate(async (allowed: string[]): Promise<Finding[]> => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const results = await checker.run(document, {
      rules: Object.fromEntries(allowed.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' | '),
        html: node.html.length > 160 ? `${node.html.slice(0, 157)}...` : node.html,
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
  }, ALLOWED_RULES);
  if (findings.length) throw new Error(`Accessibility check failed on ${screen}:\n${describe(findings)}`);
}

function describe(findings: Finding[]): string {
  return findings
    .map((finding) =>
      [
        `- ${finding.id} (${finding.impact}): ${finding.help}`,
        ...finding.nodes.map((node) => `    at ${node.target}\n      ${node.html}\n      ${node.summary}`),
      ].join('\n'),
    )
    .join('\n');
}
