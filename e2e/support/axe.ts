import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { outputDir } from './env';

// axe-core's own build, read once and injected into each page that is checked.
let axeSource: string | undefined;

function source(): string {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export type AxeViolation = {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
};

/** Runs axe over the page as it stands and answers every violation it found. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the debugging channel rather than added as a script tag: the website's
  // pages forbid every script by their CSP, and must be checked as visitors get them.
  const loaded = await page.evaluate("'axe' in window");
  if (!loaded) await page.evaluate(source());
  // Plain text, not a function: babel would turn an async function into code that needs its
  // helpers, which the page does not have.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target,
        html: node.html.slice(0, 200),
        failureSummary: node.failureSummary,
      })),
    }));
  })()`) as Promise<AxeViolation[]>;
}

export type AxeReport = { screen: string; violations: AxeViolation[] };

/** The faults a person using a screen reader meets: critical and serious findings, one line each. */
export function blockingFaults(report: AxeReport): string[] {
  return report.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${report.screen}: ${violation.impact} ${violation.id} (${violation.help}) on ` +
        violation.nodes.map((node) => node.html).join(' | '),
    );
}

/** Keeps every finding of the run in output/axe-<name>.json, the lesser ones included. */
export function saveAxeReports(name: string, reports: AxeReport[]): void {
  fs.mkdirSync(outputDir, { recursive: true });
  fs.writeFileSync(path.join(outputDir, `axe-${name}.json`), JSON.stringify(reports, null, 2));
}
