import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core, run in the page, on the WCAG 2.0 and 2.1 A and AA rules.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  elements: { target: string; html: string; why: string }[];
}

/** What axe finds on the page as it is now (only what is shown: hidden screens are not read). */
export async function violations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    type Result = {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[]; html: string; failureSummary?: string }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 160),
        why: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      })),
    }));
  }, WCAG_AA);
}

export function describeViolations(found: Violation[]): string {
  return found
    .map(
      (violation) =>
        `${violation.rule} (${violation.impact}): ${violation.help}\n` +
        violation.elements.map((element) => `    ${element.target}\n      ${element.html}\n      ${element.why}`).join('\n'),
    )
    .join('\n');
}

/** Fails with every rule broken and the elements that break it. */
export async function checkAccessible(page: Page, what: string): Promise<void> {
  const found = await violations(page);
  if (found.length > 0) throw new Error(`${what}: ${found.length} WCAG 2.1 A/AA rules broken\n${describeViolations(found)}`);
}

/**
 * What sticks out sideways past the window (text cut off at 200 % zoom on a phone is the same as
 * this at 320 CSS px), leaving out what sits in a box meant to scroll sideways.
 */
export async function cutOffSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (element: Element | null): boolean => {
      for (let at = element?.parentElement; at; at = at.parentElement) {
        const { overflowX } = getComputedStyle(at);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };
    return [...document.body.querySelectorAll<HTMLElement>('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.right > width + 0.5 && getComputedStyle(element).visibility !== 'hidden';
      })
      .filter((element) => !scrollsSideways(element))
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
  });
}
