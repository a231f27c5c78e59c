import type { Page } from 'playwright-core';

/** Types a PIN on the sign-in keypad, one key tap per digit. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`[data-key="${digit}"]`).click();
}
