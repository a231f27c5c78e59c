/*
 * Checks the clock IN path when a required form itself calls for a second form. The seed is
 * altered before the session starts, so that "No" on the safety check brings up a damage report
 * with a required signature. The test signs and saves both forms, finishes the punch, and then
 * reads the app's own stores inside the page to confirm that forms, signatures and punch belong
 * together.
 */
import { describe, expect, it } from 'vitest';
import { at, forms, seedWith, shot, signIn, useAppSession, visible, waitForNoticeWith } from './driver';

/**
 * The demo seed with the safety check required at every clock IN of Ben Carter; answering "No" to
 * its PPE question queues the damage report, which asks for a signature.
 */
function workflowSeed(): string {
  return seedWith((e) => {
    const form = (id: string) => e.Form.find((f: { id: string }) => f.id === id);
    const safety = form('form-safety');
    safety.inEmployeeRequirement = 1;
    safety.inEmployeeIds = ['emp-w05'];
    // A form's definition is stored as JSON text, so the edit is made on a parsed copy and written
    // back; without that write the seed would keep the old questions.
    const fields = JSON.parse(safety.definition);
    // `Object.assign` changes the found question in place, so the array stringified next carries
    // it. If no question had this id, the call would throw rather than leave the seed unchanged.
    Object.assign(fields.find((f: { id: string }) => f.id === 'fs-ppe'), { formQueueId: 'form-damage', formQueueAnswer: { id: 'fs-ppe-n', label: 'No' } });
    safety.definition = JSON.stringify(fields);
    const damage = form('form-damage');
    const damageFields = JSON.parse(damage.definition);
    damageFields.push({ id: 'dr-sign', type: 'signature', name: 'Reported by', description: '', options: [], validation: { required: true, pattern: 'none' } });
    damage.definition = JSON.stringify(damageFields);
  });
}

describe('a sub-form of the form the clock IN requires', () => {
  const session = useAppSession({ seedFile: workflowSeed(), notices: true, timeout: 30000, location: { latitude: 45.5231, longitude: -122.6765 } });

  it('is signed, and the punch goes on after its save and names the form', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url, '5105');

    await forms.clockInToForm(page);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Daily Safety Check');
    await forms.choose(page, 'Is everyone wearing PPE?', 'No');
    await forms.sign(page, 'Foreman signature');
    await visible(page, 'save').click();

    // "No" queues the damage report, which the workflow opens on its fill-out screen; its
    // signature is taken there
    await at(page, /\/subFormEditor$/);
    await at(page, /\/formFieldEditor$/);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Damage Report');
    await forms.writeLong(page, 'What is damaged?', 'Torn glove.');
    await forms.sign(page, 'Reported by');
    await shot(page, 'forms-workflow-sub-form-signed');
    await visible(page, 'save').click();

    // the punch goes on with its next clock step
    await at(page, /\/(setTask|setCustomList|confirmEmpClockInOut)/);
    const steps = await forms.clockStepsToConfirm(page);
    expect(steps[0]).toBe('setTask');
    await at(page, /\/confirmEmpClockInOut/);
    await visible(page, 'punch-confirm').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');

    type Stored = { forms: { id: string; form_id: string; parent_id: string | null; signed: boolean }[]; punches: { type: number; formSubmissionIds: string[] }[] };
    // The function runs in the browser, so `signed` has to be defined inside it, and it returns
    // plain fields that can be passed back to the test.
    const stored: Stored = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const forms: any[] = await ctx.formsModel.getAllFormSubmissions();
      const punches: any[] = await ctx.timeModel.getAllTimeRecords();
      // Follows the signature answer to its first media id and on to the stored media; a missing
      // answer, id, record or data gives false.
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
    // Default sorting compares the rows as joined text, so the damage report comes first whatever
    // order the store returned.
    expect(stored.forms.map((f) => [f.form_id, f.parent_id, f.signed]).sort()).toEqual([
      ['form-damage', main.id, true],
      ['form-safety', null, true],
    ]);
    expect(stored.punches.map((p) => p.type)).toEqual([1]);
    // The punch must list the main form; other ids beside it are accepted.
    expect(stored.punches[0]!.formSubmissionIds).toContain(main.id);
  }, 180_000);
});
