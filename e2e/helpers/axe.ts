import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_A_AA_TAGS: readonly string[] = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
];

export interface AxeScope {
  /** Only this part of the page (a CSS selector), e.g. an open dialog. */
  include?: string;
}

/** One line per failing element: the rule, its impact, the element and what axe says of it. */
function describeViolations(
  violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'],
): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id} (${v.impact ?? '?'}): ${node.target.join(' ')} – ${node.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`,
    ),
  );
}

/**
 * Waits until no transition or finite animation runs: axe measures colours as drawn, and a screen
 * or overlay fading in is drawn lighter than it will be.
 */
export async function expectMotionSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * Runs axe-core on what the page shows now, with the WCAG A and AA rules, and fails on any
 * violation, naming each failing element. The failure is soft: a walk through several screens
 * goes on and names the violations of every one of them.
 */
export async function expectNoAxeViolations(
  page: Page,
  screen: string,
  scope: AxeScope = {},
): Promise<void> {
  await expectMotionSettled(page);
  let builder = new AxeBuilder({ page }).withTags([...WCAG_A_AA_TAGS]);
  if (scope.include) builder = builder.include(scope.include);
  const { violations } = await builder.analyze();
  expect.soft(describeViolations(violations), `axe on ${screen}`).toEqual([]);
}
