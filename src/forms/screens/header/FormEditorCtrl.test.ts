import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteParamInput } from '../../../platform/nav';
import type { FormAnswer, FormSubmission } from '../../types';
import { inspection } from '../../testing/fixtures';
import { makeFormsKit, type FormsKit } from '../../testing/formsKit';
import { FormEditorCtrl, shortTemplateName } from './FormEditorCtrl';

let kit: FormsKit;

/**
 * Turns route parameters into text, as the controller's constructor takes them; null and undefined
 * both become the empty string.
 */
function texts(params: RouteParamInput): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = v == null ? '' : String(v);
  return out;
}

async function open(params: RouteParamInput = { context: 'forms' }): Promise<FormEditorCtrl> {
  const ctrl = new FormEditorCtrl(kit.core, kit.services, texts(params));
  await kit.run(ctrl.enter());
  return ctrl;
}

/**
 * Hands back the live answer object rather than a copy, so a test can assign to the result to
 * change the submission. An unknown field id gives undefined, and the next property read then
 * fails.
 */
const answer = (s: FormSubmission, id: string): FormAnswer => s.answerData!.find((a) => a.controlId === id)!;

// The signed-in employee is not an administrator, so the location and task rows depend on the
// permitted lists and the asset row also on the viewAssets right.
beforeEach(async () => {
  kit = await makeFormsKit();
  kit.shared.currentEmployee = { id: 'E1', firstName: 'Ada', middleName: '', lastName: 'Byron', isAdministrator: false, privileges: { viewAssets: true } };
  kit.shared.validModules = { time: true, forms: true, service: true, clarivo: true, assets: true };
  // The location has a parent and a path, which makes its shown text "Yard -> Shed" differ from
  // its plain name "Shed". The asset selection is filled beforehand so that clearing it can be
  // observed.
  kit.shared.appState = { location: { id: 'L2', name: 'Shed', parent_id: 'L1', path: 'Yard -> Shed' }, selectedAssets: ['A9'], selAssetObjects: [{ id: 'A9' }] };
  kit.shared.timeFormsWorkFlow = { forms: [{ id: 'W' }] };
  kit.lists = { employees: [], locations: [{ id: 'L2', name: 'Shed' }], tasks: [{ id: 'T1', name: 'Weld' }], assets: [{ id: 'A1', name: 'Crane' }] };
  kit.records.location.set('L2', { id: 'L2', name: 'Shed', parent_id: 'L1' });
  kit.records.task.set('T1', { id: 'T1', name: 'Weld', parent_id: null });
  await kit.addTemplate(inspection());
});
afterEach(() => kit.cleanup());

describe('form header', () => {
  it('a new form shows the templates only; a choice binds the employee, location and defaults', async () => {
    const ctrl = await open();
    expect(ctrl.state.submission).toBeNull();
    expect(ctrl.state.templatesOpen).toBe(true);
    expect(ctrl.state).toMatchObject({ showLocation: true, showTask: true, showAssets: true });
    await kit.run(ctrl.changeTemplate(kit.templates[0]!));
    const s = ctrl.state.submission!;
    expect(s).toMatchObject({ employee_id: 'E1', empRelationshipName: 'Ada Byron', location_id: 'L2', locRelationshipName: 'Yard -> Shed' });
    // The bound answer takes the record's plain name, while the relationship text above holds its
    // path.
    expect(answer(s, 'unit').answer).toBe('Shed');
    expect(answer(s, 'who').answer).toBe('Ada Byron');
    expect(answer(s, 'device').answer).toBe('DEV-1');
    // Choosing a template binds a location and an employee but no task, so the task field stays
    // empty.
    expect(answer(s, 'work').answer).toBe('');
    // the date answers start at the time the screen opened
    expect((answer(s, 'day').answer as { date: string }).date).toBe(new Date(kit.clock.now()).toISOString());
    expect(kit.shared.timeFormsWorkFlow).toBe(false);
    expect(kit.shared.appState).toMatchObject({ selectedAssets: [], selAssetObjects: [] });
    expect(ctrl.state.heading).toBe('relationships');
  });

  it('offers the permitted templates by name', async () => {
    await kit.addTemplate({ ...inspection(), id: 'damage', name: 'damage report' });
    await kit.addTemplate({ ...inspection(), id: 'audit', name: 'Audit' });
    const ctrl = await open();
    // Sorting ignores case: a plain comparison would put the lower-case "damage report" after
    // "Inspection".
    expect(ctrl.state.templates.map((t) => t.name)).toEqual(['Audit', 'damage report', 'Inspection']);
  });

  it('a task pick sets the task and binds it with the stored location', async () => {
    const base = await open();
    await kit.run(base.changeTemplate(kit.templates[0]!));
    // The JSON round trip detaches the copy from the first controller's state, so the edit below
    // cannot reach back into it.
    const stored = JSON.parse(JSON.stringify(base.state.submission)) as FormSubmission;
    answer(stored, 'unit').answer = 'typed over';
    const ctrl = await open({ context: 'selectTask', formSubmission: JSON.stringify(stored), relationshipObj: JSON.stringify({ id: 'T1', name: 'Weld', parent_id: 'T0', path: 'Ops -> Weld' }) });
    const s = ctrl.state.submission!;
    expect(s).toMatchObject({ task_id: 'T1', taskRelationshipName: 'Ops -> Weld' });
    expect(ctrl.state.names.task).toBe('Ops -> Weld');
    expect(answer(s, 'work').answer).toBe('Weld');
    // the stored location's bindings are written again, over what was typed
    expect(answer(s, 'unit').answer).toBe('Shed');
    expect(ctrl.state).toMatchObject({ relationshipsOpen: true, templatesOpen: false, heading: 'relationships' });
  });

  // The columns are the case name, the picked assets, the expected asset_id, the name on screen
  // and the name in the submission. Several assets keep the first one's id and all names in the
  // submission, while the screen shows "Multiple...".
  it.each([
    ['three assets', [{ id: 'A1', name: 'Crane' }, { id: 'A2', name: 'Lift' }, { id: 'A3', name: 'Hoist' }], 'A1', 'Multiple...', 'Crane, Lift, Hoist'],
    ['one asset below another', [{ id: 'A2', name: 'Boom', parent_id: 'A1', path: 'Crane -> Boom' }], 'A2', 'Crane -> Boom', 'Crane -> Boom'],
  ])('an asset pick of %s', async (_name, assets, id, shown, stored) => {
    const base = await open();
    await kit.run(base.changeTemplate(kit.templates[0]!));
    const ctrl = await open({ context: 'selectAsset', formSubmission: JSON.stringify(base.state.submission), relationshipObj: JSON.stringify(assets) });
    expect(ctrl.state.submission).toMatchObject({ asset_id: id, assetRelationshipName: stored });
    expect(ctrl.state.names.asset).toBe(shown);
  });

  it('a picker left without a pick (null, also from the asset picker) changes nothing', async () => {
    const base = await open();
    await kit.run(base.changeTemplate(kit.templates[0]!));
    const before = JSON.stringify(base.state.submission);
    const ctrl = await open({ context: 'selectAsset', formSubmission: before, relationshipObj: null });
    expect(ctrl.state.submission!.asset_id).toBe('');
    // Without a pick the controller goes on to the fields heading with both sections closed,
    // instead of reopening the relationships.
    expect(ctrl.state).toMatchObject({ templatesOpen: false, relationshipsOpen: false, heading: 'fields' });
  });

  it('copies from the employee\'s own earlier forms only, by field and type, without signatures, files as new media', async () => {
    const base = await open();
    await kit.run(base.changeTemplate(kit.templates[0]!));
    const earlier = JSON.parse(JSON.stringify(base.state.submission)) as FormSubmission;
    earlier.id = 'OLD';
    earlier.createdOnMobile = '2027-01-09T18:00:00.000Z';
    answer(earlier, 'hours').answer = '640';
    answer(earlier, 'photos').answer = ['m1'];
    answer(earlier, 'sign').answer = [{ id: 'sig', mimeType: 'image/png' }];
    answer(earlier, 'checks').options![1]!.selected = true;
    // answers out of order are still matched by field
    earlier.answerData!.reverse();
    // The media record starts with a syncedTime of 5, so the null expected on its copy proves that
    // the mark was reset.
    kit.media.set('m1', { id: 'm1', title: 'Dent', description: '', itemType: 1, mimeType: 'image/jpeg', dataLength: 3, data: 'abc', createdOn: 0, syncedTime: 5, filePath: '', fileExtension: '.jpg' });
    await kit.forms.saveFormSubmission(earlier);
    // This submission differs by its creator, E2, and must be missing from the list because the
    // signed-in employee is E1 without administrator rights.
    await kit.forms.saveFormSubmission({ ...earlier, id: 'THEIRS', createdBy: 'E2' });
    await kit.forms.saveFormSubmission({ ...earlier, id: 'NEWER', createdOnMobile: '2027-01-10T18:00:00.000Z' });

    const ctrl = await open();
    await kit.run(ctrl.changeTemplate(kit.templates[0]!));
    expect(ctrl.state.copyList.map((e) => e.id)).toEqual(['NEWER', 'OLD']);
    // The label uses the kit's time zone: 18:00 UTC reads as 11:00 AM, seven hours behind.
    expect(ctrl.state.copyList[1]!.label).toBe('Inspection - 01/09/2027, 11:00:00 AM');
    await kit.run(ctrl.copyFromVersion(ctrl.state.copyList[1]!));
    const s = ctrl.state.submission!;
    expect(answer(s, 'hours').answer).toBe('640');
    expect(answer(s, 'sign').answer).toEqual([]);
    // Just the second option was ticked in the earlier form, and the ticks are carried over onto
    // the new form's own options.
    expect(answer(s, 'checks').options!.map((o) => o.selected)).toEqual([false, true]);
    const [copyId] = answer(s, 'photos').answer as string[];
    expect(copyId).not.toBe('m1');
    expect(kit.media.get(copyId!)).toMatchObject({ title: 'Dent', data: 'abc', syncedTime: null });
  });

  it('a pushed submission is shown for viewing', async () => {
    const base = await open();
    await kit.run(base.changeTemplate(kit.templates[0]!));
    // Any syncedTime other than null or undefined marks the submission as pushed; 7 has no further
    // meaning here.
    const ctrl = await open({ context: 'forms', formSubmission: JSON.stringify({ ...base.state.submission, syncedTime: 7 }) });
    expect(ctrl.pushed).toBe(true);
    await ctrl.expandFormFields();
    expect(kit.nav.visits.at(-1)).toMatchObject({ route: 'formFieldEditor', params: { context: 'formsEditor' } });
  });

  // The two cases sit on either side of the limit: 45 characters stay whole, while 46 become 44
  // plus three dots, which is 47 characters.
  it.each([
    ['x'.repeat(45), 'x'.repeat(45)],
    ['y'.repeat(46), `${'y'.repeat(44)}...`],
  ])('template name %s', (name, shown) => {
    expect(shortTemplateName(name)).toBe(shown);
  });
});
