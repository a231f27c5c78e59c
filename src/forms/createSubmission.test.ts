/*
 * Checks what a submission built from a form template holds, first straight after creation and
 * then after the pass that prepares its answers. A counting maker and fixed instants make ids and
 * timestamps predictable, so whole values can be compared. The case table sends one field at a
 * time through creation, checks its answer, runs initFormFieldData on the same submission and
 * checks the same answer object again. The remaining tests cover numbering, dependencies,
 * definition ids and spacer styles.
 */
import { describe, expect, it } from 'vitest';
import { createFormSubmissionFromTemplate, type SubmissionMaker } from './createSubmission';
import { initFormFieldData } from './initAnswers';
import type { FieldDefinition, FormTemplate } from './types';

const CREATED = Date.UTC(2027, 0, 4, 15, 30);
/**
 * Fifteen minutes after CREATED, so a date or time rewritten by the initialisation pass can be
 * told apart from the one set at creation.
 */
const OPENED = Date.UTC(2027, 0, 4, 15, 45);
const ISO = new Date(CREATED).toISOString();

/**
 * Ids come from a counter private to this maker. The submission draws id1, the field definitions
 * draw the next ids in order, and ids needed while building answers come last, so a lone gps field
 * has definition id2 and capture record id3.
 */
function maker(): SubmissionMaker {
  let n = 0;
  return { newId: () => `id${++n}`, now: () => CREATED, zone: () => 'America/Denver', employeeId: () => 'emp1' };
}

function template(definition: FieldDefinition[]): FormTemplate {
  // The definition goes in as JSON text, so submissions share no field objects with the fixtures:
  // clearing checkbox options in one case leaves OPTIONS unchanged for the others.
  return { id: 'F1', name: 'Site check', status: 1, fingerprint: 'fp', printTitle: true, inEmployeeRequirement: 1, inEmployeeIds: ['e1'], definition: JSON.stringify(definition) };
}

/**
 * The first option starts selected so that the checkbox case can show the flag being cleared while
 * the plain select case shows it kept.
 */
const OPTIONS = [
  { id: 'o1', label: 'One', selected: true },
  { id: 'o2', label: 'Two' },
];

describe('a new submission from a template', () => {
  it('copies the template and stamps one instant', () => {
    const s = createFormSubmissionFromTemplate(template([]), 'dev1', maker());
    // toMatchObject ignores properties that are not listed, so the generated id and the location,
    // task and asset ids are not checked here.
    expect(s).toMatchObject({
      form_id: 'F1',
      name: 'Site check',
      parent_id: '',
      description: '',
      employee_id: '',
      deviceId: 'dev1',
      createdBy: 'emp1',
      createdOnMobile: ISO,
      draftedTimeStamp: ISO,
      editedTimeStamp: ISO,
      draftedTimeZone: 'America/Denver',
      editedTimeZone: 'America/Denver',
      syncedTime: null,
      draftMode: false,
      status: 1,
      fingerprint: 'fp',
      printTitle: true,
      inEmployeeRequirement: 1,
      inEmployeeIds: ['e1'],
      answerData: [],
      formDefinition: '[]',
    });
  });

  it('throws on a definition that is not a list', () => {
    // This text parses, but to an object, so it is the list check that throws.
    expect(() => createFormSubmissionFromTemplate({ id: 'X', definition: '{"a":1}' }, 'd', maker())).toThrow();
    // Broken JSON throws earlier, inside JSON.parse.
    expect(() => createFormSubmissionFromTemplate({ id: 'X', definition: '[{' }, 'd', maker())).toThrow();
  });

  // One field of each type: what the answer holds when made, then after the initialisation pass.
  const cases: { field: Partial<FieldDefinition>; made: unknown; initialised?: unknown; extra?: Record<string, unknown> }[] = [
    { field: { type: 'text' }, made: '' },
    { field: { type: 'textarea' }, made: '' },
    { field: { type: 'radio', options: OPTIONS }, made: '' },
    { field: { type: 'checkbox', options: OPTIONS }, made: [], extra: { options: [{ id: 'o1', label: 'One', selected: false }, { id: 'o2', label: 'Two', selected: false }] } },
    { field: { type: 'select', options: OPTIONS }, made: { id: 0, label: '' }, extra: { options: OPTIONS } },
    { field: { type: 'select', selectType: 'employee' }, made: { id: 0, label: '' }, extra: { selectType: 'employee', options: [{ uid: 'e2', id: 'Ann Lee', label: 'Ann Lee' }] } },
    { field: { type: 'datetime', dateSelectionType: { id: 'Date' } }, made: { date: ISO }, initialised: { date: new Date(OPENED).toISOString() } },
    {
      field: { type: 'datetime', dateSelectionType: { id: 'Time' }, dateTimePicker: { tzToogleOff: true } },
      made: { time: ISO },
      initialised: { time: new Date(OPENED).toISOString() },
    },
    {
      field: { type: 'datetime', dateSelectionType: { id: 'Date & Time' } },
      made: { date: ISO, time: ISO, timeZone: 'America/Denver' },
      initialised: { date: new Date(OPENED).toISOString(), time: new Date(OPENED).toISOString(), timeZone: 'America/Denver' },
    },
    { field: { type: 'datetime', dateSelectionType: { id: 'Week' } }, made: '' },
    { field: { type: 'file' }, made: [] },
    { field: { type: 'signature' }, made: [] },
    { field: { type: 'gps', gpsCapture: 'auto', mapTypeId: 'SATELLITE' }, made: [{ id: 'id3', latitude: 0, longitude: 0, mapTypeId: 'SATELLITE', locationSet: false }], extra: { gpsCapture: 'auto' } },
    {
      field: { type: 'spacer', elementSize: 'fb-spacer-large', elementColor: 'red', elementAlignment: 'center' },
      made: { id: 'f', type: 'spacer', name: 'Question?', elementFont: '', elementSize: 'fb-spacer-large', elementColor: 'red', elementAlignment: 'center', sortOrder: 0 },
      extra: { fillerStyle: 'font-size: 20pt; line-height: 28px; margin: 4px; color: red; text-align: center;' },
    },
    {
      field: { type: 'media', useCompanyLogo: true, controlAlignment: 'left', media: [{ file: { fileName: 'logo.png', url: 'https://x/logo.png' } }] },
      made: { useCompanyLogo: true, controlAlignment: 'left', media: [{ file: { fileName: 'logo.png', url: null } }] },
    },
    { field: { type: 'media', media: [] }, made: { useCompanyLogo: undefined, controlAlignment: undefined, media: [] } },
    {
      field: { type: 'table', columns: [{ id: 'c1', type: 'select', selectType: 'task', options: [] }, { id: 'c2', type: 'text' }] },
      made: { columns: [{ id: 'c1', type: 'select', selectType: 'task', options: [] }, { id: 'c2', type: 'text' }], rows: [], type: 'table' },
      initialised: {
        columns: [{ id: 'c1', type: 'select', selectType: 'task', options: [{ uid: 't1', id: 'Paint', label: 'Paint', parentId: null }] }, { id: 'c2', type: 'text' }],
        rows: [],
        type: 'table',
      },
    },
    { field: { type: 'table' }, made: { columns: undefined, rows: [], type: 'table' } },
  ];

  // Titles append the select or date type, as in "datetime/Date", because several cases share a
  // field type. The case itself travels as the second tuple item, and %s uses up the title alone.
  it.each(cases.map((c) => [c.field.type + (c.field.selectType ? `/${c.field.selectType}` : '') + (c.field.dateSelectionType ? `/${c.field.dateSelectionType.id}` : ''), c] as const))(
    '%s',
    (_name, { field, made, initialised, extra }) => {
      const s = createFormSubmissionFromTemplate(template([{ id: 'f', name: 'Question?', ...field } as FieldDefinition]), 'd', maker());
      // Held across the initialisation call below, which changes answers in place, so the later
      // checks read the updated object.
      const answer = s.answerData![0]!;
      // toEqual treats a property set to undefined like a missing one, so the spacer case need not
      // list options and validation.
      expect(answer.answer).toEqual(made);
      // The submission itself took id1, which leaves id2 for its single field.
      expect(answer).toMatchObject({ controlId: 'f', type: field.type, question: 'Question?', sortOrder: 0, description: '', formDefinitionId: 'id2' });
      // The flag exists only on answers whose field has dependentControl set; no case in the table
      // sets it.
      expect(answer).not.toHaveProperty('showDependentControl');
      // The lists hold one employee and one task, matching the employee select and the task column
      // in the table; OPENED replaces the creation time in date and time parts.
      initFormFieldData(s, { employees: [{ id: 'e2', displayName: 'Ann Lee' }], locations: [], tasks: [{ id: 't1', name: 'Paint', parent_id: null }], assets: [] }, OPENED, 'workflow');
      // Cases without an initialised value expect the pass to leave the answer as made. "Week" is
      // one: its empty string is not an object, so no date parts are set.
      expect(answer.answer).toEqual(initialised ?? made);
      if (extra) expect(answer).toMatchObject(extra);
      // A table keeps the select types of its columns inside the answer's value, so the answer
      // itself must have none.
      if (field.type !== 'select') expect(answer).not.toHaveProperty('selectType');
    },
  );

  it('numbers answers by position, copies dependencies, and gives every definition copy its own id', () => {
    const fields: FieldDefinition[] = [
      { id: 'a', type: 'radio', name: 'Damage?', options: OPTIONS },
      { id: 'b', type: 'text', name: 'Describe', description: 'Where', dependentControl: true, dependentControlId: 'a', dependentAnswer: { id: 'o1', label: 'One' }, dependentAnswerId: 'o1' },
    ];
    const first = createFormSubmissionFromTemplate(template(fields), 'd', maker());
    const definition = JSON.parse(first.formDefinition!) as FieldDefinition[];
    // Ties the three numberings together: position in the list, sortOrder, and the id that links
    // an answer to its entry in the stored definition text.
    expect(first.answerData!.map((a) => [a.sortOrder, a.formDefinitionId])).toEqual(definition.map((d, i) => [i, d.formDefinitionId]));
    // A dependent answer starts with showDependentControl false, whatever the controlling field
    // holds.
    expect(first.answerData![1]).toMatchObject({ description: 'Where', dependentControl: true, dependentControlId: 'a', dependentAnswerId: 'o1', showDependentControl: false });
    // Starts counting at id101, so the first field gets id102 here against id2 in the first
    // submission. With two plain makers both would be id2 and the check below would fail.
    const second = createFormSubmissionFromTemplate(template(fields), 'd', { ...maker(), newId: (() => { let n = 100; return () => `id${++n}`; })() });
    expect(second.answerData![0]!.formDefinitionId).not.toBe(first.answerData![0]!.formDefinitionId);
    // Later changes to the answers leave the definition text alone.
    first.answerData![0]!.answer = 'One';
    // Parsing and serialising again gives identical text because key order survives the round
    // trip, so plain string equality is enough.
    expect(first.formDefinition).toBe(JSON.stringify(definition));
  });

  it('builds spacer styles only from allow-listed fonts, colours and alignments', () => {
    // Goes through the whole creation path rather than calling fillerStyle directly, so it also
    // shows that the style reaches the answer.
    const style = (field: Partial<FieldDefinition>) =>
      createFormSubmissionFromTemplate(template([{ id: 's', type: 'spacer', name: 'x', ...field } as FieldDefinition]), 'd', maker()).answerData![0]!.fillerStyle;
    expect(style({})).toBe('font-size: 12pt; line-height: 20px; margin: 4px;');
    // The font is looked up in lower case, and the result is the full fallback list, not the text
    // from the template.
    expect(style({ elementFont: 'Courier New', elementSize: 'fb-spacer-medium', elementColor: '#00ff00', elementAlignment: 'right' })).toBe(
      'font-family: "Courier New", "Courier", monospace; font-size: 14pt; line-height: 22px; margin: 4px; color: #00ff00; text-align: right;',
    );
    // The colour starts with a listed name and the alignment with a listed word, yet both are
    // dropped because the whole text has to match.
    expect(style({ elementFont: 'x"; background: url(javascript:alert(1))', elementColor: 'red; position: fixed', elementAlignment: 'center;top:0' })).toBe(
      'font-size: 12pt; line-height: 20px; margin: 4px;',
    );
  });
});
