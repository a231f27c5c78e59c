/*
 * Exercises the table editor through its public methods, with a kit standing in for the shell, the
 * date picker, the confirmation sheet and navigation. Most cases open the 'parts' table of a fresh
 * inspection form, change cells, save, and then read the form back from the last recorded visit.
 * Feeding that result into a second editor shows that saving and reopening neither doubles the
 * row-select column nor piles up totals rows. Answers for the sheet and the picker are queued
 * beforehand and used up in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormAnswer, FormSubmission, TableAnswer, TableCell } from '../../types';
import { inspection } from '../../testing/fixtures';
import { lastVisit, makeFormsKit, type FormsKit } from '../../testing/formsKit';
import { FormTableEditorCtrl, cellEmailValid } from './FormTableEditorCtrl';

/**
 * Both are rebuilt before each test, so rows, queued answers and visits do not leak from one case
 * to the next.
 */
let kit: FormsKit;
let form: FormSubmission;

beforeEach(async () => {
  kit = await makeFormsKit();
  form = kit.forms.createFormSubmissionFromTemplate(inspection(), 'DEV-1');
});
afterEach(() => kit.cleanup());

const table = (s: FormSubmission): FormAnswer => s.answerData!.find((a) => a.controlId === 'parts')!;

/**
 * Params go in as JSON text, as the router would carry them, so the editor works on its own copy
 * and the form passed in stays unchanged. Entries in extra come last and override the defaults.
 */
async function open(s: FormSubmission = form, extra: Record<string, string> = {}): Promise<FormTableEditorCtrl> {
  const ctrl = new FormTableEditorCtrl(kit.core, kit.services, { context: 'formFieldEditor', formSubmission: JSON.stringify(s), tableData: JSON.stringify(table(s)), subForms: '', activeSubForm: '', subFormParentInfo: '', ...extra });
  await kit.run(ctrl.enter());
  return ctrl;
}

/**
 * Returns the live cell from the editor's state, not a copy, so a cell fetched before an edit also
 * shows the value after it.
 */
const cell = (ctrl: FormTableEditorCtrl, row: number, controlId: string): TableCell => ctrl.state.rows[row]!.cells!.find((c) => c.controlId === controlId)!;

describe('table editor', () => {
  it('puts the row-select column in front once', async () => {
    const ctrl = await open();
    expect(ctrl.state.columns.map((c) => c.id)).toEqual(['0', 'qty', 'price', 'total', 'when']);
    await ctrl.saveTable();
    const back = lastVisit(kit).params.formSubmission as FormSubmission;
    // The saved columns already begin with id '0', and the constructor looks at just that first id
    // before adding its own column.
    const again = await open(back);
    expect(again.state.columns.map((c) => c.id)).toEqual(['0', 'qty', 'price', 'total', 'when']);
  });

  it('computes formulas and totals as cells change', async () => {
    const ctrl = await open();
    ctrl.add();
    ctrl.add();
    expect(ctrl.state.rows[0]!.cells!.map((c) => c.controlId)).toEqual(['0', 'qty', 'price', 'total', 'when']);
    ctrl.enterCell(cell(ctrl, 0, 'qty'), '2');
    ctrl.enterCell(cell(ctrl, 0, 'price'), '6.25');
    ctrl.enterCell(cell(ctrl, 1, 'qty'), '3');
    // Text that is not a number is stored as an empty value, so this row's total comes out as 0.
    ctrl.enterCell(cell(ctrl, 1, 'price'), 'abc');
    expect(cell(ctrl, 0, 'total').value).toBe('$12.50');
    expect(cell(ctrl, 1, 'total').value).toBe(0);
    // One entry for each of the five columns: quantities 2 + 3 give 5.00, totals 12.50 + 0 give
    // $12.50, and columns without a total stay empty.
    expect(ctrl.state.aggregates.map((a) => a.totalValue)).toEqual(['', '5.00', '', '$12.50', '']);
  });

  // Each pair sits on a limit and one character past it. In the 21-character number the cut
  // removes the final 9, so both number cases give the same value. Text without a maxlength falls
  // back to 60 characters.
  it.each([
    ['number, 20 characters', { pattern: 'number' }, '1234567890.123456789', 1234567890.123456789],
    ['number, 21 characters', { pattern: 'number' }, '1234567890.1234567899', 1234567890.123456789],
    ['telephone, 20 characters', { pattern: 'telephone' }, '555-0100-555-0100-12', '555-0100-555-0100-12'],
    ['telephone, 21 characters', { pattern: 'telephone' }, '555-0100-555-0100-123', '555-0100-555-0100-12'],
    ['text at its limit', { pattern: 'none', maxlength: 5 }, 'ABCDE', 'ABCDE'],
    ['text past its limit', { pattern: 'none', maxlength: 5 }, 'ABCDEF', 'ABCDE'],
    ['text without a limit, 60 characters', { pattern: 'none' }, 'x'.repeat(60), 'x'.repeat(60)],
    ['text without a limit, 61 characters', { pattern: 'none' }, 'x'.repeat(61), 'x'.repeat(60)],
  ])('a cell keeps its length limit: %s', async (_name, validation, typed, kept) => {
    const ctrl = await open();
    ctrl.add();
    const target = cell(ctrl, 0, 'qty');
    // Replacing the rule on a quantity cell lets one column stand for every pattern, since
    // enterCell reads the rule from the cell.
    target.validation = validation;
    ctrl.enterCell(target, typed);
    expect(target.value).toBe(kept);
  });

  it('deletes the ticked rows after the confirmation and keeps one totals row however often it saves', async () => {
    const ctrl = await open();
    for (let i = 0; i < 3; i++) ctrl.add();
    ctrl.state.rows.forEach((_, i) => ctrl.enterCell(cell(ctrl, i, 'qty'), String(i + 1)));
    ctrl.toggle(ctrl.state.rows[0]!.cells![0]!.options![0]!, true);
    ctrl.toggle(ctrl.state.rows[1]!.cells![0]!.options![0]!, true);
    // An answer of -1 stands for a sheet closed without choosing, so all three rows must survive
    // the first attempt; 0 is the index of the Delete button.
    kit.ui.sheetAnswers.push(-1);
    await kit.run(ctrl.remove());
    expect(ctrl.state.rows).toHaveLength(3);
    kit.ui.sheetAnswers.push(0);
    await kit.run(ctrl.remove());
    expect(kit.ui.sheets[1]).toEqual({ title: 'Confirm Delete Rows', buttons: ['Delete'] });
    // Quantities were 1, 2 and 3 and the first two rows were ticked, so the row with 3 is left and
    // its column total follows.
    expect(ctrl.state.rows.map((r) => cell(ctrl, ctrl.state.rows.indexOf(r), 'qty').value)).toEqual([3]);
    expect(ctrl.state.aggregates[1]!.totalValue).toBe('3.00');
    await ctrl.saveTable();
    await ctrl.saveTable();
    const back = lastVisit(kit);
    expect(back).toMatchObject({ route: 'formFieldEditor', params: { context: 'formFieldEditor', relationshipObj: { controlId: 'parts' } } });
    const rows = (table(back.params.formSubmission as FormSubmission).answer as TableAnswer).rows!;
    expect(rows.filter((r) => r.aggregate)).toHaveLength(1);
    // The row-select column gets no cell in the totals row, hence four cells for five columns.
    // Price and date have no total and hold an empty cell; the total is $0.00 because no price was
    // entered.
    expect(rows.at(-1)!.cells!.map((c) => c.value ?? null)).toEqual(['3.00', null, '$0.00', null]);
  });

  it('a table only given rows stores no totals row; a stored one is taken out on opening', async () => {
    const ctrl = await open();
    ctrl.add();
    // Adding a row does not compute totals and the table opened empty, so there are no aggregates
    // to store yet.
    await ctrl.saveTable();
    let rows = (table(lastVisit(kit).params.formSubmission as FormSubmission).answer as TableAnswer).rows!;
    expect(rows.some((r) => r.aggregate)).toBe(false);

    const stored = lastVisit(kit).params.formSubmission as FormSubmission;
    // Plants a stored totals row beside the real one. Opening drops it, computes totals because a
    // row exists, and saving writes a new totals row under a fresh id.
    (table(stored).answer as TableAnswer).rows!.push({ id: 'T', aggregate: true, cells: [] });
    const again = await open(stored);
    expect(again.state.rows.some((r) => r.aggregate)).toBe(false);
    await again.saveTable();
    rows = (table(lastVisit(kit).params.formSubmission as FormSubmission).answer as TableAnswer).rows!;
    expect(rows.filter((r) => r.aggregate)).toHaveLength(1);
    expect(rows.find((r) => r.aggregate)!.id).not.toBe('T');
  });

  it('writes picked dates and times as their texts', async () => {
    const ctrl = await open();
    ctrl.add();
    // Months count from 0, so 11 is December. Three answers are queued for four picks; the last
    // finds none left, and the date must stand.
    kit.datePicker.answers.push(new Date(Date.UTC(2026, 11, 19, 7, 5)), new Date(Date.UTC(2026, 11, 19, 7, 5)), new Date(Date.UTC(2026, 11, 19, 22, 7)));
    const when = cell(ctrl, 0, 'when');
    await ctrl.setDate(when);
    await ctrl.setTime(when);
    // 07:05 UTC is five past midnight in Denver
    expect(when.value).toEqual({ date: '12/19/2026', time: '12:05 AM' });
    await ctrl.setTime(when);
    // 22:07 UTC is 15:07 in Denver in winter, and the date part written earlier is left alone.
    expect(when.value).toMatchObject({ time: '3:07 PM' });
    await ctrl.setDate(when);
    expect(when.value).toMatchObject({ date: '12/19/2026' });
  });

  it('hands a sub-form table back inside the sub-form', async () => {
    const sub = kit.forms.createFormSubmissionFromTemplate(inspection(), 'DEV-1');
    // Form and sub-form come from the same template, so both have a 'parts' answer; the rows must
    // land in the sub-form alone.
    const ctrl = new FormTableEditorCtrl(kit.core, kit.services, { context: 'subFormEditor', formSubmission: JSON.stringify(form), tableData: JSON.stringify(table(sub)), subForms: '[{"subFormId":"x"}]', activeSubForm: JSON.stringify(sub), subFormParentInfo: '{"parentFormId":"p"}' });
    await kit.run(ctrl.enter());
    ctrl.add();
    await kit.run(ctrl.backScreen());
    expect(kit.ui.busy).toContain('Saving Table Data...');
    const back = lastVisit(kit);
    expect(back.params).toMatchObject({ context: 'subFormEditor', subForms: [{ subFormId: 'x' }], subFormParentInfo: { parentFormId: 'p' } });
    expect(((back.params.activeSubForm as FormSubmission).answerData!.find((a) => a.controlId === 'parts')!.answer as TableAnswer).rows).toHaveLength(1);
    // The parent's own table keeps its zero rows.
    expect((table(back.params.formSubmission as FormSubmission).answer as TableAnswer).rows).toHaveLength(0);
  });

  it.each([
    ['ops@example.com', true],
    ['Ops@example.com', false],
    ['ops@example.travel', false],
    ['ops@example.c', false],
  ])('e-mail cell %s holds a value: %s', (text, ok) => {
    // Refused are a capital letter, a top-level part of six letters and one of a single letter.
    expect(cellEmailValid(text)).toBe(ok);
  });
});
