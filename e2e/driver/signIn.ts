import { at } from './screen';
import type { Page } from 'playwright-core';

/** The demo company's invite code. */
const INVITE_CODE = 'DEMO123';

/** A fresh device opens the app and registers with the invite code; ends on the sign-in keypad. */
export async function register(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await at(page, /\/registration$/);
  await page.locator('[data-test="invite-code"] input').fill(INVITE_CODE);
  await page.locator('[data-test="register"]').click();
  await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
}

/** Types a PIN on the sign-in keypad, one key tap per digit. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`[data-key="${digit}"]`).click();
}

/** On the sign-in keypad again (after a sign-out), the employee types their PIN. */
export async function signInAgain(page: Page, pin: string): Promise<void> {
  await at(page, /\/authenticate$/);
  await typePin(page, pin);
}

/**
 * On the location picker, taps the rows whose texts contain the given names in turn: a root with
 * children opens its level, the last name is the location chosen.
 */
export async function pickLocation(page: Page, names: string[]): Promise<void> {
  const [first, ...rest] = names;
  await page.locator('[data-test="location-pick"]', { hasText: first! }).click();
  for (const name of rest) {
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: name }).click();
  }
}

/** Sign-in opened home, which asks for the location of a device that has none: the user picks it. */
export async function pickLocationWhenAsked(page: Page, names: string[] = ['Downtown Projects', 'City Hall Renovation']): Promise<void> {
  await at(page, /\/setLocation$/);
  await page.locator('[data-test="location-pick"]').first().waitFor();
  await pickLocation(page, names);
  await at(page, /\/home$/);
}

/** A fresh device: registration with the invite code, the first sign-in with a PIN, the location; ends home. */
export async function signIn(page: Page, url: string, pin = '1111'): Promise<void> {
  await register(page, url);
  await typePin(page, pin);
  await pickLocationWhenAsked(page);
}
