/*
 * Runs prepareForUpload on a small family of forms and checks the returned records field by field.
 * The builders at the top make a parent, a sub-form and a sub-form of that sub-form, with answers
 * that cover kept, reshaped and dropped cases. Preparation changes its input in place, so each
 * test builds its own records instead of sharing them. The clock and zone are passed in as
 * constants, which keeps the expected stamps and local times independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { prepareForUpload } from './syncReady';
import type { FormAnswer, FormSubmission, TableRow } from './types';

const NOW = Date.UTC(2027, 0, 5, 3, 0);
const ZONE = 'America/Denver';
// 5 January 2024, 19:30 in Denver.
const EVENING = '2024-01-06T02:30:00.000Z';

/**
 * The option's id, uid and label all differ, so a test can tell which one ended up in the answer:
 * the label when completed, the uid in a draft.
 */
const select = (answer: unknown, options = [{ id: 'Yard', uid: 'L1', label: 'North -> Yard' }]) => ({ controlId: 'where', type: 'select', selectType: 'location', options, answer });

/**
 * Six cells per row, the first being the row tick box that preparation drops. Passing an empty
 * quantity also empties the task and sets the cost to 0, which gives one filled and one blank row
 * from the same builder.
 */
function tableAnswer(): FormAnswer {
  const rowSelect = { controlId: '0', type: 'checkbox', options: [{ id: '0', label: '', selected: false }], value: '' };
  const row = (qty: unknown, ticks: boolean[], time: unknown): TableRow => ({
    id: `r${String(qty)}`,
    isNew: true,
    selected: false,
    cells: [
      rowSelect,
      { controlId: 'qty', type: 'text', validation: { pattern: 'currency' }, value: qty },
      { controlId: 'kind', type: 'checkbox', options: [{ id: 'k1', label: 'Wood', selected: ticks[0] }, { id: 'k2', label: 'Steel', selected: ticks[1] }], value: '' },
      { controlId: 'task', type: 'select', selectType: 'task', options: [{ id: 'Paint', uid: 'T1', label: 'Paint' }], value: qty === '' ? '' : { id: 'Paint', uid: 'T1', label: 'Paint' } },
      { controlId: 'cost', type: 'formula', numberFormat: 'Currency', value: qty === '' ? 0 : '$12.50' },
      { controlId: 'when', type: 'datetime', dateSelectionType: { id: 'Time' }, value: time },
    ],
  });
  // The third row is an aggregate, whose cells must come through untouched, including the leading
  // empty one.
  return {
    controlId: 'tbl',
    type: 'table',
    question: 'Materials',
    answer: {
      type: 'table',
      columns: [{ id: '0', type: 'checkbox', options: [] }, { id: 'qty', name: '$ Qty', options: [] }, { id: 'kind', name: 'Kind', options: [{ id: 'k1' }] }, { id: 'task', name: 'Task' }, { id: 'cost', name: 'Cost' }, { id: 'when', name: 'When' }],
      rows: [row(12.5, [true, true], { date: '', time: '2:05 PM' }), row('', [false, false], ''), { id: 'tot', aggregate: true, cells: [{}, { type: 'text', value: '12.50', values: [] }, {}, {}, {}, {}] }],
    },
  };
}

function family(): FormSubmission[] {
  // Definition and answers list the same thirteen controls in the same order, because table rows
  // are written to the definition entry at the answer's index. The last five answers test removal:
  // hidden, empty, nochoice and notable must go, while the hidden logo stays because it is media.
  const parent: FormSubmission = {
    id: 'P',
    parent_id: '',
    name: 'Inspection',
    draftMode: false,
    syncedTime: null,
    createdOnMobile: '2027-01-04T08:00:00.000Z',
    formDefinition: JSON.stringify([
      { id: 'note', type: 'text' },
      { id: 'price', type: 'text' },
      { id: 'hazards', type: 'checkbox' },
      { id: 'where', type: 'select' },
      { id: 'when', type: 'datetime', dateTimePicker: { tzToogleOff: false } },
      { id: 'photos', type: 'file' },
      { id: 'sign', type: 'signature' },
      { id: 'tbl', type: 'table' },
      { id: 'hidden', type: 'text' },
      { id: 'logo', type: 'media' },
      { id: 'empty', type: 'text' },
      { id: 'nochoice', type: 'select' },
      { id: 'notable', type: 'table' },
    ]),
    answerData: [
      { controlId: 'note', type: 'text', question: 'Note', sortOrder: 0, answer: 'All good', validation: { pattern: 'none' } },
      { controlId: 'price', type: 'text', question: 'Price', sortOrder: 1, answer: 12.5, validation: { pattern: 'currency' } },
      { controlId: 'hazards', type: 'checkbox', sortOrder: 2, options: [{ id: 'h1', label: 'Trench', selected: false }], answer: [] },
      { ...select({ id: 'Yard', label: 'North -> Yard', uid: 'L1' }), sortOrder: 3 },
      { controlId: 'when', type: 'datetime', sortOrder: 4, dateSelectionType: { id: 'Date & Time' }, answer: { date: EVENING, time: EVENING, timeZone: ZONE } },
      { controlId: 'photos', type: 'file', sortOrder: 5, answer: ['m1', 'm2'] },
      { controlId: 'sign', type: 'signature', sortOrder: 6, answer: [{ id: 'sig1', mimeType: 'image/png' }] },
      { ...tableAnswer(), sortOrder: 7 },
      { controlId: 'hidden', type: 'text', sortOrder: 8, dependentControlId: 'note', showDependentControl: false, answer: 'stale' },
      { controlId: 'logo', type: 'media', sortOrder: 9, dependentControlId: 'note', showDependentControl: false, answer: { useCompanyLogo: true, media: [] } },
      { controlId: 'empty', type: 'text', sortOrder: 10, answer: '' },
      { ...select({ id: 0, label: '' }), controlId: 'nochoice', sortOrder: 11 },
      { controlId: 'notable', type: 'table', sortOrder: 12, answer: { columns: [{ id: '0' }, { id: 'c', name: 'C' }], rows: [], type: 'table' } },
    ],
  };
  // Starts as a draft under a completed parent, so the inherited draft state shows in the result.
  // Its description, not its name, becomes the breadcrumb text.
  const child: FormSubmission = {
    id: 'C',
    parent_id: 'P',
    name: 'Damage',
    description: 'Damage at gate',
    draftMode: true,
    syncedTime: null,
    formDefinition: '[]',
    answerData: [
      { controlId: 'd1', type: 'datetime', sortOrder: 0, dateSelectionType: { id: 'Date' }, answer: { date: EVENING } },
      { ...select({ id: 'Yard', label: 'North -> Yard', uid: 'L1' }), sortOrder: 1 },
    ],
  };
  // Having no description, it falls back to its name for the breadcrumb. Its single answer carries
  // options and description so the reduced entry can be seen to lose them.
  const grandchild: FormSubmission = {
    id: 'G',
    parent_id: 'C',
    name: 'Witness',
    draftMode: true,
    syncedTime: null,
    formDefinition: '[]',
    answerData: [{ controlId: 'who', type: 'text', question: 'Who', sortOrder: 0, answer: 'Ann', options: [], description: '' }],
  };
  return [parent, child, grandchild];
}

describe('upload preparation', () => {
  it('prepares a parent with two levels of sub-forms, media and a table in the shape the back office stores', () => {
    const [parent, child, grandchild] = family();
    // S hangs under the parent but isn't reached from the batch, which starts with the child
    // alone.
    const stored = [parent!, child!, grandchild!, { id: 'S', parent_id: 'P', syncedTime: 9, answerData: [] } as FormSubmission];
    const batch = [child!];

    const ready = prepareForUpload(batch, stored, NOW, ZONE);

    expect(ready.map((r) => r.id)).toEqual(['P', 'C', 'G']);
    // The parent added ahead of the sub-form is not walked: its other sub-forms stay out.
    expect(batch.map((r) => r.id)).toEqual(['P', 'C', 'G']);
    for (const r of ready) expect(r).toMatchObject({ submittedTimeStamp: '2027-01-05T03:00:00.000Z', submittedTimeZone: ZONE, draftMode: false, submissionStatus: 2 });
    // Ids are gathered from the end of the batch, so G is listed before C, and the list is sent as
    // JSON text.
    expect(ready[0]!.allSubformSubmissionIds).toBe('["G","C"]');
    expect(ready[1]).not.toHaveProperty('allSubformSubmissionIds');

    const p = ready[0]!.answerData!;
    const byId = (id: string) => p.find((a) => a.controlId === id);
    // Breadcrumbs have no controlId, so they're shown by text. G was folded into C before C went
    // into P, hence Witness sits after the answers of C.
    expect(p.map((a) => a.controlId ?? `breadcrumb:${String(a.text)}`)).toEqual([
      'note', 'price', 'hazards', 'where', 'when', 'photos', 'sign', 'tbl', 'logo',
      'breadcrumb:Damage at gate', 'd1', 'where', 'breadcrumb:Witness', 'who',
    ]);
    expect(byId('note')).toMatchObject({ answer: 'All good', question: 'Note', validation: { pattern: 'none' } });
    expect(byId('price')!.answer).toBe('$12.5');
    expect(byId('hazards')!.answer).toEqual([]);
    expect(byId('where')).toMatchObject({ answer: 'North -> Yard', options: [] });
    expect(byId('when')!.answer).toEqual({ date: '2024-01-05', time: '19:30:00', timeZone: ZONE });
    expect(byId('photos')!.answer).toEqual(['m1', 'm2']);
    expect(byId('sign')!.answer).toEqual([{ id: 'sig1', mimeType: 'image/png' }]);

    const table = byId('tbl')!.answer as { columns: unknown[]; rows: TableRow[] };
    expect(table.columns).toEqual([{ name: '$ Qty' }, { name: 'Kind' }, { name: 'Task' }, { name: 'Cost' }, { name: 'When' }]);
    // Cost loses its leading sign while quantity gains one; the typed 2:05 PM turns into 14:05:00
    // with no zone shift.
    expect(table.rows[0]!.cells!.map((c) => c.value)).toEqual(['$12.5', 'Wood, Steel', 'Paint', '12.50', { date: '', time: '14:05:00', timeZone: ZONE }]);
    expect(table.rows[0]!.cells![1]!.values).toEqual([{ id: 'k1', label: 'Wood' }, { id: 'k2', label: 'Steel' }]);
    expect(table.rows[0]!.cells![2]).toMatchObject({ task_id: 'T1', options: [] });
    expect(table.rows[0]!.cells![4]!.dateTimePicker).toEqual({ timeZone: ZONE, date: 'T00:00:00', time: '14:05:00' });
    // In the blank row the cost of 0 becomes empty text, and the unpicked select loses its value
    // property, which reads as undefined here.
    expect(table.rows[1]!.cells!.map((c) => c.value)).toEqual(['$', '', undefined, '', '']);
    expect(table.rows[1]!.cells![2]).not.toHaveProperty('task_id');
    expect(table.rows[2]).toEqual({ id: 'tot', aggregate: true, cells: [{}, { type: 'text', value: '12.50', values: [] }, {}, {}, {}, {}] });

    const definition = JSON.parse(ready[0]!.formDefinition!) as { id: string; rows?: unknown; dateTimePicker?: unknown }[];
    expect(definition[7]!.rows).toEqual(table.rows);
    expect(definition[4]!.dateTimePicker).toEqual({ date: '2024-01-05', time: '19:30:00', timeZone: ZONE });

    // The sub-form keeps its own answers (the same entries as in the parent); a draft child of a
    // completed parent goes as completed, so its select carries the label.
    const c = ready[1]!.answerData!;
    expect(c[0]!.answer).toEqual({ date: '2024-01-05T00:00:00' });
    expect(c[1]!.answer).toBe('North -> Yard');
    // toBe checks identity: folding shares entry objects between parent and sub-form, so a later
    // change to one shows in both. Index 10 follows nine kept parent answers and the breadcrumb.
    expect(p[10]).toBe(c[0]);
    // A record with a single field carries the reduced entry.
    expect(ready[2]!.answerData).toEqual([{ controlId: 'who', type: 'text', question: 'Who', answer: 'Ann', sortOrder: 0 }]);
  });

  it('folds a sub-form given first, ahead of its parent, into it, in the parent draft state', () => {
    const [parent, child, grandchild] = family();
    // The whole family is already present, so nothing is inserted and the order stays C, G, P.
    // Going backwards still meets G before C, so Witness reaches P through C.
    const batch = [child!, grandchild!, parent!];
    const ready = prepareForUpload(batch, [parent!, child!, grandchild!], NOW, ZONE);
    const p = ready.find((r) => r.id === 'P')!;
    expect(p.answerData!.filter((a) => a.controlId === undefined).map((a) => a.text)).toEqual(['Damage at gate', 'Witness']);
    expect(ready.map((r) => r.draftMode)).toEqual([false, false, false]);
  });

  it('sends a record picked from reference data as its id in a draft', () => {
    // Two controls keep this record out of the single-field path; the select must yield the uid L1
    // because draftMode is true.
    const draft: FormSubmission = { id: 'D', parent_id: '', draftMode: true, syncedTime: null, formDefinition: '[]', answerData: [{ ...select({ id: 'Yard', label: 'North -> Yard', uid: 'L1' }) }, { controlId: 'x', type: 'text', answer: 'y' }] };
    const [ready] = prepareForUpload([draft], [draft], NOW, ZONE);
    expect(ready).toMatchObject({ submissionStatus: 1 });
    expect(ready!.answerData![0]!.answer).toBe('L1');
  });

  it('leaves synced records out, sends a sub-form of a synced parent alone, and answers an empty batch with nothing', () => {
    const parent = { id: 'P', parent_id: '', draftMode: true, syncedTime: 5, answerData: [] } as FormSubmission;
    const child = { id: 'C', parent_id: 'P', draftMode: false, syncedTime: null, formDefinition: '[]', answerData: [{ controlId: 'a', type: 'text', answer: 'x' }] } as FormSubmission;
    // The synced parent joins the batch long enough to pass on its draft state, turning C from
    // completed to draft with status 1, and is then left out of the result.
    const ready = prepareForUpload([child], [parent, child], NOW, ZONE);
    expect(ready.map((r) => [r.id, r.draftMode, r.submissionStatus])).toEqual([['C', true, 1]]);
    expect(ready[0]).not.toHaveProperty('allSubformSubmissionIds');
    expect(prepareForUpload([], [parent], NOW, ZONE)).toEqual([]);
    // With an empty stored list the batch isn't extended, and its one synced record is filtered
    // out.
    expect(prepareForUpload([{ ...parent }], [], NOW, ZONE)).toEqual([]);
  });
});
