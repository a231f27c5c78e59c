import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useAppSession } from './appSession';
import { screenshotDir } from './browser';
import { AdminClient } from '../backoffice/AdminClient';
import { expectAccessible } from './axe';
import { typePin } from './keypad';

/** Each screen the flow shows is checked for accessibility, then photographed. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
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

function question(page: Page, text: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-question="${text}"]`);
}

async function draw(page: Page, selector: string, strokes: [number, number][][]): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first![0] * box.width, box.y + first![1] * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 8 });
    await page.mouse.up();
  }
}

/** A fresh device: registration with the invite code, sign-in with a PIN, the location. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForURL(/\/registration$/);
  await page.locator('[data-test="invite-code"] input').fill('DEMO123');
  await page.locator('[data-test="register"]').click();
  await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
  await typePin(page, '1111');
  await at(page, /\/setLocation$/);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
  await at(page, /\/setChildTreeItem$/);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="child-pick"]', { hasText: 'City Hall Renovation' }).click();
  await page.waitForURL(/\/home/);
}

type Pushed = { id: string; record: Record<string, unknown> };

describe('media on a form', () => {
  const session = useAppSession({ fakeCamera: true });

  it('a file field takes a photo and a recording through the media screens, and the push uploads both', async () => {
    const { page, context } = session.browser;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.7392, longitude: -104.9903 });
    await signIn(page, session.server.url);
    await visible(page, 'tile-forms').click();
    await at(page, /\/forms$/);
    await visible(page, 'new-form').click();
    await at(page, /\/formEditor$/);
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await visible(page, 'description').fill('Loader 3 recorded check');
    await visible(page, 'fill-out').click();
    await at(page, /\/formFieldEditor$/);

    // the required answers
    await question(page, 'Unit number').locator('input').fill('LD-3');
    await question(page, 'Any damage?').locator('label', { hasText: 'No' }).locator('input').check();
    await question(page, 'Inspection date').locator('[data-test="date"]').click();
    const picker = page.locator('ion-modal.date-picker-dialog');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    const today = new Date(await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.clock.now() as number));
    await picker.locator(`button.calendar-day[data-day="15"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`).click();
    await picker.locator('ion-button', { hasText: 'Set Date' }).click();
    await question(page, 'Operator signature').locator('[data-test="signature"]').click();
    await at(page, /\/signature$/);
    await page.waitForTimeout(400);
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="signature-surface"]', [[[0.1, 0.6], [0.4, 0.2], [0.8, 0.6]]]);
    await visible(page, 'accept').click();
    await at(page, /\/formFieldEditor$/);
    await question(page, 'Operator signature').locator('img').waitFor();

    // the file field opens the media tabs for this form: a photo, then a recording
    await question(page, 'Photos').locator('[data-test="file"]').click();
    await at(page, /\/media\/audio$/);
    await visible(page, 'tab-media.photos').click();
    await at(page, /\/media\/photos$/);
    await visible(page, 'add').click();
    await page.locator('[data-test="capture-preview"]').waitFor();
    await page.waitForTimeout(600);
    await page.locator('[data-test="capture-shutter"]').click();
    await at(page, /\/mediaPhoto$/);
    await visible(page, 'photo-image').waitFor();
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="title"] input').fill('Bucket teeth');
    await visible(page, 'save').click();
    await at(page, /\/media\/photos$/);
    await visible(page, 'tab-media.audio').click();
    await at(page, /\/media\/audio$/);
    await visible(page, 'add').click();
    await page.locator('[data-test="capture-shutter"]').click();
    await page.waitForTimeout(2500);
    await page.locator('[data-test="capture-shutter"]').click();
    await at(page, /\/mediaAudio$/);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="title"] input').fill('Engine noise');
    await visible(page, 'save').click();
    await at(page, /\/media\/audio$/);
    await expect.poll(() => visible(page, 'media-title').allTextContents()).toEqual(['Engine noise']);
    await shot(page, 'form-media-audio');
    await visible(page, 'done').click();
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => question(page, 'Photos').locator('[data-test="file"]').textContent()).toContain('(2)');
    await shot(page, 'form-media-field');

    await visible(page, 'save').click();
    await at(page, /\/forms$/);
    await visible(page, 'form-entry').filter({ hasText: 'Equipment Inspection' }).locator('[data-test="mark"]').click();
    await visible(page, 'sync').click();
    await expect.poll(() => visible(page, 'synced').count(), { timeout: 20000 }).toBe(1);

    // the submission names both files; storage holds them with their content types
    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=FormSubmission');
    expect(records).toHaveLength(1);
    const answers = JSON.parse(String(records[0]!.record.answerData)) as { controlId: string; answer: unknown }[];
    const files = answers.find((a) => a.controlId === 'ei-photos')!.answer as { file: { fileName: string; mimeType: string } }[];
    expect(files.map((f) => f.file.mimeType.split('/')[0]).sort()).toEqual(['audio', 'image']);
    expect(files).toHaveLength(2);
    const objects = await admin.objects();
    for (const { file } of files) {
      const stored = objects.find((o) => o.key.endsWith(file.fileName));
      expect(stored, file.fileName).toBeDefined();
      expect(stored!.size).toBeGreaterThan(0);
      expect(stored!.contentType).toBe(file.mimeType);
    }
  }, 180_000);
});
