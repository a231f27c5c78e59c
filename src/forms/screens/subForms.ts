import type { FormAnswer, FormSubmission } from '../types';
import type { ParentInfo } from './formTypes';

/** Whether a sub-form of that template was already made for the parent's field. */
export function subFormCreated(submissions: FormSubmission[], subFormId: string, parentFormId: string, parentControlId: string): boolean {
  return submissions.some(
    (s) => !!s.form_id && s.form_id === subFormId && s.parent_id === parentFormId && !!s.triggeredByParentControlId && s.triggeredByParentControlId === parentControlId,
  );
}

/** The text of a triggering answer: a radio's chosen text, a select's label. */
export function answerText(answer: FormAnswer): string {
  if (answer.type === 'select') return String((answer.answer as { label?: unknown } | null)?.label ?? '');
  return typeof answer.answer === 'string' ? answer.answer : '';
}

/** The parent link of a stored sub-form, from the answer that carries its id. */
export function parentInfoFor(parent: FormSubmission, subFormId: string): ParentInfo {
  const answer = (parent.answerData ?? []).find((a) => a.submissionId === subFormId);
  return {
    parentFormId: parent.id,
    parentFormName: parent.name ?? '',
    parentFormAnswerId: answer?.controlId ?? '',
    parentFormAnswerQuestion: answer?.question ?? '',
    answer: answer ? answerText(answer) : '',
  };
}
