import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { demoSeedPath } from '../backoffice/seed';
import { expectAccessible, openPhoneBrowser, type PhoneBrowser, pickLocationWhenAsked, screenshotDir, typePin } from './driver';

const RECORDER = `
  window.__notices = [];
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node.tagName === 'ION-TOAST') setTimeout(() => window.__notices.push(node.message), 0);
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The demo seed with the safety check required at every clock IN of Ben Carter. */
function workflowSeed(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'forms-seed-'));
  const seed = JSON.parse(fs.readFileSync(demoSeedPath(), 'utf8'));
  const safety = seed.entities.Form.find((f: { id: string }) => f.id === 'form-safety');
  safety.inEmployeeRequirement = 1;
  safety.inEmployeeIds = ['emp-w05'];
  fs.writeFileSync(path.join(folder, 'demo.json'), JSON.stringify(seed));
  fs.symlinkSync(path.join(path.dirname(demoSeedPath()), 'pictures'), path.join(folder, 'pictures'));
  return path.join(folder, 'demo.json');
}

/** Each screen the flow shows is checked for accessibility, then photographed. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page, name);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

async function at(page: Page, route: RegExp): Promise<void> {
  await page.waitForURL(route);
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

function visible(page: Page, test: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-test="${test}"]`);
}

describe('a form the clock IN requires', () => {
  let server: Backoffice;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    server = await startBackoffice({ port: 0, appDir: path.resolve('dist-e2e'), seedFile: workflowSeed() });
    browser = await openPhoneBrowser();
    await browser.context.addInitScript(RECORDER);
    await browser.context.grantPermissions(['geolocation'], { origin: server.url });
    await browser.context.setGeolocation({ latitude: 45.5231, longitude: -122.6765 });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens in the clock workflow, and the punch goes on after the save and names the form', async () => {
    const { page } = browser;
    page.setDefaultTimeout(30000);
    await page.goto(server.url + '/');
    await page.waitForURL(/\/registration$/);
    await page.locator('[data-test="invite-code"] input').fill('DEMO123');
    await page.locator('[data-test="register"]').click();
    await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
    await typePin(page, '5105');
    await pickLocationWhenAsked(page);

    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutself/);
    await visible(page, 'clock-in').click();
    // the workflow form opens on the fill-out screen once the forms are answered
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Daily Safety Check');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-question="Is everyone wearing PPE?"] label', { hasText: 'Yes' }).locator('input').check();
    // a required signature still missing: the save is refused
    await visible(page, 'save').click();
    await page.waitForFunction(() => ((window as any).__notices as string[]).includes('Please fill out all required fields'));
    await page.locator('.ion-page:not(.ion-page-hidden) [data-question="Foreman signature"] [data-test="signature"]').click();
    await at(page, /\/signature$/);
    await page.waitForTimeout(400);
    const box = (await page.locator('.ion-page:not(.ion-page-hidden) [data-test="signature-surface"]').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.2, { steps: 10 });
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.7, { steps: 10 });
    await page.mouse.up();
    await visible(page, 'accept').click();
    await at(page, /\/formFieldEditor$/);
    await shot(page, 'forms-workflow-form');
    await visible(page, 'save').click();
    await page.waitForFunction(() => ((window as any).__notices as string[]).includes('FORM SAVED SUCCESSFULLY!'));

    // the punch goes on with its next clock step: the task, the custom lists, the confirm screen
    await page.waitForURL(/\/(setTask|setCustomList|confirmEmpClockInOut)/);
    expect(page.url()).toMatch(/\/setTask/);
    await shot(page, 'forms-workflow-next-step');
    const steps: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(500);
      await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
      const url = page.url();
      const step = url.match(/\/(setTask|setChildTreeItem|setAssets|setCustomList|confirmEmpClockInOut)/)?.[1] ?? url;
      steps.push(step);
      if (step === 'confirmEmpClockInOut') break;
      if (step === 'setTask') await visible(page, 'task-pick').filter({ hasText: 'General Labor' }).first().click();
      else if (step === 'setChildTreeItem') await visible(page, 'child-pick').first().click();
      else if (step === 'setAssets') await visible(page, 'select-assets').click();
      else if (step === 'setCustomList') await visible(page, 'option-pick').first().click();
      else throw new Error(`unexpected step ${url}`);
    }
    expect(steps[0]).toBe('setTask');
    await at(page, /\/confirmEmpClockInOut/);
    await visible(page, 'punch-confirm').click();
    await page.waitForFunction(() => ((window as any).__notices as string[]).some((n) => n.includes('TIME ENTRY SUCCESSFUL!')));

    const stored = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const forms = await ctx.formsModel.getAllFormSubmissions();
      const punches = await ctx.timeModel.getAllTimeRecords();
      return { forms: forms.map((f: any) => ({ id: f.id, form_id: f.form_id, employee_id: f.employee_id })), punches: punches.map((p: any) => ({ type: p.fieldTimeStampType, formSubmissionIds: p.formSubmissionIds })) };
    });
    expect(stored.forms).toEqual([{ id: expect.any(String), form_id: 'form-safety', employee_id: 'emp-w05' }]);
    expect(stored.punches).toEqual([{ type: 1, formSubmissionIds: [stored.forms[0]!.id] }]);
  }, 180_000);
});
