import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

// The copy installed with the project; the test never fetches it from anywhere. It is
// evaluated from the test's side, which the page's Content-Security-Policy does not govern.
const axeScript = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Moderate findings too: the landmarks and the zoom lock are moderate.
const blocking: ImpactValue[] = ['critical', 'serious', 'moderate'];

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | undefined;
  targets: string[];
  summary: string;
}

/**
 * Waits until no page transition, sheet or alert is still moving, so that what is
 * checked is what the user is left with (half-faded text fails contrast, a page on its
 * way out is still read).
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getTiming().iterations !== Infinity,
          ).length;
        const outletsWithTwoPages = [...document.querySelectorAll('ion-router-outlet')].filter(
          (outlet) =>
            [...outlet.children].filter(
              (child) =>
                child.classList.contains('ion-page') &&
                !child.classList.contains('ion-page-hidden'),
            ).length > 1,
        ).length;
        return moving + outletsWithTwoPages;
      }),
    )
    .toBe(0);
}

/**
 * Runs axe-core on the page as it stands, or only on the parts that `include` selects, and
 * returns its critical, serious and moderate findings.
 */
export async function axeFindings(page: Page, include?: string[]): Promise<AxeFinding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeScript);
  }
  const results = await page.evaluate(
    (parts) =>
      (
        window as unknown as {
          axe: { run: (context?: { include: string[][] }) => Promise<AxeResults> };
        }
      ).axe.run(parts ? { include: parts.map((part) => [part]) } : undefined),
    include,
  );
  return results.violations
    .filter((violation) => blocking.includes(violation.impact ?? 'minor'))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary ?? '',
    }));
}

const arabicLetter = /[\u0600-\u06ff]/;

/**
 * The controls on screen that show no text of their own (icons, pictures) and whose
 * accessible name, as a screen reader gets it, holds no Arabic: returned as their
 * accessibility snapshot.
 */
export async function iconControlsWithoutArabicName(page: Page): Promise<string[]> {
  await settled(page);
  const controls = page
    .locator('button, a[href], [role="button"], [role="tab"], ion-button, ion-back-button')
    .filter({ visible: true });
  const faults: string[] = [];
  for (const control of await controls.all()) {
    if ((await control.innerText()).trim() !== '') {
      continue;
    }
    const snapshot = await control.ariaSnapshot();
    // Hidden from screen readers (under an alert): nothing is read, nothing to name.
    if (snapshot === '') {
      continue;
    }
    const name = /^- \w+ "(.*)"/.exec(snapshot)?.[1] ?? '';
    if (!arabicLetter.test(name)) {
      faults.push(snapshot);
    }
  }
  return faults;
}

interface AXNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

const readRoles = new Set(['button', 'link', 'heading', 'tab', 'searchbox', 'textbox', 'img']);

/**
 * What a screen reader can reach on the page: the controls, headings and pictures of
 * Chromium's own accessibility tree (which leaves out inert and hidden parts), as
 * "role: name".
 */
export async function screenReaderView(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && readRoles.has(node.role?.value ?? ''))
      .map((node) => `${node.role?.value}: ${node.name?.value ?? ''}`);
  } finally {
    await cdp.detach();
  }
}
