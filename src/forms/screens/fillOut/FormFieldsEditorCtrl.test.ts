/*
 * Drives the fill-out controller through whole user paths and checks the effects left behind:
 * answers on the form, notices, recorded navigation, shared state and stored submissions. A test
 * usually builds a submission, passes it as JSON text in the route parameters, opens a controller
 * on it, edits fields and saves or goes back. Longer paths take the parameters of the last
 * recorded visit and open the next screen's controller with them, so the hand-over between screens
 * is tested along with the screens. The order matters there, because a sub-form can be opened only
 * from the visit that the previous save produced. The kit's queues of scans, picked dates and GPS
 * fixes must be filled before the call that uses them up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteParamInput } from '../../../platform/nav';
import type { DateTimeValue, FormAnswer, FormSubmission, GpsAnswerItem, TableAnswer } from '../../types';
import { damage, inspection, repair, simple } from '../../testing/fixtures';
import { lastVisit, makeFormsKit, template, type FormsKit } from '../../testing/formsKit';
import { SubFormEditorCtrl } from '../subFormHeader/SubFormEditorCtrl';
import { FAILING_STYLE, PASSING_STYLE, TIME_ZONES } from '../entryRules';
import { FormFieldsEditorCtrl, SAVE_FAILED } from './FormFieldsEditorCtrl';

/**
 * Rebuilt before each test, so the shared state, recorded visits and stored forms of one test
 * cannot reach the next. Helpers read it at call time and must therefore run inside a test or
 * hook, not while the suites are being declared.
 */
let kit: FormsKit;

// The templates have to be in the kit before a test body runs, because fresh() looks them up by
// id. E1 is the signed-in employee and the owner that fresh() writes into its submissions.
beforeEach(async () => {
  kit = await makeFormsKit();
  kit.shared.currentEmployee = { id: 'E1', isAdministrator: false };
  for (const t of [inspection(), damage(), repair(), simple()]) await kit.addTemplate(t);
});
afterEach(() => kit.cleanup());

/**
 * Turns route parameters into the plain texts the controller's constructor receives. Null and
 * undefined become an empty text instead of "null" or "undefined". Objects must already be JSON
 * text when they get here, since String() would turn one into "[object Object]".
 */
function texts(params: RouteParamInput): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = v == null ? '' : String(v);
  return out;
}

/**
 * Waits for enter() before handing the controller back, so a test sees the form, the read-only
 * state and any returned field already in place.
 */
async function open(params: RouteParamInput): Promise<FormFieldsEditorCtrl> {
  const ctrl = new FormFieldsEditorCtrl(kit.core, kit.services, texts(params));
  await kit.run(ctrl.enter());
  return ctrl;
}

/**
 * Makes an unsaved submission from a template added to the kit. It reaches the store only when a
 * test saves it, which is why several tests can expect an empty store after a refused save.
 */
function fresh(templateId = 'inspection'): FormSubmission {
  const tpl = kit.templates.find((t) => t.id === templateId)!;
  const s = kit.forms.createFormSubmissionFromTemplate(tpl, 'DEV-1');
  s.employee_id = 'E1';
  return s;
}

/**
 * Gives the answer object the controller's form holds, not a copy, so assigning to its answer
 * changes what a later saveForm() reads. Such an assignment skips the checks of enterText(), which
 * some tests use on purpose.
 */
const field = (ctrl: FormFieldsEditorCtrl, id: string): FormAnswer => ctrl.form.answerData!.find((a) => a.controlId === id)!;

/** Fills every required field of the inspection. */
function fillRequired(ctrl: FormFieldsEditorCtrl, damageAnswer = 'No'): void {
  // Written straight to the answer, as this helper is about getting past the required check and
  // not about typing.
  field(ctrl, 'unit').answer = 'U-7';
  // A checkbox field passes the required check by a ticked option; its own answer value is not
  // looked at.
  field(ctrl, 'checks').options![0]!.selected = true;
  // The radio goes through the controller so that the dependent-field pass runs. "Yes" shows the
  // "where" field, which then takes part in the required check and needs the text set on the next
  // line; with "No" it stays hidden and is left out.
  ctrl.chooseRadio(field(ctrl, 'damage'), damageAnswer);
  if (damageAnswer === 'Yes') field(ctrl, 'where').answer = 'Cab';
  // A signature passes the required check as soon as its answer is a list with at least one item.
  field(ctrl, 'sign').answer = [{ id: 'sig1', mimeType: 'image/png' }];
}

describe('fill-out of every field type', () => {
  it('takes typed text by its pattern and refuses a text that breaks it whole', async () => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    // enterText() returns the text the field is left with, not the text that was offered. "12.5"
    // fits digits with one decimal point and is kept; "abc1" breaks the pattern, so the earlier
    // "12.5" comes back.
    expect(await ctrl.enterText(field(ctrl, 'hours'), '12.5')).toBe('12.5');
    // a pasted text whose last character is allowed is still refused
    expect(await ctrl.enterText(field(ctrl, 'hours'), 'abc1')).toBe('12.5');
    expect(kit.notices.texts()).toContain('INVALID NUMERIC CHARACTER ENTERED!');
    // The letter breaks the telephone pattern of digits, brackets and hyphens. Nothing had been
    // entered in this field before, so the text that comes back is empty.
    expect(await ctrl.enterText(field(ctrl, 'phone'), '55a5')).toBe('');
    expect(kit.notices.texts()).toContain('INVALID PHONE CHARACTER ENTERED!');
    // the length limit of a plain box, at its boundary
    expect(await ctrl.enterText(field(ctrl, 'unit'), 'ABCDEFGHI')).toBe('ABCDEFGHI');
    // The limit of this field is ten characters: nine and ten are taken as they are, while eleven
    // and fourteen both leave the first ten.
    expect(await ctrl.enterText(field(ctrl, 'unit'), 'ABCDEFGHIJ')).toBe('ABCDEFGHIJ');
    expect(await ctrl.enterText(field(ctrl, 'unit'), 'ABCDEFGHIJK')).toBe('ABCDEFGHIJ');
    expect(await ctrl.enterText(field(ctrl, 'unit'), 'ABCDEFGHIJKLMN')).toBe('ABCDEFGHIJ');
    // an e-mail answer holds the text only while it is an address
    await ctrl.enterText(field(ctrl, 'mail'), 'ops@exa');
    // The text has an "@" but no point followed by two or more characters, so it is not an
    // address. The answer stays empty while emailText() still gives back what was typed, so the
    // box can go on showing it.
    expect(field(ctrl, 'mail').answer).toBe('');
    expect(ctrl.emailText(field(ctrl, 'mail'))).toBe('ops@exa');
    await ctrl.enterText(field(ctrl, 'mail'), 'ops@example.com');
    expect(field(ctrl, 'mail').answer).toBe('ops@example.com');
  });

  it('an e-mail text that is no address stays with its message across the media screens; only an address is stored', async () => {
    const s = fresh();
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(s) });
    await ctrl.enterText(field(ctrl, 'mail'), 'ops@exa');
    expect([field(ctrl, 'mail').answer, ctrl.emailRefused(field(ctrl, 'mail'))]).toEqual(['', true]);
    // Leaving for the media screen carries the form as JSON, in which the mail answer is empty.
    // The typed text therefore has to be kept somewhere other than the answer to be there after
    // the controller is closed and a new one opened.
    await ctrl.assignMedia(field(ctrl, 'photos'));
    ctrl.close();
    const ms = kit.shared.mediaState!;
    // Comes back the way the media screen does: the form and the visited field are both read from
    // the shared media state.
    const back = await open({ context: 'media', formSubmission: ms.contextObject, relationshipObj: String(ms.formField) });
    const mail = field(back, 'mail');
    expect([mail.answer, back.emailText(mail), back.emailRefused(mail)]).toEqual(['', 'ops@exa', true]);
    // Another form does not take this form's text.
    const other = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    // Same template and same field, but another submission, so a kept text has to be looked up by
    // the form as well as by the field.
    expect([other.emailText(field(other, 'mail')), other.emailRefused(field(other, 'mail'))]).toEqual(['', false]);
    await back.enterText(mail, 'ops@example.com');
    expect([mail.answer, back.emailRefused(mail)]).toEqual(['ops@example.com', false]);
  });

  it("a form's kept e-mail texts are its own: a form whose id begins the other's neither shows nor drops them", async () => {
    // The ids are chosen so that "12" is the beginning of "123". Matching kept texts by a bare
    // prefix would make the second form show the text of the first, or drop it when the second one
    // is saved.
    const first = await open({ context: 'formsEditor', formSubmission: JSON.stringify({ ...fresh(), id: '123' }) });
    await first.enterText(field(first, 'mail'), 'ops@exa');
    first.close();
    const second = await open({ context: 'formsEditor', formSubmission: JSON.stringify({ ...fresh(), id: '12' }) });
    expect(second.emailText(field(second, 'mail'))).toBe('');
    fillRequired(second);
    await kit.run(second.saveForm());
    expect((await kit.stored()).map((s) => s.id)).toEqual(['12']);
    // Saving form "12" clears what was kept for that form; the text of "123", which was never
    // saved, must still be found.
    const again = await open({ context: 'formsEditor', formSubmission: JSON.stringify({ ...fresh(), id: '123' }) });
    expect(again.emailText(field(again, 'mail'))).toBe('ops@exa');
  });

  it('scans into the field, checking the scanned text too', async () => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    const tag = field(ctrl, 'tag');
    // Three scans are used up in order. "1.2.3" has two decimal points and is refused, "4006381"
    // is taken, and the empty result leaves the earlier scan in place instead of wiping it.
    kit.scanner.answers.push('1.2.3', '4006381', '');
    await ctrl.scanBarcode(tag.formDefinitionId);
    expect(tag.answer).toBe('');
    expect(kit.notices.texts()).toContain('INVALID NUMERIC CHARACTER ENTERED!');
    await ctrl.scanBarcode(tag.formDefinitionId);
    expect(tag.answer).toBe('4006381');
    await ctrl.scanBarcode(tag.formDefinitionId);
    expect(tag.answer).toBe('4006381');
  });

  it('checkbox, radio with its dependent, select, long text, dates, zones and GPS', async () => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    // Ticks the second option only; the tick lives on the option itself, so the first one must
    // stay as it was.
    ctrl.toggleOption(field(ctrl, 'checks').options![1]!, true);
    expect(field(ctrl, 'checks').options!.map((o) => o.selected === true)).toEqual([false, true]);

    // "Yes" is the label the dependent field waits for, so it is shown. Changing to "No" hides it
    // and clears "Cab" to an empty text, so an answer to a question no longer asked is not saved
    // with the form.
    ctrl.chooseRadio(field(ctrl, 'damage'), 'Yes');
    expect(field(ctrl, 'where').showDependentControl).toBe(true);
    field(ctrl, 'where').answer = 'Cab';
    ctrl.chooseRadio(field(ctrl, 'damage'), 'No');
    expect(field(ctrl, 'where')).toMatchObject({ showDependentControl: false, answer: '' });

    // A select answer is stored as an object with id and label, and the required check reads its
    // label.
    ctrl.changeHandler(field(ctrl, 'condition'), { id: 'p', label: 'Poor' });
    expect(field(ctrl, 'condition').answer).toEqual({ id: 'p', label: 'Poor' });

    // The text editor writes where the view's text area writes: the answer the editor holds.
    const notes = field(ctrl, 'notes');
    notes.answer = 'first';
    ctrl.editLongText(notes);
    expect(ctrl.state.longText?.maxlength).toBe(5000);
    // The editor works on an answer object reached through the state. Cancel has to bring back
    // "first" even though the text was already changed there, while saving keeps the change, line
    // break included.
    ctrl.state.longText!.answer!.answer = 'changed';
    ctrl.cancelTextEditor();
    expect([ctrl.state.longText, field(ctrl, 'notes').answer]).toEqual([null, 'first']);
    ctrl.editLongText(notes);
    ctrl.state.longText!.answer!.answer = 'kept\nlines';
    ctrl.saveTextEditor();
    expect([ctrl.state.longText, field(ctrl, 'notes').answer]).toEqual([null, 'kept\nlines']);

    const picked = new Date(Date.UTC(2026, 11, 19, 22, 5));
    // One answer for each of the three picker calls below: the date of "day", the time of "start",
    // and null for "next", which stands for a picker closed without a choice.
    kit.datePicker.answers.push(picked, picked, null);
    await ctrl.setDate(field(ctrl, 'day'));
    expect(kit.datePicker.openings[0]).toMatchObject({ mode: 'date', doneText: 'Set Date' });
    expect((field(ctrl, 'day').answer as DateTimeValue).date).toBe(picked.toISOString());
    // The zone is chosen first so that the time picked afterwards has something to override:
    // "US/Eastern" gives way to the device zone "America/Denver".
    ctrl.setZone(field(ctrl, 'start'), 'US/Eastern');
    await ctrl.setTime(field(ctrl, 'start'));
    // a picked time sets the device's zone over a chosen one
    expect(field(ctrl, 'start').answer).toMatchObject({ time: picked.toISOString(), timeZone: 'America/Denver' });
    // A deep copy, because keeping a reference to the answer would compare the object with itself
    // and pass even if the call had changed it in place.
    const before = JSON.parse(JSON.stringify(field(ctrl, 'next').answer));
    await ctrl.setDate(field(ctrl, 'next'));
    expect(field(ctrl, 'next').answer).toEqual(before);

    // The first fix has latitude 0 and is treated as no position, although its longitude is 5: the
    // notice appears and locationSet stays false. The second fix is usable and is written into the
    // first item of the answer.
    kit.fixes.push({ latitude: 0, longitude: 5 }, { latitude: 39.74, longitude: -104.99 });
    await kit.run(ctrl.getLocation(field(ctrl, 'spot')));
    expect(kit.notices.texts()).toContain('GPS LOCATION SERVICES ARE NOT AVAILABLE AT THIS TIME!');
    expect((field(ctrl, 'spot').answer as GpsAnswerItem[])[0]!.locationSet).toBe(false);
    await kit.run(ctrl.getLocation(field(ctrl, 'spot')));
    expect((field(ctrl, 'spot').answer as GpsAnswerItem[])[0]).toMatchObject({ latitude: 39.74, longitude: -104.99, locationSet: true });
  });

  // Each row gives a zone and whether it must be added as an extra option. "US/Central" is in
  // TIME_ZONES, so the list stays as it is; "America/Chicago" and "UTC" are not, even though the
  // list has names for the same zones.
  it.each([
    ['a zone of the list', 'US/Central', false],
    ['a device zone the list lacks', 'America/Chicago', true],
    ['"UTC", which the list names Etc/UTC', 'UTC', true],
  ])('the zone box shows %s as chosen', async (_name, zone, ownOption) => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    const start = field(ctrl, 'start');
    start.answer = { time: '2027-01-02T15:00:00.000Z', timeZone: zone };
    const { value, options } = ctrl.zoneChoices(start);
    expect(value).toBe(zone);
    // A zone missing from the list goes in front of it, because a select box can show a value as
    // chosen only when it has an option for it.
    expect(options).toEqual(ownOption ? [zone, ...TIME_ZONES] : [...TIME_ZONES]);
  });

  it('the zone box of an answer without a zone offers the list alone, nothing chosen', async () => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    const start = field(ctrl, 'start');
    start.answer = { time: '' };
    // An absent zone becomes an empty value, and no blank option is added to the list for it.
    expect(ctrl.zoneChoices(start)).toEqual({ value: '', options: [...TIME_ZONES] });
  });

  it('hands tables, media, signatures and the map off with the form', async () => {
    const s = fresh();
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(s) });
    // A table without columns has nothing to edit, so the call ends with a notice and records no
    // visit.
    await kit.run(ctrl.editTable(field(ctrl, 'empty-table')));
    expect(kit.notices.texts()).toContain('TABLE HAS NO COLUMNS DEFINED!');
    expect(kit.nav.visits).toHaveLength(0);

    await kit.run(ctrl.editTable(field(ctrl, 'parts')));
    expect(kit.ui.busy).toContain('Loading Table Data...');
    expect(lastVisit(kit)).toMatchObject({ route: 'formTableEditor', params: { context: 'formFieldEditor', tableData: { controlId: 'parts' }, activeSubForm: null } });

    // The second argument is the scroll offset of the page. It is kept in shared state as the top
    // position, so the screen can return to the same place after the visit.
    await ctrl.assignMedia(field(ctrl, 'photos'), 320);
    expect(kit.nav.current()).toBe('media.audio');
    expect(kit.shared.mediaState).toMatchObject({ context: 'forms', secondaryContext: null, selMediaTab: 0 });
    // The media state holds the form as JSON text, so it has to be parsed before its id can be
    // compared.
    expect(JSON.parse(kit.shared.mediaState!.contextObject).id).toBe(s.id);
    expect(kit.shared.lastScrollPosition).toEqual({ top: 320 });

    await ctrl.setSignature(field(ctrl, 'sign'));
    expect(lastVisit(kit)).toMatchObject({ route: 'signature', params: { context: 'formSignature', formField: { controlId: 'sign' } } });
  });

  it('takes back a changed field, the first of the form too, and loads the signature image', async () => {
    const s = fresh();
    const at = s.answerData!.findIndex((a) => a.controlId === 'sign');
    // Moves the signature field to index 0. A lookup that treats index 0 as "not found" would fail
    // to put the returned field back, and this order brings that case out.
    s.answerData!.unshift(...s.answerData!.splice(at, 1));
    // The returned answer carries only the id and type of the image. The controller has to find
    // this record by "m9" and copy its data into sigData for the signature to be shown.
    kit.media.set('m9', { id: 'm9', data: 'BASE64', title: '', description: '', itemType: 1, mimeType: 'image/png', dataLength: 6, createdOn: 0, syncedTime: null, filePath: '', fileExtension: '.png' });
    const sign = { ...s.answerData!.find((a) => a.controlId === 'sign')!, answer: [{ id: 'm9', mimeType: 'image/png' }] };
    kit.shared.lastScrollPosition = { top: 240 };
    const ctrl = await open({ context: 'formSignature', formSubmission: JSON.stringify(s), relationshipObj: JSON.stringify(sign) });
    expect((field(ctrl, 'sign').answer as { sigData?: string }[])[0]!.sigData).toBe('BASE64');
    expect(ctrl.state.scrollTop).toBe(240);
  });

  it('shows a pushed form read-only', async () => {
    // A submission with a synced time counts as pushed. The entry calls still work on it but leave
    // the answers untouched, so the typed "7" comes back as the empty text the field had.
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify({ ...fresh(), syncedTime: 5 }) });
    expect(ctrl.state.readOnly).toBe(true);
    expect(await ctrl.enterText(field(ctrl, 'hours'), '7')).toBe('');
    ctrl.chooseRadio(field(ctrl, 'damage'), 'Yes');
    expect(field(ctrl, 'damage').answer).toBe('');
  });
});

describe('save pipeline', () => {
  it('outlines every failing required field and stores nothing', async () => {
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    await kit.run(ctrl.saveForm());
    expect(kit.notices.texts()).toContain('Please fill out all required fields');
    // Both fields are outlined by a single save, so the check goes through the whole form and does
    // not stop at the first failure.
    expect(field(ctrl, 'unit').validateStyle).toMatchObject(FAILING_STYLE);
    expect(field(ctrl, 'sign').validateStyle).toMatchObject(FAILING_STYLE);
    // the hidden dependent takes no part
    expect(field(ctrl, 'where').validateStyle?.border).not.toBe(FAILING_STYLE.border);
    // Save mode must end after a refusal, or the employee could not correct the form and save
    // again, as the next steps do.
    expect(ctrl.state.formsInSaveMode).toBe(false);
    expect(await kit.stored()).toEqual([]);

    field(ctrl, 'unit').answer = 'U-7';
    await kit.run(ctrl.saveForm());
    // A second save marks the fields anew: the filled one changes from the failing to the passing
    // outline, while the signature, still empty, keeps failing.
    expect(field(ctrl, 'unit').validateStyle).toMatchObject(PASSING_STYLE);
    expect(field(ctrl, 'sign').validateStyle).toMatchObject(FAILING_STYLE);
  });

  it('refuses a number that is not one at save, however it got there', async () => {
    const s = fresh();
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(s) });
    fillRequired(ctrl);
    // Set directly, past the typing check. The text is not empty, so the required check accepts
    // it, and only the pattern check at save can catch the second decimal point.
    field(ctrl, 'hours').answer = '1.2.3';
    await kit.run(ctrl.saveForm());
    expect(kit.notices.texts()).toContain('INVALID NUMERIC CHARACTER ENTERED!');
    expect(field(ctrl, 'hours').validateStyle).toMatchObject(FAILING_STYLE);
    expect(await kit.stored()).toEqual([]);
  });

  it('stores with one GPS fix, writes the automatic position and the names, and opens the list', async () => {
    kit.records.employee.set('E1', { id: 'E1', displayName: 'Ada Byron' });
    const s = fresh();
    // The form has a location name but no matching location, so the save has to replace the name
    // with an empty text instead of storing the old one.
    s.locRelationshipName = 'stale';
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(s) });
    fillRequired(ctrl);
    // A single fix is queued, and it must be enough for the whole save, including the position
    // written into the "auto" field.
    kit.fixes.push({ latitude: 39.7, longitude: -105 });
    await kit.run(ctrl.saveForm());
    const [saved] = await kit.stored();
    expect(saved!.id).toBe(s.id);
    expect(saved!.empRelationshipName).toBe('Ada Byron');
    expect(saved!.locRelationshipName).toBe('');
    expect(saved!.answerData!.find((a) => a.controlId === 'auto')!.answer).toMatchObject([{ latitude: 39.7, longitude: -105, locationSet: true }]);
    expect(kit.notices.texts()).toContain('FORM SAVED SUCCESSFULLY!');
    expect(kit.nav.current()).toBe('forms');
    // The overlay is shown once and taken down once, in that order; a missing false would leave it
    // covering the list.
    expect(kit.ui.busy).toEqual(['Saving Form...', false]);
  });

  it('a refused write leaves save mode, hides the overlay and says so', async () => {
    // Makes the store refuse the form by its name, so the save gets past every check and fails
    // only at the write.
    await kit.refuseName('Inspection');
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh()) });
    fillRequired(ctrl);
    await kit.run(ctrl.saveForm());
    expect(ctrl.state.formsInSaveMode).toBe(false);
    expect(kit.ui.busyShown).toBe(false);
    expect(kit.notices.texts()).toContain(SAVE_FAILED);
    expect(kit.notices.texts()).not.toContain('FORM SAVED SUCCESSFULLY!');
    expect(kit.nav.visits).toHaveLength(0);
    expect(await kit.stored()).toEqual([]);
  });

  it('runs the sub-form queue two levels deep and links every sub-form to its parent', async () => {
    kit.records.location.set('L1', { id: 'L1', name: 'Yard' });
    const parent = fresh();
    parent.location_id = 'L1';
    parent.locRelationshipName = 'Yard';
    const main = await open({ context: 'formsEditor', formSubmission: JSON.stringify(parent) });
    // "Yes" on the damage field is the answer that queues the damage sub-form; the default "No"
    // would end at the list.
    fillRequired(main, 'Yes');
    await kit.run(main.saveForm());
    let visit = lastVisit(kit);
    expect(visit.route).toBe('subFormEditor');
    expect(visit.params.subForms).toMatchObject([{ subFormId: 'damage', statusChecked: true, parentInfo: { parentFormId: parent.id, parentFormAnswerId: 'damage', answer: 'Yes' } }]);

    // the sub-form header makes the sub-form under its parent, with the parent's relationships
    const header = new SubFormEditorCtrl(kit.core, kit.services, kit.nav.visits.at(-1)!.params);
    await kit.run(header.enter());
    expect(header.state.subForm).toMatchObject({ form_id: 'damage', location_id: 'L1', locRelationshipName: 'Yard' });
    // The sub-form's first field is filled from the location name taken over from its parent.
    expect(header.state.subForm!.answerData![0]!.answer).toBe('Yard');
    await header.expandFormFields();

    const sub = await open(kit.nav.visits.at(-1)!.params);
    expect(sub.form.form_id).toBe('damage');
    sub.chooseRadio(field(sub, 'severe'), 'Yes');
    await kit.run(sub.saveForm());
    visit = lastVisit(kit);
    expect(visit.route).toBe('subFormEditor');
    const subId = sub.form.id;
    // The queue now names the sub-form as the parent, not the inspection, so the second level is
    // linked one step up and not to the top form.
    expect(visit.params.subForms).toMatchObject([{ subFormId: 'repair', parentInfo: { parentFormId: subId, parentFormAnswerId: 'severe' } }]);

    const header2 = new SubFormEditorCtrl(kit.core, kit.services, kit.nav.visits.at(-1)!.params);
    await kit.run(header2.enter());
    await header2.expandFormFields();
    const subsub = await open(kit.nav.visits.at(-1)!.params);
    expect(subsub.form.form_id).toBe('repair');
    await kit.run(subsub.saveForm());
    expect(kit.nav.current()).toBe('forms');

    const stored = await kit.stored();
    // Keyed by form id, which works here because each of the three templates is stored once.
    const byForm: Record<string, FormSubmission> = Object.fromEntries(stored.map((s) => [s.form_id, s]));
    expect(byForm.damage!.parent_id).toBe(parent.id);
    expect(byForm.damage!.triggeredByParentControlId).toBe('damage');
    expect(byForm.repair!.parent_id).toBe(subId);
    // The link is kept on both sides. The child holds its parent's id and the triggering field;
    // the parent holds the child's id on the answer and again inside its form definition, which is
    // JSON text and has to be parsed.
    expect(byForm.inspection!.answerData!.find((a) => a.controlId === 'damage')!.submissionId).toBe(subId);
    expect(JSON.parse(byForm.inspection!.formDefinition!).find((d: { id: string }) => d.id === 'damage').submissionId).toBe(subId);
    expect(byForm.damage!.answerData!.find((a) => a.controlId === 'severe')!.submissionId).toBe(byForm.repair!.id);

    // saving the parent again queues nothing for a field whose sub-form exists
    const again = await open({ context: 'formsEditor', formSubmission: JSON.stringify(byForm.inspection) });
    // The damage answer is still "Yes", but it already carries a submission id, so the save goes
    // to the list and no second sub-form is made.
    await kit.run(again.saveForm());
    expect(kit.nav.current()).toBe('forms');
  });

  it.each([
    ['an inactive sub-form template is never queued', 0, null, false],
    ['an active one is', 1, null, true],
    ['a sub-form made under another parent does not count as this one\'s', 1, 'OTHER', true],
    ['one made under this parent for this field does', 1, 'SELF', false],
  ])('%s', async (_name, status, existingParent, queued) => {
    const yes = { id: 'y', label: 'Yes' };
    await kit.addTemplate(template('check', 'Check', [{ id: 'ok', type: 'radio', name: 'OK?', options: [yes], validation: { required: false } }], { status }));
    await kit.addTemplate(template('gate', 'Gate', [{ id: 'open', type: 'radio', name: 'Open?', options: [yes], validation: { required: false }, formQueueId: 'check', formQueueAnswer: yes }]));
    const parent = fresh('gate');
    if (existingParent) {
      const made = kit.forms.createFormSubmissionFromTemplate(template('check', 'Check', []), 'DEV-1');
      // The triggering field is "open" in both cases, so the parent id alone decides: "OTHER"
      // still queues the sub-form, while the open form's own id does not.
      await kit.forms.saveFormSubmission({ ...made, parent_id: existingParent === 'SELF' ? parent.id : existingParent, triggeredByParentControlId: 'open' });
    }
    const main = await open({ context: 'formsEditor', formSubmission: JSON.stringify(parent) });
    main.chooseRadio(field(main, 'open'), 'Yes');
    await kit.run(main.saveForm());
    if (queued) expect(lastVisit(kit)).toMatchObject({ route: 'subFormEditor', params: { subForms: [{ subFormId: 'check', parentInfo: { parentFormId: parent.id } }] } });
    else expect(kit.nav.current()).toBe('forms');
  });

  it('a second queued sub-form is linked to its own parent, read from the store', async () => {
    const yes = { id: 'y', label: 'Yes' };
    // Both radios queue the same "repair" template, so the form id cannot tell the two sub-forms
    // apart; they can be matched only by the field that triggered them.
    const radio = (id: string) => ({ id, type: 'radio', name: id, options: [yes, { id: 'n', label: 'No' }], validation: { required: false }, formQueueId: 'repair', formQueueAnswer: yes });
    const twin = template('twin', 'Twin', [radio('left'), radio('right')]);
    await kit.addTemplate(twin);
    const parent = fresh('twin');
    const main = await open({ context: 'formsEditor', formSubmission: JSON.stringify(parent) });
    main.chooseRadio(field(main, 'left'), 'Yes');
    main.chooseRadio(field(main, 'right'), 'Yes');
    await kit.run(main.saveForm());
    expect((lastVisit(kit).params.subForms as unknown[]).length).toBe(2);
    const subIds: string[] = [];
    // Each round opens the header from the latest visit. Saving the first sub-form must lead to
    // the header of the second, still under the same parent, and saving the second to the list.
    for (let i = 0; i < 2; i++) {
      const header = new SubFormEditorCtrl(kit.core, kit.services, kit.nav.visits.at(-1)!.params);
      await kit.run(header.enter());
      expect(header.state.parentInfo!.parentFormId).toBe(parent.id);
      await header.expandFormFields();
      const sub = await open(kit.nav.visits.at(-1)!.params);
      subIds.push(sub.form.id);
      await kit.run(sub.saveForm());
    }
    expect(kit.nav.current()).toBe('forms');
    const stored = (await kit.stored()).find((s) => s.id === parent.id)!;
    // The ids were collected in queue order, so comparing them with left and then right shows that
    // neither link was swapped or overwritten by the other.
    expect(['left', 'right'].map((id) => stored.answerData!.find((a) => a.controlId === id)!.submissionId)).toEqual(subIds);
    const subs = (await kit.stored()).filter((s) => s.form_id === 'repair');
    expect(subs.map((s) => [s.parent_id, s.triggeredByParentControlId])).toEqual([
      [parent.id, 'left'],
      [parent.id, 'right'],
    ]);
  });

  it('"Edit Sub-Form" opens the stored sub-form with its parent link', async () => {
    const sub = { ...fresh('damage'), id: 'SUB1', parent_id: 'P' };
    await kit.forms.saveFormSubmission(sub);
    const parent = fresh();
    parent.answerData!.find((a) => a.controlId === 'damage')!.answer = 'Yes';
    // The submission id on the damage answer ties the field to the stored sub-form; the parent
    // details sent to the header, such as the question and the answer "Yes", come from that field.
    parent.answerData!.find((a) => a.controlId === 'damage')!.submissionId = 'SUB1';
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(parent) });
    await ctrl.editSubForm('SUB1');
    expect(lastVisit(kit)).toMatchObject({
      route: 'subFormEditor',
      params: { subForms: null, activeSubForm: { id: 'SUB1' }, subFormParentInfo: { parentFormId: parent.id, parentFormAnswerId: 'damage', parentFormAnswerQuestion: 'Damage?', answer: 'Yes' } },
    });
  });

  it('BACK returns to the header with the unsaved entries, or to the sub-form header', async () => {
    const s = fresh();
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(s) });
    field(ctrl, 'unit').answer = 'typed';
    await ctrl.backScreen();
    expect(lastVisit(kit)).toMatchObject({ route: 'formEditor', params: { context: 'formFieldEditor' } });
    // The entry was never saved, so it can reach the header only inside the form that travels with
    // the visit.
    expect((lastVisit(kit).params.formSubmission as FormSubmission).answerData!.find((a) => a.controlId === 'unit')!.answer).toBe('typed');

    const sub = fresh('damage');
    const inSub = await open({ context: 'subFormEditor', formSubmission: JSON.stringify(s), activeSubForm: JSON.stringify(sub) });
    await inSub.backScreen();
    expect(lastVisit(kit)).toMatchObject({ route: 'subFormEditor', params: { activeSubForm: { id: sub.id }, formSubmission: { id: s.id } } });
  });
});

describe('clock workflow', () => {
  // Puts a clock workflow into shared state. The returned forms are the same objects the workflow
  // holds, so changing one afterwards changes the workflow too. Values in extra are spread last
  // and replace the defaults.
  function workflow(extra: Record<string, unknown>, count = 2): FormSubmission[] {
    const forms = Array.from({ length: count }, (_, i) => ({ ...fresh('simple'), id: `W${i + 1}`, completed: false }));
    kit.shared.timeFormsWorkFlow = { forms, cameFromState: 'clockinoutself', nextState: 'confirmEmpClockInOut', timeType: 1, timeValue: 1700, ...extra };
    return forms;
  }

  async function saveWorkflowForm(form: FormSubmission): Promise<void> {
    const ctrl = await open({ context: 'timeForms', formSubmission: JSON.stringify(form) });
    await kit.run(ctrl.saveForm());
  }

  it('stamps the workflow form with the employee and the current location', async () => {
    kit.shared.appState = { location: { id: 'L5' } };
    const [first] = workflow({});
    // The submission comes with another employee and location, which shows that opening it in a
    // workflow replaces existing values and does not just fill gaps.
    const ctrl = await open({ context: 'timeForms', formSubmission: JSON.stringify({ ...first, employee_id: 'X', location_id: 'Y' }) });
    expect(ctrl.form).toMatchObject({ employee_id: 'E1', location_id: 'L5' });
  });

  // Each row gives the workflow settings, the route expected after the last form and the
  // parameters it needs. Numbers are expected as text, "1700" for 1700, because the raw visit is
  // compared here.
  it.each([
    ['own IN without task picking', { nextState: 'confirmEmpClockInOut', timeType: 1 }, 'setCustomList', { listType: '1', context: 'timeWorkflow', timeValue: '1700' }],
    ['own IN picking its task', { nextState: 'setTask', timeType: 1 }, 'setTask', { context: 'clockinoutself', timeValue: '1700' }],
    ['crew IN picking its task', { cameFromState: 'clockinoutothers', nextState: 'setTask', timeType: 1 }, 'setTask', { context: 'clockinoutself' }],
    ['own IN with units', { nextState: 'setUnits', timeType: 1 }, 'setUnits', { timeValue: '1700' }],
    ['crew OUT', { cameFromState: 'clockinoutothers', nextState: 'confirmClockOut', timeType: 2, timeValue: null }, 'confirmClockOut', {}],
  ])('%s: each save opens the next form, the last the next clock step', async (_name, extra, route, params) => {
    const [first, second] = workflow(extra);
    await saveWorkflowForm(first!);
    expect(lastVisit(kit)).toMatchObject({ route: 'formFieldEditor', params: { context: 'timeForms', formSubmission: { id: 'W2' } } });
    await saveWorkflowForm(second!);
    expect(kit.nav.visits.at(-1)).toMatchObject({ route, params });
    const flow = kit.shared.timeFormsWorkFlow as unknown as { forms: { completed: boolean }[] };
    // Each save marks its own form as completed in shared state, and that is how the following
    // save knows whether a form is left or the clock step is due.
    expect(flow.forms.map((f) => f.completed)).toEqual([true, true]);
  });

  it.each([
    ['online with Auto-Push', true, true, 1],
    ['offline', false, true, 0],
    ['Auto-Push off', true, false, 0],
  ])('kiosk punch %s: the sign-in screen opens, the punch push starts only when it may', async (_name, online, autoSync, pushes) => {
    kit.shared.online = online;
    kit.shared.appState = { location: {}, autoSync };
    // With a single form in the workflow, one save finishes it and leads straight to the sign-in
    // screen. The push needs both a connection and Auto-Push, so two of the three rows expect
    // none.
    const [only] = workflow({ cameFromState: 'simpleRealTimeInOutCtrl', nextState: 'authenticate', timeType: 0, timeValue: null, timeRecordIdJustAdded: 'T9' }, 1);
    await saveWorkflowForm(only!);
    expect(kit.nav.current()).toBe('authenticate');
    expect(kit.realTimePushes).toBe(pushes);
  });

  it('a workflow form that calls for a sub-form has it filled before the next form', async () => {
    const forms = [{ ...fresh('damage'), id: 'W1', completed: false }, { ...fresh('simple'), id: 'W2', completed: false }];
    kit.shared.timeFormsWorkFlow = { forms, cameFromState: 'clockinoutself', nextState: 'confirmClockOut', timeType: 2 };
    const ctrl = await open({ context: 'timeForms', formSubmission: JSON.stringify(forms[0]) });
    ctrl.form.answerData![0]!.answer = 'x';
    ctrl.chooseRadio(field(ctrl, 'severe'), 'Yes');
    await kit.run(ctrl.saveForm());
    expect(kit.nav.current()).toBe('subFormEditor');
    // in a workflow the sub-form header goes straight on to the fields once its defaults are in
    kit.records.employee.set('E1', { id: 'E1', displayName: 'Ada' });
    const header = new SubFormEditorCtrl(kit.core, kit.services, kit.nav.visits.at(-1)!.params);
    // No call to expandFormFields() here: entering the header is enough to move on to the fields,
    // unlike the sub-forms filled outside a workflow.
    await kit.run(header.enter());
    expect(kit.nav.current()).toBe('formFieldEditor');
    const sub = await open(kit.nav.visits.at(-1)!.params);
    await kit.run(sub.saveForm());
    // The sub-form's save returns to the workflow and opens W2; the queue must be worked off
    // before the next form gets its turn.
    expect(lastVisit(kit)).toMatchObject({ route: 'formFieldEditor', params: { context: 'timeForms', formSubmission: { id: 'W2' } } });
  });

  it('BACK on a sub-form returns to its workflow form and deletes nothing', async () => {
    const [first] = workflow({});
    await kit.forms.saveFormSubmission(first!);
    const ctrl = await open({ context: 'subFormEditor', formSubmission: JSON.stringify(first), activeSubForm: JSON.stringify(fresh('damage')) });
    await ctrl.backScreen();
    expect(lastVisit(kit)).toMatchObject({ route: 'formFieldEditor', params: { context: 'timeForms', formSubmission: { id: 'W1' } } });
    // Leaving a sub-form is not a cancelled punch, so the stored workflow form has to survive,
    // unlike when going back from the workflow form itself.
    expect((await kit.stored()).map((s) => s.id)).toEqual(['W1']);
  });

  it.each([
    ['own punch', { cameFromState: 'clockinoutself' }, 'clockinoutself', []],
    ['crew punch', { cameFromState: 'clockinoutothers' }, 'clockinoutothers', []],
    ['kiosk punch', { cameFromState: 'simpleRealTimeInOutCtrl', nextState: 'authenticate', timeRecordIdJustAdded: 'T9' }, 'authenticate', ['T9']],
  ])('BACK cancels the %s: its forms, their sub-form trees and media go, the state clears', async (_name, extra, route, punches) => {
    const [first, second] = workflow(extra);
    // the first form was saved with a sub-form and a sub-sub-form that hold media
    await kit.forms.saveFormSubmission(first!);
    // Builds a chain of W1, S1 and S2, each naming the one before as its parent. S2 does not
    // mention W1, so deleting has to follow the chain level by level to reach it.
    const sub = { ...fresh('damage'), id: 'S1', parent_id: 'W1' };
    const subsub = { ...fresh('repair'), id: 'S2', parent_id: 'S1' };
    sub.answerData!.push({ controlId: 'pic', type: 'file', answer: ['m1'] });
    kit.media.set('m1', { id: 'm1' } as never);
    await kit.forms.saveFormSubmission(sub);
    await kit.forms.saveFormSubmission(subsub);
    // A form outside the workflow, with no parent in the chain; it must be the one left in the
    // store at the end.
    await kit.forms.saveFormSubmission({ ...fresh('simple'), id: 'OTHER' });
    const ctrl = await open({ context: 'timeForms', formSubmission: JSON.stringify(second) });
    await kit.run(ctrl.backScreen());
    expect(kit.nav.current()).toBe(route);
    expect(kit.shared.timeFormsWorkFlow).toBeNull();
    expect((await kit.stored()).map((s) => s.id)).toEqual(['OTHER']);
    expect(kit.media.has('m1')).toBe(false);
    // The kiosk flow has already recorded its punch, T9, so cancelling must delete it too. The
    // other two have no punch id to remove.
    expect(kit.deletedPunches).toEqual(punches);
  });

  it('after a finished workflow a form saves into the forms list', async () => {
    const [first] = workflow({}, 1);
    // The workflow stays in shared state with its only form completed, so the save must look at
    // completion and not just at whether a workflow is present.
    (first as { completed?: boolean }).completed = true;
    const ctrl = await open({ context: 'formsEditor', formSubmission: JSON.stringify(fresh('simple')) });
    await kit.run(ctrl.saveForm());
    expect(kit.nav.current()).toBe('forms');
  });
});

describe('map visit from a sub-form', () => {
  it('carries the edited sub-form and comes back to it as a sub-form', async () => {
    const parent = fresh();
    const sub = fresh();
    const queue = [{ subFormId: 'inspection', statusChecked: true, processed: false, parentInfo: { parentFormId: parent.id, parentFormName: 'Inspection', parentFormAnswerId: 'damage', parentFormAnswerQuestion: 'Damage?', answer: 'Yes' } }];
    const ctrl = await open({ context: 'subFormEditor', formSubmission: JSON.stringify(parent), activeSubForm: JSON.stringify(sub), subForms: JSON.stringify(queue) });
    const spot = field(ctrl, 'spot');
    (spot.answer as GpsAnswerItem[])[0] = { id: 'g', latitude: 39.7, longitude: -105, locationSet: true };
    field(ctrl, 'unit').answer = 'typed in the sub-form';
    await ctrl.viewLocation(spot);
    const sent = lastVisit(kit);
    expect(sent).toMatchObject({ route: 'map', params: { context: 'formFieldEditor', latitude: 39.7, longitude: -105, contextObject: { id: parent.id }, activeSubForm: { id: sub.id } } });
    // the map hands everything back under "formFieldEditor"
    const back = await open({ context: 'formFieldEditor', formSubmission: kit.nav.visits.at(-1)!.params.contextObject!, activeSubForm: kit.nav.visits.at(-1)!.params.activeSubForm!, subForms: kit.nav.visits.at(-1)!.params.subForms! });
    expect(back.form.id).toBe(sub.id);
    expect(field(back, 'unit').answer).toBe('typed in the sub-form');
    await back.backScreen();
    // The queue has to survive the trip to the map and back unchanged, or the sub-forms still
    // waiting in it would be lost.
    expect(lastVisit(kit)).toMatchObject({ route: 'subFormEditor', params: { activeSubForm: { id: sub.id }, subForms: queue } });
  });
});

describe('sub-form table hand-back', () => {
  it('puts the returned table in place of the sub-form field', async () => {
    const parent = fresh();
    const sub = fresh();
    const table = { ...sub.answerData!.find((a) => a.controlId === 'parts')!, answer: { columns: [], rows: [{ id: 'r1' }], type: 'table' } as TableAnswer };
    // The parent is made from the same template and has a "parts" field of its own, so the
    // returned table must be matched within the active sub-form.
    const ctrl = await open({ context: 'subFormEditor', formSubmission: JSON.stringify(parent), activeSubForm: JSON.stringify(sub), relationshipObj: JSON.stringify(table) });
    expect(ctrl.form.id).toBe(sub.id);
    expect((field(ctrl, 'parts').answer as TableAnswer).rows).toEqual([{ id: 'r1' }]);
  });
});
