/*
 * Checks which forms a clock punch calls for, when the list arrives and what the new submissions
 * hold. Each case goes through `answer`, which builds a fresh model on a manual clock, asks for
 * employee E1 and looks at the result at three moments around the wait.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/ManualClock';
import type { DBFactory } from '../services/db/DBFactory';
import { FormsModel, WORKFLOW_FORMS_DELAY_MS } from './FormsModel';
import type { FormSubmission, FormTemplate } from './types';

/**
 * Carries no options of its own, so those found in a finished submission come from `LISTS`.
 */
const LOCATION_FIELD = JSON.stringify([{ id: 'where', type: 'select', selectType: 'location', name: 'Where' }]);

/**
 * `db` is an empty object, so calling a method on it would throw: these cases have to work without
 * the database.
 */
function model() {
  const clock = new ManualClock();
  const logged: string[] = [];
  let n = 0;
  const forms = new FormsModel({
    db: {} as DBFactory,
    clock,
    zone: () => 'Asia/Kolkata',
    timeModel: { deleteTimeFormDependencies: async (id) => id, getUnsentFormSubmissionIds: async () => [] },
    mediaModel: { deleteMediaById: async (id) => id },
    newId: () => `id${++n}`,
    log: (_fn, message) => logged.push(message),
  });
  return { forms, clock, logged };
}

const t = (id: string, rules: Partial<FormTemplate>): FormTemplate => ({ id, name: id, status: 1, definition: LOCATION_FIELD, ...rules });
const LISTS = { employees: [], locations: [{ id: 'L1', name: 'Yard', parent_id: null }], tasks: [], assets: [] };

/**
 * Null means "not answered yet", an empty list "answered, no forms". One microtask turn delivers
 * only a promise that is already settled, so `early` catches an answer given without any wait.
 */
async function answer(templates: FormTemplate[] | null, locationId: string | null, timeType: number) {
  const { forms, clock, logged } = model();
  let got: FormSubmission[] | null = null;
  void forms.getTimeWorkflowForms(templates, 'dev', { id: 'E1' }, locationId, timeType, LISTS).then((list) => (got = list));
  await Promise.resolve();
  const early = got;
  clock.advance(WORKFLOW_FORMS_DELAY_MS - 1);
  await Promise.resolve();
  const beforeWait = got;
  clock.advance(1);
  await Promise.resolve();
  // The cast is needed because TypeScript does not see the assignment made in the callback and
  // still takes `got` for null.
  return { early, beforeWait, forms: got as FormSubmission[] | null, logged };
}

describe('forms a punch requires', () => {
  // The columns are title, templates, location id, time type (1 IN, 2 OUT) and expected form ids.
  // In the fourth row rule 2 lists E1, so the employee rule fails, but location rule 1 lists L1
  // and the form is required.
  it.each([
    ['IN employee rule 1 with no ids: everyone at IN', [t('A', { inEmployeeRequirement: 1 })], 'L1', 1, ['A']],
    ['the same template at OUT', [t('A', { inEmployeeRequirement: 1 })], 'L1', 2, []],
    ['rule 1 listing someone else', [t('A', { outEmployeeRequirement: 1, outEmployeeIds: ['E2'] })], 'L1', 2, []],
    ['rule 2 excluding the employee, location rule listing the location', [t('A', { inEmployeeRequirement: 2, inEmployeeIds: ['E1'], inLocationRequirement: 1, inLocationIds: ['L1'] })], 'L1', 1, ['A']],
    ['both rules require it: one form', [t('A', { inEmployeeRequirement: 1, inEmployeeIds: ['E1'], inLocationRequirement: 1, inLocationIds: ['L1'] })], 'L1', 1, ['A']],
    ['no location: a location rule alone does not count', [t('A', { inLocationRequirement: 1 }), t('B', { inEmployeeRequirement: 1 })], null, 1, ['B']],
    ['rule 2 with no ids early does not stop later templates', [t('A', { outEmployeeRequirement: 2 }), t('B', { outLocationRequirement: 2, outLocationIds: ['L9'] })], 'L1', 2, ['A', 'B']],
    ['unknown requirement codes', [t('A', { inEmployeeRequirement: 3 })], 'L1', 1, []],
    ['time type 0', [t('A', { inEmployeeRequirement: 1, outEmployeeRequirement: 1 })], 'L1', 0, []],
    ['one template listed twice gives one form', [t('A', { inEmployeeRequirement: 1 }), t('A', { inEmployeeRequirement: 1 })], 'L1', 1, ['A']],
  ] as const)('%s', async (_name, templates, locationId, timeType, expected) => {
    const got = await answer([...templates], locationId, timeType);
    // Holds for the rows that expect no form too: given templates, the wait runs even if none
    // matches.
    expect(got.beforeWait).toBeNull();
    expect(got.forms?.map((f) => f.form_id)).toEqual(expected);
  });

  it('answers no templates at once, without the wait', async () => {
    expect((await answer([], 'L1', 1)).early).toEqual([]);
    expect((await answer(null, 'L1', 1)).early).toEqual([]);
  });

  it('makes new, initialised, uncompleted submissions, and skips a template it cannot make', async () => {
    // "[{" is not valid JSON. The broken template comes first and is required as well, so this
    // shows that its failure does not stop the next one.
    const got = await answer([t('broken', { inEmployeeRequirement: 1, definition: '[{' }), t('A', { inEmployeeRequirement: 1 })], 'L1', 1);
    expect(got.forms).toHaveLength(1);
    const form = got.forms![0]!;
    // The employee and location ids of the punch only select the forms; they are not copied into
    // the submission.
    expect(form).toMatchObject({ form_id: 'A', completed: false, deviceId: 'dev', employee_id: '', location_id: '' });
    expect(form.answerData![0]!.options).toEqual([{ uid: 'L1', id: 'Yard', label: 'Yard', parentId: null }]);
    expect(got.logged).toHaveLength(1);
  });
});
