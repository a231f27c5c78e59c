import { describe, expect, it } from 'vitest';
import { toFormSubmissionSyncRecord } from './FormPush';
import type { FormSubmission } from './ports';

describe('the request record of a submission', () => {
  it.each([
    ['{"id":"a"}', '[{"id":"a"}]'],
    ['', '[]'],
    ['[{"id":"a"}]', '[{"id":"a"}]'],
  ])('brackets the definition %j as %j', (definition, sent) => {
    expect(toFormSubmissionSyncRecord({ id: 's', formDefinition: definition } as FormSubmission, 'c1').formDefinition).toBe(sent);
  });

  it('wraps top-level answers except media-like ones, keeps sub-form answers, and empties table options', () => {
    const answers = [
      { controlId: 't', type: 'text', answer: 'x' },
      { controlId: 'c', type: 'checkbox', answer: ['A'] },
      { controlId: 'tb', type: 'table', answer: { columns: [{ name: 'A', options: [{ id: 1 }] }], rows: [{ cells: [{ value: 'v', options: [{ id: 2 }] }] }] } },
    ];
    const top = toFormSubmissionSyncRecord({ id: 'p', parent_id: '', answerData: answers } as FormSubmission, 'c1');
    expect(top).toMatchObject({ transactionId: 'c1', definition: {} });
    const sent = JSON.parse(String(top.answerData)) as { answer: unknown }[];
    expect(sent[0]!.answer).toEqual(['x']);
    expect(sent[1]!.answer).toEqual(['A']);
    expect(sent[2]!.answer).toEqual([{ columns: [{ name: 'A', options: [] }], rows: [{ cells: [{ value: 'v', options: [] }] }] }]);
    const sub = toFormSubmissionSyncRecord({ id: 'c', parent_id: 'p', answerData: answers } as FormSubmission, 'c1');
    expect((JSON.parse(String(sub.answerData)) as { answer: unknown }[])[0]!.answer).toBe('x');
  });
});
