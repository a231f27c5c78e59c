import type { Page } from 'playwright-core';

/**
 * On the location picker, taps the rows whose texts contain the given names in turn: a root with
 * children opens its level, the last name is the location chosen.
 */
export async function pickLocation(page: Page, names: string[]): Promise<void> {
  const [first, ...rest] = names;
  await page.locator('[data-test="location-pick"]', { hasText: first! }).click();
  for (const name of rest) {
    await page.waitForURL(/\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: name }).click();
  }
}

/** Sign-in opened home, which asks for the location of a device that has none: the user picks it. */
export async function pickLocationWhenAsked(page: Page, names: string[] = ['Downtown Projects', 'City Hall Renovation']): Promise<void> {
  await page.waitForURL(/\/setLocation$/);
  await page.locator('[data-test="location-pick"]').first().waitFor();
  await pickLocation(page, names);
  await page.waitForURL(/\/home$/);
}
