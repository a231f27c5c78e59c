import { describe, expect, it } from 'vitest';
import { at, forms, seedWith, shot, signIn, useAppSession, visible, waitForNotice, waitForNoticeWith } from './driver';

/** The demo seed with the safety check required at every clock IN of Ben Carter. */
function workflowSeed(): string {
  return seedWith((e) => {
    const safety = e.Form.find((f: { id: string }) => f.id === 'form-safety');
    safety.inEmployeeRequirement = 1;
    safety.inEmployeeIds = ['emp-w05'];
  });
}

describe('a form the clock IN requires', () => {
  const session = useAppSession({ seedFile: workflowSeed(), notices: true, timeout: 30000, location: { latitude: 45.5231, longitude: -122.6765 } });

  it('opens in the clock workflow, and the punch goes on after the save and names the form', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url, '5105');

    // the workflow form opens on the fill-out screen once the forms are answered
    await forms.clockInToForm(page);
    await expect.poll(() => visible(page, 'title').textContent()).toBe('Daily Safety Check');
    await forms.choose(page, 'Is everyone wearing PPE?', 'Yes');
    // a required signature still missing: the save is refused
    await visible(page, 'save').click();
    await waitForNotice(page, 'Please fill out all required fields');
    await forms.sign(page, 'Foreman signature');
    await shot(page, 'forms-workflow-form');
    await visible(page, 'save').click();
    await waitForNotice(page, 'FORM SAVED SUCCESSFULLY!');

    // the punch goes on with its next clock step: the task, the custom lists, the confirm screen
    await at(page, /\/(setTask|setCustomList|confirmEmpClockInOut)/);
    expect(page.url()).toMatch(/\/setTask/);
    await shot(page, 'forms-workflow-next-step');
    const steps = await forms.clockStepsToConfirm(page);
    expect(steps[0]).toBe('setTask');
    await at(page, /\/confirmEmpClockInOut/);
    await visible(page, 'punch-confirm').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');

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
