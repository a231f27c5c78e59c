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

/**
 * The demo seed with the safety check required at every clock IN of Ben Carter; answering "No" to
 * its PPE question queues the damage report, which asks for a signature.
 */
function workflowSeed(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'forms-seed-'));
  const seed = JSON.parse(fs.readFileSync(demoSeedPath(), 'utf8'));
  const form = (id: string) => seed.entities.Form.find((f: { id: string }) => f.id === id);
  const safety = form('form-safety');
  safety.inEmployeeRequirement = 1;
  safety.inEmployeeIds = ['emp-w05'];
  const fields = JSON.parse(safety.definition);
  Object.assign(fields.find((f: { id: string }) => f.id === 'fs-ppe'), { formQueueId: 'form-damage', formQueueAnswer: { id: 'fs-ppe-n', label: 'No' } });
  safety.definition = JSON.stringify(fields);
  const damage = form('form-damage');
  const damageFields = JSON.parse(damage.definition);
  damageFields.push({ id: 'dr-sign', type: 'signature', name: 'Reported by', description: '', options: [], validation: { required: true, pattern: 'none' } });
  damage.definition = JSON.stringify(damageFields);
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

async function sign(page: Page, question: string): Promise<void> {
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-question="${question}"] [data-test="signature"]`).click();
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
}

describe('a sub-form of the form the clock IN requires', () => {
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

  it('is signed, and the punch goes on after its save and names the form', async () => {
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
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Daily Safety Check');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-question="Is everyone wearing PPE?"] label', { hasText: 'No' }).locator('input').check();
    await sign(page, 'Foreman signature');
    await visible(page, 'save').click();

    // "No" queues the damage report, which the workflow opens on its fill-out screen; its
    // signature is taken there
    await page.waitForURL(/\/subFormEditor$/);
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Damage Report');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-question="What is damaged?"] [data-test="edit-long"]').click();
    await page.locator('ion-modal [data-test="long-area"]').fill('Torn glove.');
    await page.locator('ion-modal [data-test="long-save"]').click();
    await sign(page, 'Reported by');
    await shot(page, 'forms-workflow-sub-form-signed');
    await visible(page, 'save').click();

    // the punch goes on with its next clock step
    await page.waitForURL(/\/(setTask|setCustomList|confirmEmpClockInOut)/);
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

    type Stored = { forms: { id: string; form_id: string; parent_id: string | null; signed: boolean }[]; punches: { type: number; formSubmissionIds: string[] }[] };
    const stored: Stored = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const forms = await ctx.formsModel.getAllFormSubmissions();
      const punches = await ctx.timeModel.getAllTimeRecords();
      const signed = async (f: any) => {
        const sig = (f.answerData ?? []).find((a: any) => a.type === 'signature');
        const id = sig?.answer?.[0]?.id;
        return Boolean(id && (await ctx.mediaModel.getMediaById(id))?.data);
      };
      return {
        forms: await Promise.all(forms.map(async (f: any) => ({ id: f.id, form_id: f.form_id, parent_id: f.parent_id || null, signed: await signed(f) }))),
        punches: punches.map((p: any) => ({ type: p.fieldTimeStampType, formSubmissionIds: p.formSubmissionIds })),
      };
    });
    const main = stored.forms.find((f) => f.form_id === 'form-safety')!;
    expect(stored.forms.map((f) => [f.form_id, f.parent_id, f.signed]).sort()).toEqual([
      ['form-damage', main.id, true],
      ['form-safety', null, true],
    ]);
    expect(stored.punches.map((p) => p.type)).toEqual([1]);
    expect(stored.punches[0]!.formSubmissionIds).toContain(main.id);
  }, 180_000);
});
