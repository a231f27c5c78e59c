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

describe('filling a form', () => {
  const session = useAppSession({ fakeCamera: true });

  it('fills every kind of field, a sub-form and a table, saves and pushes it', async () => {
    const { page, context } = session.browser;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.7392, longitude: -104.9903 });
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await signIn(page, session.server.url);

    await visible(page, 'tile-forms').click();
    await at(page, /\/forms$/);
    await shot(page, 'forms-list-empty');
    await visible(page, 'new-form').click();
    await at(page, /\/formEditor$/);
    await visible(page, 'template').first().waitFor();
    await shot(page, 'forms-header-templates');
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await visible(page, 'description').fill('Crane 7 morning check');
    await visible(page, 'relationships').click();
    await shot(page, 'forms-header');
    await visible(page, 'fill-out').click();
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Crane 7 morning check');

    // text, number, a choice and a select
    await question(page, 'Unit number').locator('input').fill('EX-200');
    await question(page, 'Checks done').locator('label', { hasText: 'Tyres' }).locator('input').check();
    await question(page, 'Overall condition').locator('.select-box').click();
    await page.locator('ion-modal .select-box-row', { hasText: 'Good' }).click();
    await expect.poll(() => question(page, 'Overall condition').locator('.select-box-label').textContent()).toBe('Good');
    await question(page, 'Any damage?').locator('label', { hasText: 'Yes' }).locator('input').check();
    await question(page, 'Where is the damage?').locator('input').fill('Boom');

    // a date from the picker
    await question(page, 'Inspection date').locator('[data-test="date"]').click();
    const picker = page.locator('ion-modal.date-picker-dialog');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    // the picker opens at today: the 15th of that month
    const today = new Date(await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.clock.now() as number));
    await picker.locator(`button.calendar-day[data-day="15"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`).click();
    await picker.locator('ion-button', { hasText: 'Set Date' }).click();
    await expect.poll(() => question(page, 'Inspection date').locator('[data-test="date"]').inputValue()).toMatch(/^\d\d\/15\/\d{4}$/);
    await question(page, 'Hour meter').locator('input').pressSequentially('12a');
    await expect.poll(() => question(page, 'Hour meter').locator('input').inputValue()).toBe('12');
    await shot(page, 'forms-fill-out');

    // a photo from the camera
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
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="title"] input').fill('Boom weld');
    await visible(page, 'save').click();
    await at(page, /\/media\/photos$/);
    await visible(page, 'done').click();
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => question(page, 'Photos').locator('[data-test="file"]').textContent()).toContain('(1)');

    // a signature
    await question(page, 'Operator signature').locator('[data-test="signature"]').click();
    await at(page, /\/signature$/);
    await page.waitForTimeout(400);
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="signature-surface"]', [
      [[0.1, 0.6], [0.3, 0.2], [0.5, 0.7], [0.7, 0.3], [0.9, 0.6]],
    ]);
    await visible(page, 'accept').click();
    await at(page, /\/formFieldEditor$/);
    await question(page, 'Operator signature').locator('img').waitFor();

    // a table row with a formula
    await question(page, 'Materials used').locator('[data-test="table"]').click();
    await at(page, /\/formTableEditor$/);
    await visible(page, 'add-row').click();
    const row = visible(page, 'row').first();
    await row.locator('td').nth(1).locator('input').fill('Grease');
    await row.locator('[data-test="number-cell"]').nth(0).fill('2');
    await row.locator('[data-test="number-cell"]').nth(1).fill('5.25');
    await expect.poll(() => row.locator('[data-test="formula-cell"]').inputValue()).toBe('$10.50');
    await expect.poll(() => visible(page, 'totals').textContent()).toContain('$10.50');
    const scroll = (left: number) => page.evaluate((x) => document.querySelector('.ion-page:not(.ion-page-hidden) .scroller')!.scrollTo(x, 0), left);
    await scroll(0);
    await shot(page, 'forms-table-editor');
    await scroll(850);
    await shot(page, 'forms-table-formula');
    await visible(page, 'save-table').click();
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => question(page, 'Materials used').locator('[data-test="table"]').textContent()).toContain('(2)');

    // SAVE queues the damage report that "Yes" calls for
    await visible(page, 'save').click();
    await at(page, /\/subFormEditor$/);
    await expect.poll(() => visible(page, 'sub-form-name').textContent()).toBe('Damage Report');
    await shot(page, 'forms-sub-form-header');
    await visible(page, 'form-fields').click();
    await at(page, /\/formFieldEditor$/);
    await question(page, 'What is damaged?').locator('[data-test="edit-long"]').click();
    await page.locator('ion-modal [data-test="long-area"]').fill('Crack at the boom weld.');
    await page.locator('ion-modal [data-test="long-save"]').click();
    await expect.poll(() => question(page, 'What is damaged?').locator('[data-test="long-text"]').textContent()).toBe('Crack at the boom weld.');
    await visible(page, 'save').click();
    await at(page, /\/forms$/);
    await expect.poll(() => visible(page, 'form-entry').count()).toBe(2);
    await shot(page, 'forms-list');

    // the search finds words of the answers, which the list itself does not show
    await visible(page, 'search').locator('input').fill('boom weld');
    await expect.poll(() => visible(page, 'form-entry').allTextContents()).toEqual([expect.stringContaining('Damage Report')]);
    await visible(page, 'search').locator('input').fill('');
    await expect.poll(() => visible(page, 'form-entry').count()).toBe(2);

    // push the inspection; its sub-form goes with it
    await visible(page, 'form-entry').filter({ hasText: 'Equipment Inspection' }).locator('[data-test="mark"]').click();
    await visible(page, 'sync').click();
    await expect.poll(() => visible(page, 'synced').count(), { timeout: 20000 }).toBe(2);

    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=FormSubmission');
    expect(records).toHaveLength(2);
    const [parent, sub] = records;
    expect(parent!.record).toMatchObject({ form_id: 'form-equipment', description: 'Crane 7 morning check', submissionStatus: 2 });
    expect(sub!.record).toMatchObject({ form_id: 'form-damage', parent_id: parent!.id });
    const answers = JSON.parse(String(parent!.record.answerData)) as { controlId: string; answer: unknown; submissionId?: string }[];
    const by = (id: string) => answers.find((a) => a.controlId === id)!;
    expect(by('ei-unit').answer).toEqual(['EX-200']);
    expect(by('ei-hours').answer).toEqual(['12']);
    expect(by('ei-condition').answer).toEqual(['Good']);
    expect(by('ei-damage')).toMatchObject({ answer: ['Yes'], submissionId: sub!.id });
    expect(JSON.stringify(by('ei-position').answer)).toContain('39.7392');
    expect(JSON.stringify(by('ei-materials').answer)).toContain('10.50');
    const photos = by('ei-photos').answer as { file: { fileName: string } }[];
    expect(photos).toHaveLength(1);
    const signature = by('ei-sign').answer as { fileName: string; mimeType: string }[];
    expect(signature).toHaveLength(1);
    const keys = (await admin.objects()).map((o) => o.key);
    expect(keys.some((k) => k.endsWith(photos[0]!.file.fileName))).toBe(true);
    expect(signature[0]).toMatchObject({ mimeType: 'image/png' });
    expect(keys.some((k) => k.endsWith(signature[0]!.fileName))).toBe(true);
  }, 180_000);
});
