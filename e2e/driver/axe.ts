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

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/** One line per violation and node: rule, impact, target and axe's summary. */
export function describeViolations(violations: Violations): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? 'n/a'}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`),
  );
}

/** Waits past Ionic's page transition and every finite animation (a notice fading in, a dialog sliding up). */
async function settled(page: Page): Promise<void> {
  // Past Ionic's page transition: a page still sliding in is half faded and half covered.
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-page-leaving'), undefined, { timeout: 5000 }).catch(() => undefined);
  // Colours caught halfway through an animation would be measured as they never stay.
  await page
    .waitForFunction(
      () => {
        // Ionic animates its overlays inside their shadow roots, which the document's list leaves out.
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('ion-toast, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
      },
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(100);
}

async function violationsNow(page: Page): Promise<Violations> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(EXCLUDED_RULES).analyze();
  return results.violations;
}

/**
 * Runs axe-core over the page as it is now and fails, naming each offending node, on any WCAG 2.1
 * A/AA violation. Call it once a screen has settled (past its page transition).
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await settled(page);
  let violations = await violationsNow(page);
  // A notice that starts fading in while axe measures is caught halfway; a real fault is still
  // there once the page has settled again.
  if (violations.length) {
    await settled(page);
    violations = await violationsNow(page);
  }
  const problems = describeViolations(violations);
  if (problems.length) throw new Error(`${screenName}: ${problems.length} accessibility violation(s)\n  ${problems.join('\n  ')}`);
}
