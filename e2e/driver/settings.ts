import { at } from './screen';
import type { Page } from 'playwright-core';

/** The menu's settings dialog. */
export const settings = {
  /** From home: the menu, SETTINGS, Auto-Push on and saved, back home. */
  async autoPushOn(page: Page): Promise<void> {
    await page.locator('[data-test="menu"]').click();
    await at(page, /\/menu/);
    await page.locator('[data-test="menu-settings"]').click();
    const toggle = page.locator('[data-test="toggle-autoSync"]');
    await toggle.waitFor();
    await toggle.click();
    await page.locator('[data-test="settings-save"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    await page.locator('[data-test="back"]').click();
    await at(page, /\/home/);
  },
};
