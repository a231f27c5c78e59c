import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminClient } from '../../../backoffice/AdminClient';
import { makePunch, PNG_BASE64, signOff, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { computeFormulas } from '../../forms/formulas';
import { loadPermittedLists } from '../../forms/permittedLists';
import type { FormAnswer, FormSubmission, FormTemplate, TableAnswer, TableCell, TableColumn } from '../../forms/types';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

const seedForm = (id: string) => (d.server.seed.entities.Form as FormTemplate[]).find((f) => f.id === id)!;

async function storeTemplate(template: FormTemplate): Promise<void> {
  await d.ctx.db.executeSQLStatement('INSERT INTO Form (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?)', [template.id, '', template.name, JSON.stringify(template)]);
}

type Pushed = { id: string; record: Record<string, unknown> };
async function pushed(kind: string): Promise<Pushed[]> {
  return (await d.admin<{ records: Pushed[] }>(`records?kind=${kind}`)).records;
}
async function objectKeys(): Promise<string[]> {
  return (await d.admin<{ objects: { key: string }[] }>('objects')).objects.map((o) => o.key).sort();
}

const answer = (s: FormSubmission, controlId: string): FormAnswer => s.answerData!.find((a) => a.controlId === controlId)!;

/** A table row the way the table editor adds one: the row-select cell, then one cell per column. */
function tableRow(columns: TableColumn[], values: Record<string, unknown>): { id: string; isNew: boolean; selected: boolean; cells: TableCell[] } {
  const cells: TableCell[] = [{ controlId: '0', type: 'checkbox', options: [{ id: '0', label: '', selected: false }], value: '' }];
  for (const c of columns) {
    cells.push({ ...structuredClone(c), controlId: c.id, value: values[c.id!] ?? '', values: [], options: structuredClone(c.options ?? []) });
  }
  return { id: `row-${Object.values(values).join('-')}`, isNew: true, selected: false, cells };
}

describe('form submissions pushed to the back office', () => {
  it('the permission graph offers the stored templates', async () => {
    for (const id of ['form-equipment', 'form-damage']) await storeTemplate(seedForm(id));
    const permitted = await d.ctx.permissionGraphSession.getPermittedForms();
    expect(permitted.map((f) => f.id).sort()).toEqual(['form-damage', 'form-equipment']);
    const lists = await loadPermittedLists(d.ctx.permissionGraphSession);
    expect(Object.values(lists).every(Array.isArray)).toBe(true);
  });

  it('a completed submission with a photo, a signature, a sub-form and a table arrives with its media in storage', async () => {
    const forms = d.ctx.formsModel;
    const parent = forms.createFormSubmissionFromTemplate(seedForm('form-equipment'), d.deviceId);
    forms.initFormFieldData(parent, { employees: [], locations: [], tasks: [{ id: 'task-paint', name: 'Painting', parent_id: null }], assets: [] });
    const photo = await d.ctx.mediaModel.addMedia('Cab', 'Left side', 1, 'image/jpeg', PNG_BASE64.length, PNG_BASE64, '', '.jpeg');
    const signature = await d.ctx.mediaModel.addMedia('', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    answer(parent, 'ei-unit').answer = 'EX-200';
    answer(parent, 'ei-checks').options![1]!.selected = true;
    answer(parent, 'ei-damage').answer = 'Yes';
    answer(parent, 'ei-photos').answer = [photo];
    answer(parent, 'ei-sign').answer = [{ id: signature, mimeType: 'image/png' }];
    const table = answer(parent, 'ei-materials').answer as TableAnswer;
    const columns = table.columns!;
    const taskOption = columns.find((c) => c.id === 'mt-task')!.options![0];
    table.columns = [{ id: '0', type: 'checkbox', name: '', options: [] }, ...columns];
    table.rows = [tableRow(columns, { 'mt-item': 'Bolts', 'mt-qty': 4, 'mt-price': 2.5, 'mt-task': taskOption }), tableRow(columns, { 'mt-item': 'Grease', 'mt-qty': 1, 'mt-price': 7 })];
    computeFormulas(table.rows);
    expect(table.rows.map((r) => r.cells![6]!.value)).toEqual(['$10.00', '$7.00']);

    const sub = forms.createFormSubmissionFromTemplate(seedForm('form-damage'), d.deviceId);
    const subPhoto = await d.ctx.mediaModel.addMedia('Dent', '', 1, 'image/jpeg', PNG_BASE64.length, PNG_BASE64, '', '.jpeg');
    Object.assign(sub, { parent_id: parent.id, triggeredByParentControlId: 'ei-damage', description: 'Dent on the boom' });
    answer(sub, 'dr-what').answer = 'Dent';
    answer(sub, 'dr-photo').answer = [subPhoto];
    answer(parent, 'ei-damage').submissionId = sub.id;
    await forms.saveFormSubmission(parent);
    await forms.saveFormSubmission(sub);

    const ready = await forms.makeFormsSyncReady([(await forms.getFormSubmissionById(parent.id))!]);
    await d.ctx.sync.syncPushFormsOnly(ready);

    const records = await pushed('FormSubmission');
    expect(records.map((r) => r.id)).toEqual([parent.id, sub.id]);
    const top = records[0]!.record;
    expect(top).toMatchObject({ form_id: 'form-equipment', parent_id: '', submissionStatus: 2, draftMode: false, allSubformSubmissionIds: JSON.stringify([sub.id]), definition: {} });
    expect(String(top.formDefinition).startsWith('[')).toBe(true);
    const entries = JSON.parse(String(top.answerData)) as (FormAnswer & { text?: string })[];
    const byId = (id: string) => entries.find((e) => e.controlId === id)!;
    expect(byId('ei-unit').answer).toEqual(['EX-200']);
    expect(byId('ei-checks').answer).toEqual(['Tyres']);
    expect(byId('ei-damage')).toMatchObject({ answer: ['Yes'], submissionId: sub.id });
    const [photoItem] = byId('ei-photos').answer as { id: string; file: { fileName: string; mimeType: string } }[];
    expect(photoItem).toMatchObject({ id: photo, isNew: true, status: 1, type: 'image/jpeg', file: { mimeType: 'image/jpeg', title: 'Cab' } });
    const [signatureItem] = byId('ei-sign').answer as { fileName: string; mimeType: string }[];
    expect(signatureItem).toMatchObject({ mimeType: 'image/png' });
    // Top-level answers travel wrapped in a one-element list.
    const [sentTable] = byId('ei-materials').answer as TableAnswer[];
    expect(sentTable!.columns!.map((c) => c.name)).toEqual(['Item', 'Kind', 'Task', 'Qty', '$ Unit price', '$ Line total', 'Used']);
    expect(sentTable!.rows![0]!.cells!.map((c) => c.value)).toEqual(['Bolts', '', 'Painting', 4, '$2.5', '10.00', '']);
    expect(sentTable!.rows![0]!.cells![2]).toMatchObject({ task_id: 'task-paint', options: [] });
    expect(entries.map((e) => e.type)).toContain('breadcrumb');
    expect(entries.find((e) => e.type === 'breadcrumb')!.text).toBe('Dent on the boom');
    expect(entries.find((e) => e.controlId === 'dr-what')!.answer).toEqual(['Dent']);

    const child = records[1]!.record;
    expect(child).toMatchObject({ parent_id: parent.id, triggeredByParentControlId: 'ei-damage' });
    const childEntries = JSON.parse(String(child.answerData)) as FormAnswer[];
    // A sub-form's own record keeps its answers unwrapped.
    expect(childEntries.find((e) => e.controlId === 'dr-what')!.answer).toBe('Dent');
    const [subPhotoItem] = childEntries.find((e) => e.controlId === 'dr-photo')!.answer as { file: { fileName: string } }[];

    expect(await objectKeys()).toEqual(
      [photoItem!.file.fileName, signatureItem!.fileName, subPhotoItem!.file.fileName].map((name) => `${d.server.seed.identity}/${name}`).sort(),
    );
    const stored = await forms.getAllFormSubmissions();
    expect(stored.every((s) => typeof s.syncedTime === 'number')).toBe(true);
    expect(answer(stored.find((s) => s.id === parent.id)!, 'ei-photos').answer).toEqual([photo]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });

  it('an empty forms push answers success, sends nothing and leaves the busy flag free', async () => {
    await d.ctx.sync.syncPushFormsOnly([]);
    expect(await d.hubLog()).toEqual([]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });

  it('a workflow form travels with its punch', async () => {
    const template: FormTemplate = { ...seedForm('form-damage'), id: 'form-clock-in', name: 'Clock-in check', inEmployeeRequirement: 1, inEmployeeIds: [] };
    const [form] = await d.ctx.formsModel.getTimeWorkflowForms([template, seedForm('form-equipment')], d.deviceId, { id: 'emp-signed-in' }, null, 1, {
      employees: [],
      locations: [],
      tasks: [],
      assets: [],
    });
    expect(form).toMatchObject({ form_id: 'form-clock-in', completed: false });
    answer(form!, 'dr-what').answer = 'Fit for work';
    delete form!.completed;
    await d.ctx.formsModel.saveFormSubmission(form!);
    const punch = makePunch({ formSubmissionIds: [form!.id] });
    await d.ctx.timeModel.addWholeTimeRecord(punch);

    await d.ctx.sync.syncPushRealTimeOnly();

    const order = (await d.hubLog()).map((e) => `${e.task}/${e.action}`).filter((e) => e === 'FormSubmission/sync' || e === 'time/sync');
    expect(order).toEqual(['FormSubmission/sync', 'time/sync']);
    expect((await pushed('FormSubmission')).map((r) => r.id)).toEqual([form!.id]);
    const [sentPunch] = await pushed('time');
    expect(JSON.stringify(sentPunch!.record)).toContain(form!.id);
    expect((await d.ctx.formsModel.getFormSubmissionById(form!.id))?.syncedTime).toEqual(expect.any(Number));
  });
});

describe('the form purge and the punches that name a form', () => {
  const DAY = 86_400_000;

  async function storeForm(id: string): Promise<FormSubmission> {
    const form = { ...d.ctx.formsModel.createFormSubmissionFromTemplate(seedForm('form-damage'), d.deviceId), id };
    answer(form, 'dr-what').answer = 'Fit for work';
    await d.ctx.formsModel.saveFormSubmission(form);
    return form;
  }

  it('a punch held back for its signature keeps its form, and the server gets the punch naming it', async () => {
    const form = await storeForm('form-held');
    const signature = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const punch = makePunch({ formSubmissionIds: [form.id], fieldManagerSignOff: signOff(signature) });
    await d.ctx.timeModel.addWholeTimeRecord(punch);
    await d.admin('faults/storage', { operation: 'sts', status: 403, code: 'AccessDenied' });

    await d.ctx.sync.syncPushRealTimeOnly().catch(() => undefined);
    expect((await pushed('FormSubmission')).map((r) => r.id)).toEqual([form.id]);
    expect(await pushed('time')).toEqual([]);
    expect((await d.ctx.formsModel.getFormSubmissionById(form.id))?.syncedTime).toEqual(expect.any(Number));

    d.clock.advance(4 * DAY);
    const other = await storeForm('form-later');
    await d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady([other]));
    // The push's purge is not awaited: this one runs after it.
    await d.ctx.formsModel.purgeOldRecords(3);
    expect(await d.ctx.formsModel.getFormSubmissionById(form.id)).toMatchObject({ id: form.id });
    expect((await d.ctx.timeModel.getTimeRecordById(punch.id))?.formSubmissionIds).toEqual([form.id]);

    await new AdminClient(d.server.url).clearFaults();
    await d.ctx.sync.syncPushRealTimeOnly();
    expect((await pushed('time')).map((r) => r.record.formSubmissionIds)).toEqual([[form.id]]);

    // Once the punch is sent the form goes; the punch edited and sent again still names it.
    await d.ctx.formsModel.purgeOldRecords(3);
    expect(await d.ctx.formsModel.getFormSubmissionById(form.id)).toBeNull();
    await d.ctx.timeModel.updateTimeRecordNote(punch.id, 'Left early', 'mgr-1');
    await d.ctx.sync.syncPushRealTimeOnly();
    const [sent] = await pushed('time');
    expect(sent!.record).toMatchObject({ formSubmissionIds: [form.id], notes: [expect.objectContaining({ content: 'Left early' })] });
  });
});
