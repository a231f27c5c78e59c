import { describe, expect, it } from 'vitest';
import { AdminClient } from '../backoffice/AdminClient';
import { at, fill, forms, mediaTabs, noticesShowing, question, shot, signIn, texts, useAppSession, visible } from './driver';

type Pushed = { id: string; record: Record<string, unknown> };

describe('media on a form', () => {
  const session = useAppSession({ fakeCamera: true, location: { latitude: 39.7392, longitude: -104.9903 } });

  it('a file field takes a photo and a recording through the media screens, and the push uploads both', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url);
    await forms.openList(page);
    await forms.newForm(page);
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await visible(page, 'description').fill('Loader 3 recorded check');
    await forms.fillOut(page);

    // the required answers
    await question(page, 'Unit number').locator('input').fill('LD-3');
    await forms.choose(page, 'Any damage?', 'No');
    await forms.pickDay(page, 'Inspection date', 15);
    await forms.sign(page, 'Operator signature', [[[0.1, 0.6], [0.4, 0.2], [0.8, 0.6]]], 8);
    await question(page, 'Operator signature').locator('img').waitFor();

    // two refused entries in a row: the second notice takes the place of the first
    await question(page, 'Hour meter').locator('input').fill('12a');
    await question(page, 'Operator phone').locator('input').fill('555x');
    await expect.poll(() => noticesShowing(page)).toEqual(['INVALID PHONE CHARACTER ENTERED!']);
    // an e-mail that is no address yet stays in its box with the rule's message
    const mail = question(page, 'Report copy to');
    await mail.locator('input').fill('ops@exa');
    await mail.locator('[data-test="rule-message"]').waitFor();

    // the file field opens the media tabs for this form: a photo, then a recording
    await forms.openFiles(page, 'Photos');
    await mediaTabs.takePhoto(page, 'Bucket teeth');
    await mediaTabs.record(page, 'audio');
    await mediaTabs.stop(page, /\/mediaAudio$/);
    await fill(page, 'title', 'Engine noise');
    await visible(page, 'save').click();
    await at(page, /\/media\/audio$/);
    await expect.poll(() => visible(page, 'media-title').allTextContents()).toEqual(['Engine noise']);
    // a recording saved without a title is listed by its kind and when it was made
    await mediaTabs.record(page, 'audio');
    await mediaTabs.stop(page, /\/mediaAudio$/);
    await visible(page, 'save').click();
    await at(page, /\/media\/audio$/);
    await expect.poll(() => texts(page, 'media-title')).toEqual([expect.stringMatching(/^AUDIO · \w{3} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/), 'Engine noise']);
    await shot(page, 'form-media-audio');
    await forms.closeFiles(page);
    await expect.poll(() => question(page, 'Photos').locator('[data-test="file"]').textContent()).toContain('(3)');
    // back from the media tabs the e-mail text and its message are still there; an address clears it
    await expect.poll(() => mail.locator('input').inputValue()).toBe('ops@exa');
    await mail.locator('[data-test="rule-message"]').waitFor();
    await mail.locator('input').fill('ops@example.com');
    await expect.poll(() => mail.locator('[data-test="rule-message"]').count()).toBe(0);
    await shot(page, 'form-media-field');

    await visible(page, 'save').click();
    await at(page, /\/forms$/);
    await forms.push(page, 'Equipment Inspection');
    await expect.poll(() => visible(page, 'synced').count(), { timeout: 20000 }).toBe(1);

    // the submission names both files; storage holds them with their content types
    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=FormSubmission');
    expect(records).toHaveLength(1);
    const answers = JSON.parse(String(records[0]!.record.answerData)) as { controlId: string; answer: unknown }[];
    const files = answers.find((a) => a.controlId === 'ei-photos')!.answer as { file: { fileName: string; mimeType: string } }[];
    expect(files.map((f) => f.file.mimeType.split('/')[0]).sort()).toEqual(['audio', 'audio', 'image']);
    expect(files).toHaveLength(3);
    expect(answers.find((a) => a.controlId === 'ei-email')!.answer).toEqual(['ops@example.com']);
    const objects = await admin.objects();
    for (const { file } of files) {
      const stored = objects.find((o) => o.key.endsWith(file.fileName));
      expect(stored, file.fileName).toBeDefined();
      expect(stored!.size).toBeGreaterThan(0);
      expect(stored!.contentType).toBe(file.mimeType);
    }
  }, 180_000);
});
