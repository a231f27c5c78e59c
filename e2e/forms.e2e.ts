/*
 * Drives one inspection through the browser from the template list to the back office and checks
 * what arrives there. One long test fills the fields, adds a photo, a signature and a table row,
 * then saves, which leads into a damage report that becomes a second entry. After a try of the
 * list search, the inspection is pushed, and the records and stored objects are read back through
 * the admin client. The closing checks compare against values typed earlier on the same page, so a
 * changed input needs its expected value changed too.
 */
import { describe, expect, it } from 'vitest';
import { AdminClient } from '../backoffice/AdminClient';
import { at, escapeSheet, forms, mediaTabs, question, shot, signIn, useAppSession, visible } from './driver';

/**
 * The fields of `record` are left unknown because `answerData` arrives as JSON text and has to be
 * parsed before an answer can be read.
 */
type Pushed = { id: string; record: Record<string, unknown> };

describe('filling a form', () => {
  // The latitude given here is looked for again in the pushed position answer, so the two must
  // change together.
  const session = useAppSession({ fakeCamera: true, location: { latitude: 39.7392, longitude: -104.9903 } });

  it('fills every kind of field, a sub-form and a table, saves and pushes it', async () => {
    const { page } = session.browser;
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await signIn(page, session.server.url);

    await forms.openList(page);
    await shot(page, 'forms-list-empty');
    await forms.newForm(page);
    await visible(page, 'template').first().waitFor();
    await shot(page, 'forms-header-templates');
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await visible(page, 'description').fill('Crane 7 morning check');
    await visible(page, 'relationships').click();
    await shot(page, 'forms-header');
    await forms.fillOut(page);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Crane 7 morning check');

    // text, number, a choice and a select
    await question(page, 'Unit number').locator('input').fill('EX-200');
    await forms.choose(page, 'Checks done', 'Tyres');
    await question(page, 'Overall condition').locator('.select-box').click();
    await page.locator('ion-modal .select-box-row', { hasText: 'Good' }).click();
    await expect.poll(() => question(page, 'Overall condition').locator('.select-box-label').textContent()).toBe('Good');
    // a select box's search that finds nothing says so
    await question(page, 'Overall condition').locator('.select-box').click();
    await page.locator('ion-modal ion-searchbar input').fill('zz');
    await page.locator('ion-modal [data-test="no-match"]', { hasText: 'No match' }).waitFor();
    await shot(page, 'forms-select-no-match');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal [data-test="no-match"]').waitFor({ state: 'detached' });
    // the zone box shows the answer's zone, whether or not the list names it
    const zoneBox = question(page, 'Start time').locator('[data-test="zone"]');
    // The zone may arrive after the field is drawn, so the poll waits for a value before the label
    // and the value are compared.
    await expect.poll(() => zoneBox.inputValue()).not.toBe('');
    expect(await zoneBox.locator('option:checked').textContent()).toBe(await zoneBox.inputValue());
    // This answer has a second effect at SAVE, where it leads to the damage report, and once
    // pushed it carries that report's id as `submissionId`.
    await forms.choose(page, 'Any damage?', 'Yes');
    await question(page, 'Where is the damage?').locator('input').fill('Boom');

    // a date from the picker
    // the picker opens at today: the 15th of that month
    await forms.pickDay(page, 'Inspection date', 15);
    // Month and year depend on the day of the run, so the pattern fixes the 15 alone.
    await expect.poll(() => question(page, 'Inspection date').locator('[data-test="date"]').inputValue()).toMatch(/^\d\d\/15\/\d{4}$/);
    // Typed key by key, "12a" loses its letter and leaves "12", which is also the value expected
    // in the pushed answer.
    await question(page, 'Hour meter').locator('input').pressSequentially('12a');
    await expect.poll(() => question(page, 'Hour meter').locator('input').inputValue()).toBe('12');
    await shot(page, 'forms-fill-out');

    // a photo from the camera
    await forms.openFiles(page, 'Photos');
    await mediaTabs.takePhoto(page, 'Boom weld');
    await forms.closeFiles(page);
    await expect.poll(() => question(page, 'Photos').locator('[data-test="file"]').textContent()).toContain('(1)');

    // a signature
    await forms.sign(page, 'Operator signature', [[[0.1, 0.6], [0.3, 0.2], [0.5, 0.7], [0.7, 0.3], [0.9, 0.6]]], 8);
    await question(page, 'Operator signature').locator('img').waitFor();

    // a table row with a formula
    await question(page, 'Materials used').locator('[data-test="table"]').click();
    await at(page, /\/formTableEditor$/);
    await visible(page, 'add-row').click();
    const row = visible(page, 'row').first();
    await row.locator('td').nth(1).locator('input').fill('Grease');
    await row.locator('[data-test="number-cell"]').nth(0).fill('2');
    await row.locator('[data-test="number-cell"]').nth(1).fill('5.25');
    // The result follows from the two number cells, 2 × 5.25 = 10.50, shown with a dollar sign and
    // two decimals.
    await expect.poll(() => row.locator('[data-test="formula-cell"]').inputValue()).toBe('$10.50');
    await expect.poll(() => visible(page, 'totals').textContent()).toContain('$10.50');
    // Ionic keeps earlier pages in the DOM, hidden, so the selector skips them to scroll the table
    // on the page in front. The offset travels as an argument because the inner function runs in
    // the browser and can't see `left`.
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
    // The description takes 40 characters, however many are typed.
    await visible(page, 'description').pressSequentially('Boom weld crack seen at the morning check');
    // The typed text has 41 characters, so its final "k" is dropped; the pushed record is checked
    // for the same cut text.
    expect(await visible(page, 'description').inputValue()).toBe('Boom weld crack seen at the morning chec');
    await visible(page, 'form-fields').click();
    await at(page, /\/formFieldEditor$/);
    await forms.writeLong(page, 'What is damaged?', 'Crack at the boom weld.');
    await expect.poll(() => question(page, 'What is damaged?').locator('[data-test="long-text"]').textContent()).toBe('Crack at the boom weld.');
    // By keyboard the text editor takes the focus; Escape leaves the answer as it was, as CANCEL does.
    await escapeSheet(page, '.ion-page:not(.ion-page-hidden) [data-question="What is damaged?"] [data-test="edit-long"]', '[data-test="long-area"]', 'Nothing');
    expect(await question(page, 'What is damaged?').locator('[data-test="long-text"]').textContent()).toBe('Crack at the boom weld.');
    await visible(page, 'save').click();
    await at(page, /\/forms$/);
    await expect.poll(() => visible(page, 'form-entry').count()).toBe(2);
    await shot(page, 'forms-list');

    // the search finds words of the answers, which the list itself does not show
    await visible(page, 'search').locator('input').fill('boom weld');
    // Exactly one entry may remain. The inspection stays out although its photo was titled "Boom
    // weld" and one of its answers is "Boom".
    await expect.poll(() => visible(page, 'form-entry').allTextContents()).toEqual([expect.stringContaining('Damage Report')]);
    await visible(page, 'search').locator('input').fill('EX-320zz');
    await visible(page, 'no-match').filter({ hasText: 'No match' }).waitFor();
    await shot(page, 'forms-list-no-match');
    await visible(page, 'search').locator('input').fill('');
    await expect.poll(() => visible(page, 'form-entry').count()).toBe(2);

    // push the inspection; its sub-form goes with it
    await forms.push(page, 'Equipment Inspection');
    // The push named the inspection alone, yet both entries must turn synced; the longer timeout
    // leaves room for the uploads.
    await expect.poll(() => visible(page, 'synced').count(), { timeout: 20000 }).toBe(2);

    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=FormSubmission');
    expect(records).toHaveLength(2);
    // The parent is taken to be first in the list; in the reverse order the `form_id` checks below
    // would fail.
    const [parent, sub] = records;
    expect(parent!.record).toMatchObject({ form_id: 'form-equipment', description: 'Crane 7 morning check', submissionStatus: 2 });
    expect(sub!.record).toMatchObject({ form_id: 'form-damage', parent_id: parent!.id, description: 'Boom weld crack seen at the morning chec' });
    const answers = JSON.parse(String(parent!.record.answerData)) as { controlId: string; answer: unknown; submissionId?: string }[];
    // An id with no answer gives undefined despite the `!`, and reading `.answer` from it throws,
    // which ends the test at the missing field.
    const by = (id: string) => answers.find((a) => a.controlId === id)!;
    expect(by('ei-unit').answer).toEqual(['EX-200']);
    expect(by('ei-hours').answer).toEqual(['12']);
    expect(by('ei-condition').answer).toEqual(['Good']);
    // The link runs both ways: the sub-form's `parent_id` names the inspection, and this answer's
    // `submissionId` names the sub-form.
    expect(by('ei-damage')).toMatchObject({ answer: ['Yes'], submissionId: sub!.id });
    // Searching the answer's JSON text finds the number wherever it sits, so the check doesn't
    // depend on the answer's shape.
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
