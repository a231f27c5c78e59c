/*
 * Drives the phone app in a browser against a running back office, from registration through home
 * tiles, menu, sync, settings and the back button to a stored signature. All tests share one
 * server, one browser and one page, and they run in order: the first registers the device, and
 * later ones start on the screen and with the sign-in that the test before them left. Most steps
 * go through the screens, while `velcoraApp` is used to read state or to navigate where no button
 * serves. The admin client gives the server's side of the same events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Backoffice } from '../backoffice/server';
import { AdminClient } from '../backoffice/AdminClient';
import { at, noticesGone, photograph, type PhoneBrowser, pickLocationWhenAsked, recordNotices, register, screenshotDir, signInAgain, startSession, typePin, waitForNotice } from './driver';

/** Records every value of the sync progress bars. */
const LEVELS = `
  window.__levels = [];
  setInterval(() => {
    const bar = document.querySelector('[data-test="sync-busy"] ion-progress-bar');
    if (bar && window.__levels.at(-1) !== bar.value) window.__levels.push(bar.value);
  }, 5);
`;

/**
 * Reading all texts does not wait for anything, so the function first waits for a part of the home
 * screen to appear. The titles come in display order, which the callers compare as well.
 */
async function tiles(page: Page): Promise<string[]> {
  await page.locator('[data-test="today"]').waitFor();
  return page.locator('.tile-title').allTextContents();
}

describe('home, menu and manual sync against the back office', () => {
  let server: Backoffice;
  let admin: AdminClient;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    ({ server, browser } = await startSession());
    admin = new AdminClient(server.url);
    await recordNotices(browser.context);
    // Init scripts run only in documents loaded after they are added, so this comes before the
    // tests open the app. The script runs again on each load, which starts the list of levels
    // afresh.
    await browser.context.addInitScript(LEVELS);
    await browser.context.grantPermissions(['geolocation']);
    await browser.context.setGeolocation({ latitude: 45.52, longitude: -122.68 });
  });
  afterAll(async () => {
    // Optional calls, because a failed start-up leaves these variables unset and the clean-up
    // would then hide the real error.
    await browser?.close();
    await server?.close();
  });

  async function signIn(pin: string): Promise<void> {
    await signInAgain(browser.page, pin);
    await at(browser.page, /\/home\/menu$/);
  }

  /** The menu's rows as the employee sees them, then back home. */
  async function menuRows(): Promise<string[]> {
    const { page } = browser;
    await page.locator('[data-test="menu"]').click();
    await at(page, /\/menu$/);
    await page.locator('[data-test="menu-settings"]').waitFor();
    await page.waitForTimeout(300);
    // Takes the labels present at this moment without retrying, hence the wait for the settings
    // row and the short pause before it.
    const rows = await page.locator('ion-item[data-test^="menu-"] ion-label').allTextContents();
    await page.locator('[data-test="back"]').click();
    // The back button leads to `/home`, whereas signing in ends on `/home/menu`; the two patterns
    // are not interchangeable.
    await at(page, /\/home$/);
    return rows.map((r) => r.trim());
  }

  async function signOut(): Promise<void> {
    await browser.page.locator('[data-test="home-pin"]').click();
    await at(browser.page, /\/authenticate$/);
  }

  it('after sign-in the home tiles follow the employee’s privileges', async () => {
    const { page } = browser;
    await register(page, server.url);

    // A device without a location asks for one after the first sign-in; home follows the pick.
    await typePin(page, '1111');
    await pickLocationWhenAsked(page);
    expect(await tiles(page)).toEqual(['TIME CLOCK', 'TIME SHEET', 'TIME REVIEW', 'EQUIPMENT', 'FORMS']);
    await page.locator('[data-test="employee-name"]', { hasText: 'Alicia Moreno' }).waitFor();
    await noticesGone(page);
    await photograph(page, 'home-administrator');
    // Both labels can differ from one installation to another, so they are read from the running
    // app and not written into the test. They are upper-cased to match the way the menu shows
    // them.
    const location = (await page.evaluate(() => (globalThis as any).velcoraApp.ctx.shared.locationLabel)).toUpperCase();
    const employees = (await page.evaluate(() => (globalThis as any).velcoraApp.ctx.shared.employeeLabel)).toUpperCase();
    expect(await menuRows()).toEqual(['PIN', 'HOME', location, employees, 'SETTINGS']);
    await signOut();

    await signIn('2222');
    expect(await tiles(page)).toEqual(['TIME CLOCK', 'TIME SHEET', 'TIME REVIEW', 'EQUIPMENT', 'FORMS']);
    // No employee list for the foreman: his platform role does not grant it.
    expect(await menuRows()).toEqual(['PIN', 'HOME', location, 'SETTINGS']);
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutothers$/);
    // Returns through the navigator itself, so this step does not depend on the controls of the
    // clock screen.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('home.menu'));
    await at(page, /\/home\/menu$/);
    await signOut();

    await signIn('3333');
    // This employee gets only two tiles, and the menu below lacks the employee list while the
    // location row stays.
    expect(await tiles(page)).toEqual(['TIME CLOCK', 'TIME REVIEW']);
    expect(await menuRows()).toEqual(['PIN', 'HOME', location, 'SETTINGS']);
    await noticesGone(page);
    await photograph(page, 'home-clock-only');
    await page.locator('[data-test="tab-dashboard"]').click();
    await at(page, /\/home\/dashboard$/);
    await page.locator('[data-test="dashboard"]').waitFor();
    await signOut();
  });

  it('a full sync from the menu shows progress and the server records the device’s empty committed sync', async () => {
    const { page } = browser;
    await signIn('1111');
    // The server's list also holds transactions from earlier tests. Counting first and slicing
    // later leaves those of this sync: with 3 before and 5 after, `slice(3)` gives the last two.
    const before = (await admin.transactions()).length;
    await page.locator('[data-test="menu"]').click();
    await at(page, /\/menu$/);
    await page.locator('[data-test="full-sync"]').click();
    await page.locator('[data-test="options-sync"]').click();
    await waitForNotice(page, 'FULL SYNC COMPLETE!');
    const levels = await page.evaluate(() => (window as unknown as { __levels: number[] }).__levels);
    // The recorder stores a value only when it differs from the one before, so more than three
    // entries mean that the bar really moved. A maximum of exactly 1 means that it reached the end
    // without overshooting.
    expect(levels.length).toBeGreaterThan(3);
    expect(Math.max(...levels)).toBe(1);
    const transactions = (await admin.transactions()).slice(before);
    // The assignment step opens a transaction and leaves it open when none of the pulled
    // assignments is due; the device-sync transaction that follows is committed.
    expect(transactions.filter((t) => t.committed).length).toBeGreaterThan(0);
    expect(transactions.filter((t) => !t.committed).length).toBeLessThanOrEqual(1);
    // Nothing was entered on the device, so the sync must not have pushed any records.
    expect(await admin.pushed()).toEqual([]);
    // The choices made in the options dialog are kept as a JSON string in the key-value store,
    // which is why the value is parsed before comparing.
    const stored = await page.evaluate(async () => (globalThis as any).velcoraApp.ctx.platform.kv.get('syncChoices'));
    expect(JSON.parse(stored)).toEqual({ forms: true, time: true, assetAssignUsage: true });
    // Waits until the text contains four digits in a row, as the year of a date does, and so for a
    // real time to be shown.
    await page.locator('[data-test="last-pull"]').filter({ hasText: /\d{4}/ }).waitFor();
    await noticesGone(page);
    await page.screenshot({ path: path.join(screenshotDir, 'menu-after-full-sync.png') });
  });

  it('a setting changed in the dialog survives a reload', async () => {
    const { page } = browser;
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="toggle-deepLogging"]').waitFor();
    await page.waitForTimeout(400);
    await page.locator('[data-test="toggle-deepLogging"]').click();
    await page.locator('[data-test="settings-save"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });

    await page.reload();
    // The reload drops the signed-in page, so the employee signs in again before the menu can be
    // opened.
    await signIn('1111');
    await page.locator('[data-test="menu"]').click();
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="toggle-deepLogging"]').waitFor();
    await page.waitForTimeout(400);
    // Reads the element's `checked` property, since the toggle is a custom element and its state
    // need not show up as an attribute.
    expect(await page.locator('[data-test="toggle-deepLogging"]').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    // Checks the stored setting apart from the toggle, and expects a real boolean: a stored 1
    // would fail here.
    const stored = await page.evaluate(async () => (await (globalThis as any).velcoraApp.ctx.settingsModel.getSettings()).deepLogging);
    expect(stored).toBe(true);
    await page.locator('[data-test="settings-cancel"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });

    // By keyboard: Enter opens the dialog, Escape closes it as Cancel does, the focus goes back to its row.
    await page.locator('[data-test="menu-settings"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-test="toggle-deepLogging"]').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    // Polled, because the focus may return a moment after the dialog is hidden.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('menu-settings');
  });

  it('offline, PUSH SYNC shows "NO INTERNET CONNECTION. TRY AGAIN LATER."', async () => {
    const { page } = browser;
    await page.locator('[data-test="push-sync"]').waitFor();
    await browser.context.setOffline(true);
    // The app learns of the lost connection through a browser event. Tapping before its own flag
    // has changed could start the sync as if it were online.
    await page.waitForFunction(() => (globalThis as any).velcoraApp.ctx.shared.online === false);
    await page.locator('[data-test="push-sync"]').click();
    await page.locator('[data-test="options-sync"]').click();
    await waitForNotice(page, 'NO INTERNET CONNECTION. TRY AGAIN LATER.');
    // The browser context is shared, so the connection has to be restored for the tests that
    // follow.
    await browser.context.setOffline(false);
  });

  it('the hardware back button closes the sync options, then the settings dialog, then leaves the menu for home', async () => {
    const { page } = browser;
    // A desktop browser has no hardware button, so the press is handed to the navigator directly.
    const pressBack = () => page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.pressBack());
    await noticesGone(page);
    await page.locator('[data-test="full-sync"]').click();
    await page.locator('[data-test="options-sync"]').waitFor();
    await pressBack();
    await page.locator('[data-test="options-sync"]').waitFor({ state: 'hidden' });
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor();
    await page.waitForTimeout(400);
    await pressBack();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    // The address is still the menu's, which shows that the first two presses closed the dialogs
    // without navigating. Only the third press leaves the screen.
    expect(page.url()).toMatch(/\/menu$/);
    await pressBack();
    await at(page, /\/home$/);
  });

  it('a signature drawn with the mouse is stored as a PNG media record', async () => {
    const { page } = browser;
    const field = { controlId: 'sig-1', question: 'Supervisor signature', answer: [] };
    // Opens the signature screen by route, with the form and the field passed as JSON strings,
    // because route parameters carry text.
    await page.evaluate(
      (formField) =>
        (globalThis as any).velcoraApp.core.platform.nav.go('signature', {
          context: 'formSignature',
          contextObject: JSON.stringify({ id: 'fs-1' }),
          formField: JSON.stringify(formField),
        }),
      field,
    );
    const surface = page.locator('[data-test="signature-surface"]');
    await surface.waitFor();
    await page.waitForTimeout(500);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 140);
    await page.mouse.down();
    // Draws a wave in 24 moves. It starts where the button went down, as cos(0) gives y = 100 + 40
    // = 140, and ends at x = 30 + 24 × 11 = 294. The height stays between 60 and 140, so the
    // surface must be larger than that.
    for (let i = 1; i <= 24; i++) await page.mouse.move(box.x + 30 + i * 11, box.y + 100 + Math.cos(i / 2) * 40, { steps: 2 });
    await page.mouse.up();
    await photograph(page, 'signature-drawn');
    await page.locator('[data-test="accept"]').click();
    await at(page, /\/formFieldEditor$/);
    const media = await page.evaluate(async () => (globalThis as any).velcoraApp.ctx.mediaModel.getAllMedia());
    // Exactly one record in the whole store, so a test added earlier in this group must not leave
    // media behind.
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ itemType: 1, mimeType: 'image/png', fileExtension: '.png', title: '', filePath: '' });
    // The stored length counts the characters of the base64 text and not the decoded bytes, which
    // are about three quarters of that.
    expect(media[0].dataLength).toBe(media[0].data.length);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 prove the
    // real format whatever the record says.
    expect(Buffer.from(media[0].data, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});
