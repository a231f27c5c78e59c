import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.1 levels A and AA that every screen meets. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules left out, each for a reason outside what a screen can change:
 * - `meta-viewport`: pinch zoom is off on purpose (`index.html`, a kiosk-style field app); the text
 *   follows the user's text size instead (every size is in `rem`).
 */
export const EXCLUDED_RULES = ['meta-viewport'];

/** One line per violation and node: rule, impact, target and axe's summary. */
export function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? 'n/a'}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`),
  );
}

/**
 * Runs axe-core over the page as it is now and fails, naming each offending node, on any WCAG 2.1
 * A/AA violation. Call it once a screen has settled (past its page transition).
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Past Ionic's page transition: a page still sliding in is half faded and half covered.
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-page-leaving'), undefined, { timeout: 5000 }).catch(() => undefined);
  // Past every finite animation (a notice fading in, a dialog sliding up): colours caught halfway
  // would be measured as they never stay.
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(100);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(EXCLUDED_RULES).analyze();
  const problems = describeViolations(results.violations);
  if (problems.length) throw new Error(`${screenName}: ${problems.length} accessibility violation(s)\n  ${problems.join('\n  ')}`);
}
