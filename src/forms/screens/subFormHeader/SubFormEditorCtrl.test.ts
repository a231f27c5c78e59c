/*
 * Checks the sub-form header controller: when the asset row shows, how a relationship is picked,
 * and where BACK leads. The controller gets its data as route texts, so `editing` builds what the
 * field editor would pass and `open` enters the screen with it. The picker test follows a full
 * round trip: out to the picker, back into a second controller with the pick, and on to the form
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormSubmission } from '../../types';
import { lastVisit, makeFormsKit, template, type FormsKit } from '../../testing/formsKit';
import { SubFormEditorCtrl } from './SubFormEditorCtrl';

let kit: FormsKit;

beforeEach(async () => {
  kit = await makeFormsKit();
  kit.shared.currentEmployee = { id: 'E1', firstName: 'Ada', middleName: '', lastName: 'Byron', isAdministrator: false, privileges: {} };
  kit.shared.validModules = { time: true, forms: true, assets: true, service: false, clarivo: false };
});
afterEach(() => kit.cleanup());

/**
 * The link to the answer in the main form that called for the sub-form; it has to survive the
 * picker trip unchanged.
 */
const PARENT_INFO = { parentFormId: 'P1', parentFormName: 'Inspection', parentFormAnswerId: 'damage', parentFormAnswerQuestion: 'Damage?', answer: 'Yes' };

function subForm(): FormSubmission {
  const sub = kit.forms.createFormSubmissionFromTemplate(template('damage', 'Damage', [{ id: 'what', type: 'text', name: 'What', validation: { required: false } }]), 'DEV-1');
  // The location name is set beforehand, so the tests can see that existing relationships travel
  // along with the sub-form.
  return { ...sub, parent_id: 'P1', locRelationshipName: 'Yard' };
}

async function open(params: Record<string, string | null>): Promise<SubFormEditorCtrl> {
  // Null parameters become empty texts before they reach the controller.
  const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v ?? '']));
  const ctrl = new SubFormEditorCtrl(kit.core, kit.services, texts);
  await kit.run(ctrl.enter());
  return ctrl;
}

/**
 * The main form travels in `formSubmission` and the sub-form being edited in `activeSubForm`;
 * `subForms` holds one more that is still unprocessed.
 */
const editing = (sub: FormSubmission) => ({
  context: 'formFieldEditor',
  formSubmission: JSON.stringify({ id: 'P1', name: 'Inspection' }),
  relationshipObj: null,
  subForms: JSON.stringify([{ subFormId: 'next', statusChecked: true, processed: false, parentInfo: PARENT_INFO }]),
  activeSubForm: JSON.stringify(sub),
  subFormParentInfo: JSON.stringify(PARENT_INFO),
});

describe('sub-form header', () => {
  // Columns: who, administrator, privileges, assets module, row shown. `viewAssets` alone is not
  // enough, and without the module even an administrator does not get the row.
  it.each([
    ['an administrator', true, {}, true, true],
    ['one who may view assignments or usage', false, { viewAssetAssignmentOrUsage: true }, true, true],
    ['one who may edit them', false, { editAssetAssignmentOrUsage: true }, true, true],
    ['one with neither', false, { viewAssets: true }, true, false],
    ['an administrator without the assets module', true, {}, false, false],
  ])('the asset row shows for %s: %s', async (_who, admin, privileges, assets, shown) => {
    // Rights and modules are set before `open`, so they are in place when the screen is entered.
    kit.shared.currentEmployee = { ...kit.shared.currentEmployee!, isAdministrator: admin, privileges };
    kit.shared.validModules = { time: true, forms: true, assets, service: false, clarivo: false };
    const ctrl = await open(editing(subForm()));
    expect(ctrl.state.showAssets).toBe(shown);
  });

  // Columns: action, picker route, returning context word, pick, stored fields, name key and shown
  // name. For two assets the id of the first is stored (A1) and the names are joined as "Loader,
  // Crane", while the screen shows "Multiple...".
  it.each([
    ['setEmployee', 'selectEmployee', 'selectEmployee', { id: 'E7', displayName: 'Grace Hopper' }, { employee_id: 'E7', empRelationshipName: 'Grace Hopper' }, 'employee', 'Grace Hopper'],
    ['setLocation', 'setLocation', 'selectLocation', { id: 'L2', name: 'North gate' }, { location_id: 'L2', locRelationshipName: 'North gate' }, 'location', 'North gate'],
    ['setTask', 'setTask', 'selectTask', { id: 'T3', name: 'Pour' }, { task_id: 'T3', taskRelationshipName: 'Pour' }, 'task', 'Pour'],
    ['setAsset', 'setAssets', 'selectAsset', [{ id: 'A1', name: 'Loader' }, { id: 'A2', name: 'Crane' }], { asset_id: 'A1', assetRelationshipName: 'Loader, Crane' }, 'asset', 'Multiple...'],
  ] as const)('%s opens its picker with the form flow, and the pick comes back to the sub-form', async (action, route, word, pick, stored, name, shown) => {
    const sub = subForm();
    const ctrl = await open(editing(sub));
    await ctrl[action]();
    const out = kit.nav.visits.at(-1)!;
    expect(out.route).toBe(route);
    // On the way out the main form goes as `contextObject`; the picker hands it back as
    // `formSubmission`.
    expect(out.params).toMatchObject({ context: 'subFormEditor', contextObject: editing(sub).formSubmission, subForms: editing(sub).subForms, subFormParentInfo: editing(sub).subFormParentInfo });
    expect(JSON.parse(out.params.activeSubForm!)).toMatchObject({ id: sub.id, locRelationshipName: 'Yard' });

    // The picker answers as its return rule says: the main form back in formSubmission, the rest as received.
    const back = await open({
      context: word,
      formSubmission: out.params.contextObject!,
      relationshipObj: JSON.stringify(pick),
      subForms: out.params.subForms!,
      activeSubForm: out.params.activeSubForm!,
      subFormParentInfo: out.params.subFormParentInfo!,
    });
    // `back` is a new controller, so all it knows came through the parameters. In the location
    // case the pick replaces "Yard".
    expect(back.state.subForm).toMatchObject({ id: sub.id, ...stored });
    expect(back.state.names[name]).toBe(shown);
    expect(back.state.parentInfo).toEqual(PARENT_INFO);
    expect(back.state.showRelationships).toBe(true);

    await back.expandFormFields();
    // Gives the parameters as objects, unlike the texts in `nav.visits`.
    const fields = lastVisit(kit);
    expect(fields.route).toBe('formFieldEditor');
    expect(fields.params).toMatchObject({ context: 'subFormEditor', formSubmission: { id: 'P1' }, activeSubForm: { id: sub.id, ...stored }, subFormParentInfo: PARENT_INFO });
    // The waiting sub-form is still queued after the round trip.
    expect((fields.params.subForms as unknown[]).length).toBe(1);
  });

  it('BACK goes to the forms list', async () => {
    // Taken before the screen opens, so the count at the end covers what this screen added.
    const left = kit.mark();
    const ctrl = await open(editing(subForm()));
    kit.nav.pressBack();
    await kit.run(Promise.resolve());
    expect(kit.nav.current()).toBe('forms');
    // Closing comes before the count, which expects no back action or timer to remain.
    ctrl.close();
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });
});
