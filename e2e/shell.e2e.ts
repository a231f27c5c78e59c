/*
 * Walks through the app's start as a phone user meets it: registration, sign-in, relaunch,
 * rotation, language, a pull at start-up and waiting for activation. The tests of the first suite
 * form one story, sharing a server and a browser profile on disk, so each relies on the state the
 * earlier ones left and the order must stay. The second suite has its own server and a device
 * registered by the office but not yet activated. Delays set through the admin client hold passing
 * screens open long enough to be seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { AdminClient } from '../backoffice/AdminClient';
import { at, notices, noticesGone, openPhoneBrowser, photograph, type PhoneBrowser, recordNotices, screenshotDir, typePin, waitForNotice } from './driver';

/** Records every level of the registration's progress bar. */
const PROGRESS = `
  window.__progress = [];
  setInterval(() => {
    const bar = document.querySelector('[data-test="progress"]');
    if (bar && window.__progress.at(-1) !== bar.value) window.__progress.push(bar.value);
  }, 10);
`;

/** Lets a notice finish its entrance before a screenshot. */
async function noticeShown(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

/** The recorder and a position fix, as a phone with location services on has one. */
async function located(browser: PhoneBrowser): Promise<void> {
  // Init scripts run only in pages loaded after they are added, so this has to happen before the
  // first goto. They run again at each page load, which also empties the recorded progress.
  await recordNotices(browser.context);
  await browser.context.addInitScript(PROGRESS);
  await browser.context.grantPermissions(['geolocation']);
  await browser.context.setGeolocation({ latitude: 47.61, longitude: -122.33 });
}

async function launch(profile: string, url: string): Promise<PhoneBrowser> {
  const browser = await openPhoneBrowser(profile);
  await located(browser);
  await browser.page.goto(url);
  return browser;
}

describe('from a fresh install to a signed-in employee', () => {
  let server: Backoffice;
  let admin: AdminClient;
  let browser: PhoneBrowser | null = null;
  // The profile directory outlives a single browser, and that is what lets the later tests
  // relaunch the app as an installed one.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velcora-shell-'));

  beforeAll(async () => {
    server = await startBackoffice({ port: 0, appDir: path.resolve('dist-e2e') });
    admin = new AdminClient(server.url);
  });
  afterAll(async () => {
    // The browser is closed before its profile directory is removed, as it may still be writing
    // there. The optional calls let the clean-up run even when the set-up failed halfway.
    await browser?.close();
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('registers with an invite code typed in capitals, follows the first pull and opens sign-in', async () => {
    browser = await launch(profile, server.url + '/');
    const { page } = browser;
    await at(page, /\/registration$/);
    const code = page.locator('[data-test="invite-code"] input');
    const error = page.getByText('INVALID INVITE CODE. PLEASE TRY AGAIN.');
    // Typing and erasing leaves the field empty but still focused, and no error may show yet. It
    // comes when the tap on the banner takes the focus away, and goes when the focus returns.
    await code.fill('abc');
    await code.fill('');
    await expect(error.count()).resolves.toBe(0);
    await page.locator('.banner').click();
    await error.waitFor();
    await code.focus();
    await error.waitFor({ state: 'detached' });
    await expect(page.locator('[data-test="register"]').count()).resolves.toBe(0);
    // One character short, the code brings up no register button; the full code does.
    await code.fill('DEMO12');
    await expect(page.locator('[data-test="register"]').count()).resolves.toBe(0);
    await code.fill('DEMO123');
    await page.locator('[data-test="register"]').waitFor();
    await photograph(page, 'shell-registration');

    // The delay is armed before the tap and holds one read for 1.5 seconds, so that the UPDATING
    // status stays long enough to be photographed.
    await admin.readFault({ path: 'Task', delayMs: 1500, times: 1 });
    await page.locator('[data-test="register"]').click();
    await page.locator('[data-test="status"]', { hasText: 'UPDATING' }).waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'shell-registration-progress.png') });
    await waitForNotice(page, 'REGISTRATION SUCCESSFUL!');
    await at(page, /\/authenticate$/);
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    expect(progress.length).toBeGreaterThan(3);
    // The recorder drops only immediate repeats, so a bar that fell back would leave a lower value
    // in the list. Levels such as 0.2, 0.5, 0.4 would fail at the third.
    expect(progress.every((v, i) => i === 0 || v > progress[i - 1]!)).toBe(true);
    // The bar is sampled every 10 ms and its last level may be missed, so 0.9 is enough.
    expect(progress.at(-1)).toBeGreaterThanOrEqual(0.9);

    const devices = await admin.devices();
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ inviteCode: 'DEMO123' });
    const stored = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      return { settings: await ctx.settingsModel.getSettings(), employees: (await ctx.employeeModel.getEmployeesNoRestriction()).length };
    });
    // registeredUUID is still false right after registration; the relaunch test expects it to have
    // become true.
    expect(stored.settings).toMatchObject({ server: server.url + '/', appVersion: '1.41.3', registeredUUID: false });
    expect(stored.employees).toBeGreaterThan(10);

    await page.locator('[data-test="company"]', { hasText: 'Northwind Builders' }).waitFor();
    await noticesGone(page);
    await photograph(page, 'shell-sign-in');
  });

  it('a wrong PIN shows "EMPLOYEE NOT FOUND!"; a PIN of the company length signs in and opens home', async () => {
    const { page } = browser!;
    await typePin(page, '9999');
    await waitForNotice(page, 'EMPLOYEE NOT FOUND!');
    // The dots of the wrong PIN must be gone first, or the next digits would be added to them.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="pin"] .dot').length === 0);
    await typePin(page, '1111');
    await at(page, /\/home\/menu$/);
    const signedIn = await page.evaluate(() => {
      const { ctx } = (globalThis as any).velcoraApp;
      return { name: ctx.shared.currentEmployee.firstName, admin: ctx.shared.currentEmployee.privileges, modules: ctx.shared.validModules };
    });
    expect(signedIn.name).toBe('Alicia');
    // No screen survives between visits: the sign-in page is gone once home is shown.
    await page.waitForFunction(() => document.querySelectorAll('.auth-page').length === 0);
    expect(signedIn.modules).toEqual({ time: true, forms: true, service: true, clarivo: true, assets: true });
  });

  it('relaunching the browser with the same profile goes straight to sign-in', async () => {
    await browser!.close();
    // The shared variable is replaced, so later tests and the clean-up work with the new browser.
    browser = await launch(profile, server.url + '/');
    const { page } = browser;
    await at(page, /\/authenticate$/);
    await page.locator('[data-test="company"]', { hasText: 'Northwind Builders' }).waitFor();
    const upserted = await page.evaluate(async () => (await (globalThis as any).velcoraApp.ctx.settingsModel.getSettings()).registeredUUID);
    expect(upserted).toBe(true);
  });

  it('the keypad fits the screen whichever way the phone is held, also after it turns', async () => {
    const { page } = browser!;
    const fits = async (width: number, height: number) => {
      await page.setViewportSize({ width, height });
      // The keypad refits half a second after the turn.
      await page.waitForTimeout(700);
      // The keys must end above the footer, with one pixel allowed for rounding, and stay at least
      // 32 pixels high so that they can still be tapped.
      const footer = (await page.locator('ion-footer').last().boundingBox())!;
      for (const key of await page.locator('.auth-page [data-key]').all()) {
        const box = (await key.boundingBox())!;
        expect(box.y, `key in ${width}x${height}`).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height, `key in ${width}x${height}`).toBeLessThanOrEqual(footer.y + 1);
        expect(box.height).toBeGreaterThanOrEqual(32);
      }
    };
    await fits(390, 844);
    await fits(844, 390);
    await photograph(page, 'shell-sign-in-landscape');
    // The turns are repeated because a refit that starts from the previous size could be right
    // once and drift afterwards.
    await fits(390, 844);
    await fits(844, 390);
    await fits(390, 844);
  });

  it('an employee whose language is "es" sees the Spanish texts', async () => {
    const { page } = browser!;
    await typePin(page, '5108');
    await at(page, /\/home\/menu$/);
    await page.locator('[data-test="back"]', { hasText: '<REGRESAR' }).waitFor();
    // Going back to sign-in must keep the Spanish of the employee who was just signed in, so the
    // next wrong PIN is answered in Spanish too.
    await page.locator('[data-test="back"]').click();
    await at(page, /\/authenticate$/);
    await page.locator('.pin-hint', { hasText: 'Ingrese el PIN' }).waitFor();
    // Earlier notices are counted first, so the slice below holds only what this PIN caused:
    // exactly one notice, with no English one beside it.
    const before = (await notices(page)).length;
    await typePin(page, '0000');
    await waitForNotice(page, '¡EMPLEADO NO ENCONTRADO!');
    await noticeShown(page);
    await photograph(page, 'shell-sign-in-es');
    expect((await notices(page)).slice(before)).toEqual(['¡EMPLEADO NO ENCONTRADO!']);
  });
  it('with Auto-Pull on, the loading screen shows the start-up pull before sign-in opens', async () => {
    const { page } = browser!;
    await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const settings = await ctx.settingsModel.getSettings();
      // The other settings are spread in unchanged. The new value matters only at the next start,
      // hence the relaunch.
      await ctx.settingsModel.updateSettings({ ...settings, pullSyncOnStart: 1 });
    });
    await browser!.close();
    // Set before the launch, the three-second delay keeps the pull running while the loading
    // screen is checked and photographed.
    await admin.readFault({ path: 'Task', delayMs: 3000, times: 1 });
    browser = await launch(profile, server.url + '/');
    const { page: relaunched } = browser;
    await relaunched.locator('.sync-line').waitFor();
    await waitForNotice(relaunched, 'UPDATING COMPANY DATA. PLEASE STAND BY...');
    await noticeShown(relaunched);
    expect(relaunched.url()).toMatch(/\/main$/);
    await photograph(relaunched, 'shell-loading');
    await waitForNotice(relaunched, 'COMPANY DATA UPDATE COMPLETED!');
    await relaunched.waitForURL(/\/authenticate$/);
  });
});

describe('a device waiting for its activation', () => {
  let server: Backoffice;
  let admin: AdminClient;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    server = await startBackoffice({ port: 0, appDir: path.resolve('dist-e2e') });
    admin = new AdminClient(server.url);
    browser = await openPhoneBrowser();
    await located(browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('waits on the activation screen until the office activates it, then pulls and opens sign-in', async () => {
    const { page } = browser;
    await page.goto(server.url + '/');
    await at(page, /\/registration$/);
    // Any fixed id will do, as long as the server and the page's storage are given the same one.
    const deviceId = 'a'.repeat(32);
    const { token } = await admin.registerDevice(deviceId, undefined, { activated: false });
    await page.evaluate(
      async ({ token, deviceId, server }) => {
        const { ctx } = (globalThis as any).velcoraApp;
        // These entries put the phone in the state of one that has registered but was not
        // activated. The app reads them at its start, so the page is reloaded afterwards.
        await ctx.platform.kv.set('token', token);
        await ctx.platform.kv.set('deviceId', deviceId);
        await ctx.platform.kv.set('tokenActivated', false);
        await ctx.settingsModel.updateSettings({ server, autoSync: 0, pullSyncOnStart: 0, rememberEmployees: 0, appVersion: '1.41.3', registeredUUID: true });
      },
      { token, deviceId, server: server.url + '/' },
    );
    await page.reload();
    await at(page, /\/activationPending$/);
    await waitForNotice(page, "DEVICE NOT ACTIVATED YET. MAKE SURE IT'S BEEN ACTIVATED AND TRY AGAIN.");
    await page.locator('[data-test="try-now"]').waitFor();
    await page.locator('[data-test="explanation"]').waitFor();
    await noticesGone(page);
    await photograph(page, 'shell-activation');

    await page.locator('[data-test="try-now"]').click();
    // The same text was already shown after the reload, so the 2 asks for its second showing;
    // without it the old notice would satisfy the wait.
    await waitForNotice(page, "DEVICE NOT ACTIVATED YET. MAKE SURE IT'S BEEN ACTIVATED AND TRY AGAIN.", 2);
    expect(await page.evaluate(() => location.pathname)).toBe('/activationPending');

    // Activation on the server alone changes nothing on the phone here; the tap on the button
    // makes it ask again.
    await admin.activateDevice(deviceId);
    await page.locator('[data-test="try-now"]').click();
    await waitForNotice(page, 'DEVICE ACTIVATION SUCCESSFUL!');
    await at(page, /\/authenticate$/);
    const activated = await page.evaluate(async () => (globalThis as any).velcoraApp.ctx.platform.kv.get('tokenActivated'));
    expect(activated).toBe(true);
  });
});
